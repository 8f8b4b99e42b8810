// Draws the sign-in pictures: the Google mark of the Google button and the phone of the phone
// verification screen. Run once: node scripts/art/accounts.mjs [assetsDir]; the outputs are committed.
import fs from 'node:fs';
import path from 'node:path';
import { Canvas } from './raster.mjs';
import { arc } from './shapes.mjs';

const out = process.argv[2] ?? 'app/assets';
const deg = (d) => (d * Math.PI) / 180;

// The four-colour "G" on white; shown at 30 by 30, drawn at four times that.
function googleMark() {
  const S = 120;
  const c = new Canvas(S, S, '#ffffff');
  const cx = S / 2;
  const cy = S / 2;
  const r = 46;
  const w = 19;
  // Angles run clockwise from the right; the mouth of the G opens to the upper right.
  arc(c, cx, cy, r, w, deg(0), deg(48), '#4285F4');
  arc(c, cx, cy, r, w, deg(45), deg(140), '#34A853');
  arc(c, cx, cy, r, w, deg(135), deg(222), '#FBBC05');
  arc(c, cx, cy, r, w, deg(215), deg(318), '#EA4335');
  c.rect(cx - 1, cy - w / 2 + 1, r + 1, w - 2, '#4285F4');
  return c.save(`${out}/images/google_icon.png`);
}

// A phone with a message bubble of hidden digits on its screen. One colour on transparent:
// the screen tints it, so every part of the drawing is either ink or a hole.
function phone() {
  const S = 300;
  const c = new Canvas(S, S);
  const body = { x: 78, y: 18, w: 144, h: 264, r: 26 };
  const screen = { x: 90, y: 58, w: 120, h: 180 };
  const inRound = (px, py, b) => {
    if (px < b.x || py < b.y || px > b.x + b.w || py > b.y + b.h) return false;
    const qx = Math.min(Math.max(px, b.x + b.r), b.x + b.w - b.r);
    const qy = Math.min(Math.max(py, b.y + b.r), b.y + b.h - b.r);
    return (px - qx) ** 2 + (py - qy) ** 2 <= b.r * b.r;
  };
  const inRect = (px, py, b) => px >= b.x && py >= b.y && px <= b.x + b.w && py <= b.y + b.h;
  const speaker = { x: 128, y: 34, w: 44, h: 8, r: 4 };
  const button = { cx: 150, cy: 260, r: 12 };
  c.fill(
    (px, py) => {
      if (!inRound(px, py, body)) return false;
      if (inRect(px, py, screen)) return false;
      if (inRound(px, py, speaker)) return false;
      const d = Math.hypot(px - button.cx, py - button.cy);
      return !(d <= button.r && d >= button.r - 4);
    },
    '#000000',
    [body.x - 1, body.y - 1, body.x + body.w + 1, body.y + body.h + 1],
  );
  // On the screen: a speech bubble holding three code dots, and two text lines below it.
  c.roundRect(104, 92, 92, 52, 14, '#000000');
  c.polygon(
    [
      [122, 140],
      [116, 160],
      [140, 142],
    ],
    '#000000',
  );
  c.roundRect(104, 178, 92, 10, 5, '#000000');
  c.roundRect(104, 198, 62, 10, 5, '#000000');
  // The code dots must be holes in the bubble, so punch them out again.
  for (let y = 108; y < 128; y++) {
    for (let x = 118; x < 182; x++) {
      const i = (y * S + x) * 4;
      const inside = [128, 150, 172].reduce(
        (m, dx) => Math.max(m, 1 - Math.min(1, Math.max(0, Math.hypot(x + 0.5 - dx, y + 0.5 - 118) - 6.5))),
        0,
      );
      c.data[i + 3] *= 1 - inside;
    }
  }
  return c.save(`${out}/phone.png`);
}

// The looping decoration under the phone entry, as Lottie data: three signal waves leave a
// phone-shaped dot while three code dots blink in turn. 3 s at 30 frames per second.
const BLUE = [0.082, 0.396, 0.753, 1];
const FRAMES = 90;

const still = (k) => ({ a: 0, k });
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
const keys = (all) => {
  const pairs = all.filter(([t], n) => n === all.length - 1 || t !== all[n + 1][0]);
  return {
    a: 1,
    k: pairs.map(([t, v], n) => (n < pairs.length - 1 ? { t, s: [v].flat(), ...ease } : { t, s: [v].flat() })),
  };
};

function transform(extra = {}) {
  return { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), ...extra };
}

function layer(index, name, shapes, ks, ip = 0) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ip,
    op: FRAMES,
    st: 0,
    bm: 0,
    ks: { o: still(100), r: still(0), p: still([200, 120, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
    shapes,
  };
}

function wave(index, delay) {
  const t0 = delay;
  const t1 = delay + 50;
  return layer(
    index,
    `wave ${index}`,
    [
      {
        ty: 'gr',
        nm: 'ring',
        it: [
          { ty: 'el', nm: 'circle', d: 1, p: still([0, 0]), s: still([200, 200]) },
          { ty: 'st', nm: 'line', c: still(BLUE), o: still(100), w: still(6), lc: 2, lj: 2 },
          transform(),
        ],
      },
    ],
    {
      s: keys([
        [0, [60, 60, 100]],
        [t0, [60, 60, 100]],
        [t1, [190, 190, 100]],
      ]),
      o: keys([
        [0, 0],
        [t0, 80],
        [t1, 0],
      ]),
    },
  );
}

function dot(index, x, delay) {
  return layer(
    index,
    `dot ${index}`,
    [
      {
        ty: 'gr',
        nm: 'dot',
        it: [
          { ty: 'el', nm: 'circle', d: 1, p: still([x, 0]), s: still([11, 11]) },
          { ty: 'fl', nm: 'ink', c: still(BLUE), o: still(100), r: 1 },
          transform(),
        ],
      },
    ],
    {
      o: keys([
        [0, 25],
        [delay, 25],
        [delay + 12, 100],
        [delay + 24, 25],
        [FRAMES, 25],
      ]),
    },
  );
}

function phoneMark(index) {
  return layer(
    index,
    'phone',
    [
      {
        ty: 'gr',
        nm: 'body',
        it: [
          { ty: 'rc', nm: 'outline', d: 1, p: still([0, 0]), s: still([62, 104]), r: still(12) },
          { ty: 'st', nm: 'line', c: still(BLUE), o: still(100), w: still(5), lc: 2, lj: 2 },
          transform(),
        ],
      },
    ],
    {},
  );
}

function signalAnimation() {
  const data = {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: FRAMES,
    w: 400,
    h: 240,
    nm: 'phone signal',
    ddd: 0,
    assets: [],
    layers: [dot(1, -16, 10), dot(2, 0, 25), dot(3, 16, 40), phoneMark(4), wave(5, 0), wave(6, 20), wave(7, 40)],
  };
  const file = `${out}/animations/phone-signal.json`;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(data));
  return file;
}

console.log('drew', googleMark(), phone(), 'and', signalAnimation());
