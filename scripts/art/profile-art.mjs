// Draws the profile grid's empty-state picture: a telescope on a tripod under a few stars.
// Run once: node scripts/art/profile-art.mjs [assetsDir]; the output is committed.
import { Canvas } from './raster.mjs';
import { star } from './shapes.mjs';

const out = process.argv[2] ?? 'app/assets';

function telescope() {
  const W = 600;
  const H = 400;
  const c = new Canvas(W, H);
  for (const [x, y, r] of [
    [110, 70, 14],
    [480, 60, 10],
    [400, 120, 7],
    [200, 40, 8],
    [540, 150, 6],
  ])
    star(c, x, y, r, r * 0.45, 5, '#fbc02d');
  // The tube points up and to the right: a slanted band, the lens ring at its mouth.
  const angle = -0.45;
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const at = (s, t) => [300 + ux * s - uy * t, 200 + uy * s + ux * t];
  c.polygon([at(-150, -26), at(110, -38), at(110, 38), at(-150, 26)], '#37474f');
  c.polygon([at(110, -44), at(140, -44), at(140, 44), at(110, 44)], '#1654f0');
  c.polygon([at(-170, -18), at(-150, -18), at(-150, 18), at(-170, 18)], '#546e7a');
  // Tripod.
  c.line(300, 212, 230, 370, 10, '#5d4037');
  c.line(300, 212, 370, 370, 10, '#5d4037');
  c.line(300, 212, 300, 372, 10, '#6d4c41');
  c.circle(300, 208, 16, '#263238');
  return c.save(`${out}/telescope.png`);
}

telescope();
