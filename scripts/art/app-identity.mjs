// Draws the launcher icon and the launch banner: a play mark inside a speech bubble,
// the app's two halves (watching and talking).
import { Canvas, linear } from './raster.mjs';

const out = process.argv[2] ?? 'app/assets';

function mark(c, cx, cy, s, body, play) {
  c.circle(cx, cy, s, body);
  c.polygon(
    [
      [cx - s * 0.55, cy + s * 0.6],
      [cx - s * 0.95, cy + s * 1.05],
      [cx - s * 0.05, cy + s * 0.92],
    ],
    body,
  );
  c.polygon(
    [
      [cx - s * 0.28, cy - s * 0.45],
      [cx - s * 0.28, cy + s * 0.45],
      [cx + s * 0.5, cy],
    ],
    play,
  );
}

const icon = new Canvas(1024, 1024, '#ffffff');
icon.roundRect(112, 112, 800, 800, 180, linear(112, 112, 912, 912, ['#bd4131', '#e0663f']));
mark(icon, 512, 480, 250, '#ffffff', '#bd4131');
icon.save(`${out}/icon.png`);

const banner = new Canvas(1242, 1242, [0, 0, 0, 0]);
mark(banner, 621, 560, 300, '#ffffff', '#bd4131');
banner.rect(371, 1000, 500, 24, '#ffffffcc');
banner.save(`${out}/images/banner.png`);
console.log('drew icon.png and images/banner.png');
