// Writes the app's own Lottie animations as JSON (the Lottie schema, drawn from shapes and
// key frames here). Run once: node scripts/art/lottie.mjs [outDir]; the outputs are committed.
import fs from 'node:fs';
import path from 'node:path';
import { Canvas } from './raster.mjs';

/**
 * The folder is created further down, before the first write.
 */
const out = process.argv[2] ?? 'app/assets/animations';

/**
 * Wraps a value as a Lottie property that does not change; a is 0 for fixed and 1 for key frames.
 */
const still = (k) => ({ a: 0, k });
/**
 * The handles make a curve that starts and ends slowly. keys adds them to every key frame but the
 * last, since they describe the way to the next one. It also wraps single numbers, as key frame
 * values are arrays.
 */
const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
/** Animated value through [frame, value] pairs, eased between them. */
const keys = (pairs) => ({
  a: 1,
  k: pairs.map(([t, s], n) => (n === pairs.length - 1 ? { t, s: [].concat(s) } : { t, s: [].concat(s), ...ease })),
});

/**
 * Turns six hex digits into Lottie's 0 to 1 channels with alpha 1: '#fdd835' becomes about 0.99,
 * 0.85, 0.21. Eight digits would shift the channels, so opacity has to be set separately.
 */
const rgb = (hex) => {
  const n = parseInt(hex.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
};

/**
 * The transform item of a group. By default it changes nothing (scale and opacity are
 * percentages), and whatever is in extra replaces the default of the same name.
 */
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
/**
 * Cap and join style 2 are both round, which softens the ends of open paths such as the smile and
 * the glass's handle.
 */
const stroke = (hex, w) => ({ ty: 'st', c: still(rgb(hex)), o: still(100), w: still(w), lc: 2, lj: 2 });
/**
 * Sizes are full widths and heights, unlike the radii Canvas takes: ellipse(150) has a radius of
 * 75. The position is the centre.
 */
const ellipse = (w, h = w, at = [0, 0]) => ({ ty: 'el', p: still(at), s: still([w, h]), d: 1 });
const rect = (w, h, r = 0) => ({ ty: 'rc', p: still([0, 0]), s: still([w, h]), r: still(r), d: 1 });
/**
 * Order matters inside a group: a fill or stroke paints the shapes listed before it, so the paint
 * follows its shape, and the transform goes last.
 */
const group = (items, tr = {}) => ({ ty: 'gr', it: [...items, transform(tr)] });

/**
 * The layer number, shared by layer and imageLayer. Each builder sets it back to 0 first, so
 * numbering starts at 1 in every animation and does not depend on which ones were built earlier.
 */
let index = 0;
/**
 * A shape layer (type 4) visible from frame 0 to frames. Entries in ks replace the still defaults
 * one by one. frames has no default: without it op would be undefined and JSON.stringify would
 * drop the key.
 */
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
  // 60 frames at 30 a second make a loop of two seconds. Motions end on the value they began with,
  // or a full turn later, so the loop has no jump. The dots hop 6 frames apart: the third leaves
  // at frame 12, peaks at 24, lands at 36 and rests until 60.
  const F = 60;
  // Shapes are centred on their own origin, so layers are placed by their middle. That is also why
  // the background sits at (cx, H / 2) to fill the frame.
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

/** A linear gradient fill from `from` (top left) to `to` (bottom right) of a w-wide shape. */
const gradient = (w, from, to) => ({
  ty: 'gf',
  o: still(100),
  r: 1,
  t: 1,
  s: still([-w / 2, -w / 2]),
  e: still([w / 2, w / 2]),
  g: { p: 2, k: still([0, ...rgb(from).slice(0, 3), 1, ...rgb(to).slice(0, 3)]) },
});

/** The like being recorded: a thumb over a round gradient badge that pops, with a pulsing ring. */
function likeBurst() {
  index = 0;
  const W = 100;
  const F = 180;
  // Layer positions have three parts, x, y and depth, although the picture is flat.
  const c = [W / 2, W / 2, 0];
  // Shared by the thumb and the badge so that they grow as one. The size overshoots to 112% at
  // frame 18, settles at 100% by 30, then beats once more to 108% at 104.
  const pop = keys([
    [0, [0, 0, 100]],
    [18, [112, 112, 100]],
    [30, [100, 100, 100]],
    [90, [100, 100, 100]],
    [104, [108, 108, 100]],
    [118, [100, 100, 100]],
    [F, [100, 100, 100]],
  ]);
  // One ring that grows from 80% to 160% while fading from 90 to 0 over 60 frames, then stays
  // invisible. The key frames must keep rising in time, so start has to be below F - 60 = 120; the
  // calls use 20 and 110.
  const ring = (start) =>
    group([ellipse(60), stroke('#ff8a65', 3)], {
      s: keys([
        [start, [80, 80]],
        [start + 60, [160, 160]],
        [F, [160, 160]],
      ]),
      o: keys([
        [start, [90]],
        [start + 60, [0]],
        [F, [0]],
      ]),
    });
  // Listed top first: the thumb lies over the badge, and the badge over the rings.
  const layers = [
    layer(
      'thumb',
      [
        // The raised thumb, the fist and the cuff, in white over the badge.
        group([rect(9, 20, 4.5), fill('#ffffff')], { p: still([2, -12]), r: still(-18) }),
        group([rect(22, 22, 5), fill('#ffffff')], { p: still([4, 6]) }),
        group([rect(8, 24, 2), fill('#ffffff')], { p: still([-14, 6]) }),
      ],
      {
        p: still(c),
        s: pop,
        r: keys([
          [0, -30],
          [30, 0],
          [60, -10],
          [90, 0],
          [F, 0],
        ]),
      },
      F,
    ),
    layer('badge', [group([ellipse(64), gradient(64, '#ff5f6d', '#ffc371')])], { p: still(c), s: pop }, F),
    layer('rings', [ring(20), ring(110)], { p: still(c) }, F),
  ];
  // At 60 frames a second the 180 frames last three seconds.
  return { v: '5.7.4', fr: 60, ip: 0, op: F, w: W, h: W, nm: 'like-burst', ddd: 0, assets: [], layers };
}

/** The profile's tab hint: an arrow that nods down towards the post tabs over a pulsing ring. */
function tabPointer() {
  index = 0;
  const W = 400;
  const H = 250;
  const F = 48;
  // The i and o lists are curve handles relative to each corner, and zeros give straight edges.
  // They need one entry per corner, so adding a corner to v means changing both 7s. All entries
  // are the same [0, 0] array, which works because nothing modifies it.
  const arrow = {
    ty: 'sh',
    ks: still({
      c: true,
      i: Array(7).fill([0, 0]),
      o: Array(7).fill([0, 0]),
      v: [
        [-14, -60],
        [14, -60],
        [14, 0],
        [40, 0],
        [0, 48],
        [-40, 0],
        [-14, 0],
      ],
    }),
  };
  // The arrow and the ring share their turning point at frame 24: the arrow is lowest, its tip at
  // 130 + 48 = 178, just as the ring is widest and faintest.
  const layers = [
    layer(
      'arrow',
      [group([arrow, fill('#ffffff')])],
      {
        p: keys([
          [0, [W / 2, 90, 0]],
          [F / 2, [W / 2, 130, 0]],
          [F, [W / 2, 90, 0]],
        ]),
      },
      F,
    ),
    layer(
      'ring',
      [group([ellipse(60), stroke('#ffffff', 6)])],
      {
        p: still([W / 2, 205, 0]),
        s: keys([
          [0, [60, 60, 100]],
          [F / 2, [130, 130, 100]],
          [F, [60, 60, 100]],
        ]),
        o: keys([
          [0, 100],
          [F / 2, 20],
          [F, 100],
        ]),
      },
      F,
    ),
  ];
  return { v: '5.7.4', fr: 30, ip: 0, op: F, w: W, h: H, nm: 'tab-pointer', ddd: 0, assets: [], layers };
}

/** The empty notifications list: a bell that swings, with a soft ring behind it. */
function quietBell() {
  index = 0;
  const W = 300;
  const H = 300;
  const F = 60;
  // The bell's anchor is [0, -66], the centre of the knob on top, so it swings from there and not
  // around its middle. The layer's position is where that knob lands, (150, 140). The swings
  // shrink from 14 to 10 to 6 degrees before returning to the starting angle.
  const layers = [
    layer(
      'bell',
      [
        group([ellipse(26, 26, [0, 64]), fill('#f9a825')]),
        group([rect(150, 18, 9), fill('#f9a825')], { p: still([0, 46]) }),
        group([rect(110, 110, 50), fill('#fbc02d')], { p: still([0, -6]) }),
        group([ellipse(22, 22, [0, -66]), fill('#f9a825')]),
      ],
      {
        p: still([W / 2, H / 2 - 10, 0]),
        a: still([0, -66, 0]),
        r: keys([
          [0, -14],
          [F / 4, 14],
          [F / 2, -10],
          [(3 * F) / 4, 6],
          [F, -14],
        ]),
      },
      F,
    ),
    layer('ring', [group([ellipse(230), fill('#fff8e1')])], { p: still([W / 2, H / 2, 0]) }, F),
  ];
  return { v: '5.7.4', fr: 30, ip: 0, op: F, w: W, h: H, nm: 'quiet-bell', ddd: 0, assets: [], layers };
}
// This has to run before any write, including the four at the end of the script. An existing
// folder is no error with recursive set.
fs.mkdirSync(out, { recursive: true });
// This loop runs before the const helpers below it (imageLayer, pngAsset, steps) are initialised.
// A builder that uses them would throw a ReferenceError if listed here.
for (const [name, make] of [
  ['home-loading.json', homeLoading],
  ['like-burst.json', likeBurst],
  ['tab-pointer.json', tabPointer],
  ['quiet-bell.json', quietBell],
]) {
  const file = path.join(out, name);
  fs.writeFileSync(file, JSON.stringify(make()));
  console.log(`wrote ${file}`);
}

/** A picture layer of an embedded image asset (top-left anchored at its centre). */
const imageLayer = (name, asset, at, ks = {}, frames = 240) => ({
  ddd: 0,
  ind: ++index,
  ty: 2,
  nm: name,
  refId: asset.id,
  sr: 1,
  ks: {
    o: still(100),
    r: still(0),
    p: still([...at, 0]),
    a: still([asset.w / 2, asset.h / 2, 0]),
    s: still([100, 100, 100]),
    ...ks,
  },
  ao: 0,
  ip: 0,
  op: frames,
  st: 0,
  bm: 0,
});
/**
 * Packs a canvas into the JSON itself as a base64 PNG; e set to 1 marks it as embedded. The id is
 * what imageLayer stores as refId, and the size is what it halves to find the centre.
 */
const pngAsset = (id, canvas) => ({
  id,
  w: canvas.width,
  h: canvas.height,
  u: '',
  p: `data:image/png;base64,${canvas.toPNG().toString('base64')}`,
  e: 1,
});
/** Opacity that jumps between values at the given frames. */
const steps = (pairs) => ({ a: 1, k: pairs.map(([t, s]) => ({ t, s: [s], h: 1 })) });

/** Someone talking: a face whose lips open and close, a waving hand, three sound waves. */
function talking() {
  index = 0;
  const F = 240;
  // The ring is centred on the left edge of its canvas, so only the right half is drawn, as a
  // sound wave opening to the right.
  const wave = new Canvas(120, 240).ring(0, 120, 104, 18, '#e63946');
  // Radii of 250 and 310 in a 520 by 640 canvas leave 10 pixels free all round, so the edge is not
  // cut off. fill returns the canvas, which lets it be assigned or chained.
  const face = new Canvas(520, 640).fill((x, y) => ((x - 260) / 250) ** 2 + ((y - 320) / 310) ** 2 <= 1, '#ffd6aa');
  // The dark inside of the mouth is painted second, over the lips.
  const lipsOpen = new Canvas(200, 140)
    .fill((x, y) => ((x - 100) / 96) ** 2 + ((y - 70) / 64) ** 2 <= 1, '#c8283c')
    .fill((x, y) => ((x - 100) / 60) ** 2 + ((y - 70) / 36) ** 2 <= 1, '#28000a');
  const lipsClosed = new Canvas(200, 60).fill((x, y) => ((x - 100) / 96) ** 2 + ((y - 30) / 22) ** 2 <= 1, '#c8283c');
  const hand = new Canvas(180, 260).circle(90, 184, 76, '#f2be8c');
  // Four fingers, 26 wide and 36 apart, start at x 22, 58, 94 and 130. They reach down to y 190,
  // well into the palm, whose top is at 108, so hand and fingers merge into one shape.
  for (let i = 0; i < 4; i++) hand.roundRect(22 + i * 36, 20, 26, 170, 13, '#f2be8c');
  const assets = [
    pngAsset('wave', wave),
    pngAsset('lips-open', lipsOpen),
    pngAsset('lips-closed', lipsClosed),
    pngAsset('hand', hand),
    pngAsset('face', face),
  ];
  // Taken by position, so the names must stay in the order of the list above.
  const [waveA, openA, closedA, handA, faceA] = assets;
  // Opacity switches every 15 frames, a quarter of a second, from 0 to 240. With openFirst true it
  // is 100 at 0, 0 at 15 and 100 at 30; with false it is the reverse. The two lip layers together
  // therefore show exactly one mouth at any time.
  const lips = (openFirst) =>
    steps(Array.from({ length: 17 }, (_, i) => [i * 15, (i % 2 === 0) === openFirst ? 100 : 0]));
  // Larger waves sit further right: sizes 60, 90 and 120 give x 944, 986 and 1028. The delay
  // shifts only the size, not the opacity. Times are capped at F, so a delay of 10 gives 10, 70,
  // 130, 190 and 240. It has to stay below 60, or the last two key frames would fall on the same
  // frame.
  const waveLayer = (name, size, delay) =>
    imageLayer(name, waveA, [860 + size * 1.4, 470], {
      s: keys(
        [0, 60, 120, 180, 240].map((t, i) => [
          Math.min(F, t + delay),
          i % 2 === 0 ? [size, size, 100] : [size + 25, size + 25, 100],
        ]),
      ),
      o: keys([
        [0, 40],
        [60, 100],
        [120, 40],
        [180, 100],
        [240, 40],
      ]),
    });
  // Layers are listed top first: the hand in front, the face behind everything.
  return {
    v: '5.6.5',
    fr: 60,
    ip: 0,
    op: F,
    w: 1200,
    h: 1024,
    nm: 'talking',
    ddd: 0,
    assets,
    layers: [
      imageLayer('hand', handA, [330, 830], {
        r: keys([
          [0, 0],
          [60, -10],
          [120, 0],
          [180, -10],
          [240, 0],
        ]),
      }),
      waveLayer('wave small', 60, 0),
      waveLayer('wave medium', 90, 10),
      waveLayer('wave large', 120, 20),
      imageLayer('lips open', openA, [560, 690], { o: lips(true) }),
      imageLayer('lips closed', closedA, [560, 690], { o: lips(false) }),
      imageLayer('face', faceA, [560, 512]),
    ],
  };
}

/** A search without results: a magnifying glass that sways. */
function searchEmpty() {
  index = 0;
  const F = 90;
  // The rim reaches about (33, 33) on the diagonal and the handle begins at (38, 38) with a
  // thicker, round-ended stroke, so the two overlap without a gap. The glass sways around the
  // layer's origin, placed at the middle of the picture.
  return {
    v: '5.6.5',
    fr: 30,
    ip: 0,
    op: F,
    w: 400,
    h: 400,
    nm: 'search empty',
    ddd: 0,
    assets: [],
    layers: [
      layer(
        'glass',
        [
          group([ellipse(150, 150, [-20, -20]), stroke('#002852', 18)]),
          group([
            {
              ty: 'sh',
              ks: still({
                i: [
                  [0, 0],
                  [0, 0],
                ],
                o: [
                  [0, 0],
                  [0, 0],
                ],
                v: [
                  [38, 38],
                  [110, 110],
                ],
                c: false,
              }),
            },
            stroke('#002852', 26),
          ]),
        ],
        {
          p: still([200, 200, 0]),
          r: keys([
            [0, -12],
            [45, 12],
            [90, -12],
          ]),
        },
        F,
      ),
    ],
  };
}

/**
 * A share to a chat app: a green speech bubble with a handset (a picture of 1012 x 1024, drawn
 * at 43 %) over a soft circle that glows and fades, 35 frames at 29.97 a second.
 */
function shareBubble() {
  index = 0;
  const F = 35;
  const W = 1080;
  const green = '#25d366';
  // The white bubble and its tail come first and the smaller green ones on top, which leaves a
  // white border of 50 pixels around the disc.
  const logo = new Canvas(1012, 1024)
    .circle(506, 500, 470, '#ffffff')
    .polygon(
      [
        [120, 700],
        [60, 990],
        [360, 900],
      ],
      '#ffffff',
    )
    .circle(506, 500, 420, green)
    .polygon(
      [
        [170, 720],
        [125, 920],
        [340, 850],
      ],
      green,
    );
  // The handset: a quarter arc of thick strokes, wider at both ends.
  const arc = [];
  // Thirteen points on a circle of radius 230 around (600, 400), from (600, 630) at the bottom to
  // (370, 400) at the left, since y grows downwards.
  for (let i = 0; i <= 12; i++) {
    const a = Math.PI * (0.5 + (i / 12) * 0.5);
    arc.push([600 + Math.cos(a) * 230, 400 + Math.sin(a) * 230]);
  }
  // The strokes' round ends overlap at each point and hide the joints of the twelve straight
  // pieces.
  for (let i = 1; i < arc.length; i++) logo.line(arc[i - 1][0], arc[i - 1][1], arc[i][0], arc[i][1], 64, '#ffffff');
  // The arc was filled from bottom to left, so its first and last points are where the two ends of
  // the handset go.
  const [bottom, top] = [arc[0], arc.at(-1)];
  logo.roundRect(bottom[0] - 20, bottom[1] - 55, 120, 90, 36, '#ffffff');
  logo.roundRect(top[0] - 55, top[1] - 100, 90, 120, 36, '#ffffff');
  const assets = [pngAsset('logo', logo)];
  // The logo is listed first and so covers the glow. At 43% it is about 435 wide against the
  // glow's 760, so the glow shows around it. The glow starts and ends at opacity 0, which hides
  // the restart of a loop.
  return {
    v: '5.6.5',
    fr: 29.97,
    ip: 0,
    op: F,
    w: W,
    h: W,
    nm: 'Whatsapp animation',
    ddd: 0,
    assets,
    layers: [
      imageLayer('logo', assets[0], [W / 2, W / 2], { s: still([43, 43, 100]) }, F),
      layer(
        'glow',
        [group([ellipse(760), fill(green)])],
        {
          p: still([W / 2, W / 2, 0]),
          o: keys([
            [0, 0],
            [17, 55],
            [F, 0],
          ]),
        },
        F,
      ),
    ],
  };
}

/** The sound of a video: a record that turns, with a light mark on its label. */
function soundDisc() {
  index = 0;
  const F = 90;
  const W = 200;
  // The turn has its own key frames instead of keys: these handles give constant speed, 4 degrees
  // a frame, where the easing would slow the record down at every restart. The white mark sits 26
  // above the centre, which is what makes the turning visible.
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: F,
    w: W,
    h: W,
    nm: 'sound disc',
    ddd: 0,
    assets: [],
    layers: [
      layer(
        'disc',
        [
          group([ellipse(14, 14, [0, -26]), fill('#ffffff')]),
          group([ellipse(70), fill('#e63946')]),
          group([ellipse(130), stroke('#555555', 4)]),
          group([ellipse(100), stroke('#555555', 4)]),
          group([ellipse(170), fill('#1f1f1f')]),
        ],
        {
          p: still([W / 2, W / 2, 0]),
          r: {
            a: 1,
            k: [
              { t: 0, s: [0], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } },
              { t: F, s: [360] },
            ],
          },
        },
        F,
      ),
    ],
  };
}

// These writes come last because shareBubble and talking need the const helpers defined above.
fs.writeFileSync(path.join(out, 'share-bubble.json'), JSON.stringify(shareBubble()));
fs.writeFileSync(path.join(out, 'sound-disc.json'), JSON.stringify(soundDisc()));
fs.writeFileSync(path.join(out, 'talking.json'), JSON.stringify(talking()));
fs.writeFileSync(path.join(out, 'search-empty.json'), JSON.stringify(searchEmpty()));
