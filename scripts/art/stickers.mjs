// Draws the app's own meme stickers (512 by 512, transparent, with the white die-cut edge
// stickers have). Run once: node scripts/art/stickers.mjs [outDir]; the outputs are committed.
import { Canvas, linear } from './raster.mjs';
import { arc, ellipse, heart, mouth, radial, sparkles } from './shapes.mjs';

/**
 * Builds each sticker in layers on a shared round face and saves it as a PNG. The drawing
 * functions start from a new canvas from face, so they do not depend on each other; within one,
 * later shapes cover earlier ones. Each returns what save gives back, and the last line prints
 * those values.
 */
const out = process.argv[2] ?? 'app/assets/stickers';
const C = 256;

function face(paint = ['#fff176', '#fbc02d']) {
  const c = new Canvas(512, 512);
  c.circle(C, C, 236, '#ffffff');
  c.circle(C, C, 250, '#00000014');
  // White again, because the faint shadow of radius 250 also darkened the middle; now it shows
  // only as a ring from 236 to 250. The face of radius 212 then leaves a white edge of 24.
  c.circle(C, C, 236, '#ffffff');
  c.circle(C, C, 212, radial(200, 190, 280, paint));
  return c;
}

function laughing() {
  const c = face();
  arc(c, 176, 214, 40, 16, Math.PI * 1.1, Math.PI * 1.9, '#4e342e');
  arc(c, 336, 214, 40, 16, Math.PI * 1.1, Math.PI * 1.9, '#4e342e');
  c.fill((x, y) => y >= 270 && ((x - C) / 130) ** 2 + ((y - 270) / 110) ** 2 <= 1, '#5d2a1a');
  c.fill((x, y) => y >= 330 && ((x - C) / 80) ** 2 + ((y - 362) / 24) ** 2 <= 1, '#ef5350');
  c.rect(150, 270, 212, 26, '#ffffff');
  // The side mirrors the tear about the centre line and tilts its tip outward.
  for (const side of [-1, 1]) {
    const x = C + side * 190;
    c.circle(x, 262, 30, '#4fc3f7');
    c.polygon(
      [
        [x - 27, 250],
        [x + 27, 250],
        [x + side * 10, 196],
      ],
      '#4fc3f7',
    );
  }
  return c.save(`${out}/laughing.png`);
}

function inLove() {
  const c = face();
  heart(c, 176, 210, 46, '#e53935');
  heart(c, 336, 210, 46, '#e53935');
  mouth(c, C, 330, 170, 1, 20, '#5d2a1a');
  ellipse(c, 130, 300, 30, 18, '#ff8a8066');
  ellipse(c, 382, 300, 30, 18, '#ff8a8066');
  heart(c, 440, 90, 34, '#ec407a');
  heart(c, 80, 430, 26, '#ec407a');
  return c.save(`${out}/in-love.png`);
}

function cool() {
  const c = face();
  c.roundRect(102, 172, 138, 84, 36, '#212121');
  c.roundRect(272, 172, 138, 84, 36, '#212121');
  // The bridge overlaps each lens by 10 pixels, so the rounded corners leave no gap.
  c.rect(230, 186, 52, 18, '#212121');
  c.line(130, 190, 168, 190, 10, '#ffffff55');
  c.line(300, 190, 338, 190, 10, '#ffffff55');
  c.line(196, 340, 330, 316, 22, '#5d2a1a');
  sparkles(c, C, C, 244, 6, 18, '#ffd54f', 0.4);
  return c.save(`${out}/cool.png`);
}

function crying() {
  const c = face();
  // The tint is clipped to the face's radius and fades from the top of the face, 256 - 212 = 44,
  // to nothing at y = 200.
  c.fill(
    (x, y) => y < 200 && (x - C) ** 2 + (y - C) ** 2 <= 212 ** 2,
    linear(0, 44, 0, 200, ['#90caf9cc', '#90caf900']),
  );
  arc(c, 176, 236, 40, 16, Math.PI * 0.1, Math.PI * 0.9, '#4e342e');
  arc(c, 336, 236, 40, 16, Math.PI * 0.1, Math.PI * 0.9, '#4e342e');
  ellipse(c, C, 368, 62, 44, '#5d2a1a');
  for (const side of [-1, 1]) {
    const x = C + side * 80;
    // The stream narrows from 22 to about 18 either side and ends on the white edge, past the
    // yellow.
    c.fill((px, py) => py >= 268 && py <= 470 && Math.abs(px - x) <= 22 - (py - 268) * 0.02, '#4fc3f7cc');
  }
  return c.save(`${out}/crying.png`);
}

const files = [laughing(), inLove(), cool(), crying()];
console.log(`drew ${files.length} stickers:\n  ${files.join('\n  ')}`);
