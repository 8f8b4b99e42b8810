// Writes the app's own Lottie animations as JSON (the Lottie schema, drawn from shapes and
// key frames here). Run once: node scripts/art/lottie.mjs [outDir]; the outputs are committed.
import fs from 'node:fs';
import path from 'node:path';

const out = process.argv[2] ?? 'app/assets/animations';

const still = (k) => ({ a: 0, k });
const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
/** Animated value through [frame, value] pairs, eased between them. */
const keys = (pairs) => ({
  a: 1,
  k: pairs.map(([t, s], n) => (n === pairs.length - 1 ? { t, s: [].concat(s) } : { t, s: [].concat(s), ...ease })),
});

const rgb = (hex) => {
  const n = parseInt(hex.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
};

const transform = (extra = {}) => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  ...extra,
});
const fill = (hex) => ({ ty: 'fl', c: still(rgb(hex)), o: still(100), r: 1 });
const stroke = (hex, w) => ({ ty: 'st', c: still(rgb(hex)), o: still(100), w: still(w), lc: 2, lj: 2 });
const ellipse = (w, h = w, at = [0, 0]) => ({ ty: 'el', p: still(at), s: still([w, h]), d: 1 });
const rect = (w, h, r = 0) => ({ ty: 'rc', p: still([0, 0]), s: still([w, h]), r: still(r), d: 1 });
const group = (items, tr = {}) => ({ ty: 'gr', it: [...items, transform(tr)] });

let index = 0;
const layer = (name, shapes, ks = {}, frames) => ({
  ddd: 0,
  ind: ++index,
  ty: 4,
  nm: name,
  sr: 1,
  ks: { o: still(100), r: still(0), p: still([0, 0, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
  ao: 0,
  shapes,
  ip: 0,
  op: frames,
  st: 0,
  bm: 0,
});

/** The wait before the sticker packs open: a sticker face that bobs, a turning ring, dots. */
function homeLoading() {
  index = 0;
  const W = 400;
  const H = 800;
  const F = 60;
  const cx = W / 2;
  const cy = H / 2 - 40;
  // Layers are listed top first.
  const layers = [
    layer(
      'dots',
      [0, 1, 2].map((i) =>
        group([ellipse(22), fill(['#ffffff', '#fff59d', '#ffffff'][i])], {
          p: keys([
            [i * 6, [-40 + i * 40, 0]],
            [i * 6 + 12, [-40 + i * 40, -26]],
            [i * 6 + 24, [-40 + i * 40, 0]],
            [F, [-40 + i * 40, 0]],
          ]),
        }),
      ),
      { p: still([cx, cy + 190, 0]) },
      F,
    ),
    layer(
      'face',
      [
        group([ellipse(18, 24, [-26, -14]), fill('#4e342e')]),
        group([ellipse(18, 24, [26, -14]), fill('#4e342e')]),
        group([
          {
            ty: 'sh',
            ks: still({
              c: false,
              i: [
                [0, 0],
                [-18, 0],
                [0, 0],
              ],
              o: [
                [0, 0],
                [18, 0],
                [0, 0],
              ],
              v: [
                [-36, 18],
                [0, 44],
                [36, 18],
              ],
            }),
          },
          stroke('#4e342e', 9),
        ]),
        group([ellipse(150), fill('#fdd835')]),
        group([ellipse(166), fill('#ffffff')]),
      ],
      {
        p: keys([
          [0, [cx, cy, 0]],
          [F / 2, [cx, cy - 18, 0]],
          [F, [cx, cy, 0]],
        ]),
        s: keys([
          [0, [100, 100, 100]],
          [F / 2, [106, 94, 100]],
          [F, [100, 100, 100]],
        ]),
        r: keys([
          [0, -6],
          [F / 2, 6],
          [F, -6],
        ]),
      },
      F,
    ),
    layer(
      'ring',
      [
        group([
          ellipse(250),
          {
            ty: 'tm',
            s: keys([
              [0, 0],
              [F / 2, 20],
              [F, 0],
            ]),
            e: keys([
              [0, 30],
              [F / 2, 80],
              [F, 30],
            ]),
            o: still(0),
            m: 1,
          },
          stroke('#ffffff', 12),
        ]),
      ],
      {
        p: still([cx, cy, 0]),
        r: keys([
          [0, 0],
          [F, 360],
        ]),
      },
      F,
    ),
    layer('background', [group([rect(W, H), fill('#40e0d0')], { p: still([cx, H / 2]) })], {}, F),
  ];
  return { v: '5.7.4', fr: 30, ip: 0, op: F, w: W, h: H, nm: 'home-loading', ddd: 0, assets: [], layers };
}

fs.mkdirSync(out, { recursive: true });
const file = path.join(out, 'home-loading.json');
fs.writeFileSync(file, JSON.stringify(homeLoading()));
console.log(`wrote ${file}`);
