// Makes the demo content's media once: pictures drawn here, tunes synthesised here, and
// short videos whose frames are drawn here. ffmpeg turns them into JPEG, MP3 and MP4; it is
// needed only to run this script, never by the seed, which reads the committed outputs.
//   node scripts/art/seed-media.mjs [outDir]      (default cloud/seed/media)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Canvas, linear, parseColor } from './raster.mjs';
import { arc, bust, ellipse, heart, radial, sparkles, star } from './shapes.mjs';

/**
 * Drawing functions return a canvas and tune returns sound samples; the calls further down hand
 * these to png, jpeg, mp3 or video, which write the results. Whatever ffmpeg still has to convert
 * goes to a temporary folder first, while finished files go to the output folder and are listed in
 * made. Nothing here is random, so a change in a picture or tune comes from a change in the
 * numbers. The temporary folder may be removed only after the last conversion, and the closing
 * report needs made to be complete.
 */
const out = process.argv[2] ?? 'cloud/seed/media';
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-media-'));
fs.mkdirSync(out, { recursive: true });
/**
 * Paths of finished files only; the intermediate PNG and WAV files stay out of it, so the size
 * printed at the end counts just the outputs.
 */
const made = [];

/**
 * Blocks until ffmpeg ends and throws on failure, so callers may list the output right after the
 * call. The -y overwrites old outputs without a prompt.
 */
function ffmpeg(args, input) {
  const res = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { input, maxBuffer: 1 << 30 });
  // Checked before the status: when the program cannot be started, status is null and there is no
  // stderr to quote.
  if (res.error) throw new Error(`ffmpeg is needed to run this script (${res.error.message})`);
  if (res.status !== 0) throw new Error(`ffmpeg failed: ${res.stderr}`);
}

function png(name, canvas) {
  made.push(canvas.save(path.join(out, name)));
}

/**
 * The temporary name keeps both extensions (photo-tea.jpg.png). For -q:v a lower number means
 * better quality and a bigger file.
 */
function jpeg(name, canvas, quality = 5) {
  const src = canvas.save(path.join(tmp, `${name}.png`));
  const dst = path.join(out, name);
  ffmpeg(['-i', src, '-q:v', String(quality), dst]);
  made.push(dst);
}

// ---------------------------------------------------------------------------------------
// Pictures

const AVATARS = [
  ['avatar-rina.png', '#ef5350', '#ffcdd2'],
  ['avatar-bablu.png', '#42a5f5', '#bbdefb'],
  ['avatar-mousumi.png', '#ab47bc', '#e1bee7'],
  ['avatar-tapan.png', '#26a69a', '#b2dfdb'],
];

function avatar(bg, fg) {
  const c = new Canvas(256, 256);
  c.circle(128, 128, 128, linear(0, 0, 256, 256, [fg, bg]));
  figure(c, '#ffffffee');
  return c;
}

function defaultAvatar() {
  const c = new Canvas(256, 256);
  c.circle(128, 128, 128, '#cfd8dc');
  figure(c, '#90a4ae');
  return c;
}

/** Head and shoulders, cut off by the round frame. */
function figure(c, paint) {
  // The head ends at y = 102 + 46 = 148 and the shoulders' ellipse starts at 236 - 80 = 156, which
  // leaves a gap of 8 pixels as the neck.
  c.circle(128, 102, 46, paint);
  // The first test clips the shoulders to radius 127, one less than the disc behind them, so they
  // never spill past the round frame.
  c.fill(
    (x, y) => (x - 128) ** 2 + (y - 128) ** 2 <= 127 ** 2 && ((x - 128) / 88) ** 2 + ((y - 236) / 80) ** 2 <= 1,
    paint,
  );
}

/** A landscape: sky, sun, two rows of hills and a river; the palette sets the mood. */
function landscape(w, h, p) {
  const c = new Canvas(w, h, p.sky[1]);
  c.rect(0, 0, w, h, linear(0, 0, 0, h * 0.65, p.sky));
  c.circle(w * p.sunX, h * 0.3, h * 0.1, p.sun);
  // The halo's alpha is appended as text, so a palette's sun must be a six-digit hex colour.
  c.circle(w * p.sunX, h * 0.3, h * 0.16, p.sun + '44');
  // The ridge stays between 0.2 and 1 times amp above base, and the two bottom corners close the
  // shape. With h = 720 the far hills have base 446.4 and amp 115.2, so their ridge lies between y
  // = 331.2 and about 423.4.
  const hills = (base, amp, freq, phase, color) => {
    const pts = [[0, h]];
    for (let x = 0; x <= w; x += w / 48) pts.push([x, base - amp * (0.6 + 0.4 * Math.sin(phase + (x / w) * freq))]);
    pts.push([w, h]);
    c.polygon(pts, color);
  };
  hills(h * 0.62, h * 0.16, 5, 1, p.far);
  hills(h * 0.74, h * 0.12, 7, 3, p.near);
  // Drawn after both rows of hills so that it cuts through them; it widens from a tenth of the
  // width to eight tenths, which gives the depth.
  c.polygon(
    [
      [w * 0.45, h * 0.74],
      [w * 0.55, h * 0.74],
      [w * 0.9, h],
      [w * 0.1, h],
    ],
    linear(0, h * 0.74, 0, h, [p.river, p.sky[0]]),
  );
  // Each ripple moves right and down by a fixed step; all four stay inside the river's slanted
  // banks.
  for (let i = 0; i < 4; i++)
    c.line(w * (0.3 + i * 0.1), h * (0.86 + i * 0.03), w * (0.38 + i * 0.1), h * (0.86 + i * 0.03), 3, '#ffffff55');
  return c;
}

/**
 * sunX is a fraction of the width. The sky colours serve twice: the second also fills the canvas
 * below the gradient, and the first ends the river's gradient.
 */
const PALETTES = {
  dusk: { sky: ['#ff8a65', '#ffd180'], sun: '#fff3e0', sunX: 0.7, far: '#8d6e63', near: '#5d4037', river: '#ffab91' },
  morning: {
    sky: ['#81d4fa', '#e1f5fe'],
    sun: '#fff59d',
    sunX: 0.25,
    far: '#66bb6a',
    near: '#2e7d32',
    river: '#4fc3f7',
  },
  monsoon: {
    sky: ['#78909c', '#cfd8dc'],
    sun: '#eceff1',
    sunX: 0.5,
    far: '#558b2f',
    near: '#33691e',
    river: '#90a4ae',
  },
  night: { sky: ['#1a237e', '#5c6bc0'], sun: '#fffde7', sunX: 0.8, far: '#283593', near: '#1a1a40', river: '#3949ab' },
};

function teaCup(w, h) {
  const c = new Canvas(w, h, '#fbe9e7');
  c.rect(0, 0, w, h, radial(w / 2, h / 2, w * 0.7, ['#fff8e1', '#ffccbc']));
  ellipse(c, w / 2, h * 0.78, w * 0.32, h * 0.06, '#00000022');
  ellipse(c, w / 2, h * 0.74, w * 0.3, h * 0.07, '#ffffff');
  // The half width loses a quarter pixel per row: at 720 by 720 it goes from 144 at the rim to 144
  // - 230.4 * 0.25 = 86.4 at the base.
  c.fill((x, y) => y >= h * 0.4 && y <= h * 0.72 && Math.abs(x - w / 2) <= w * 0.2 - (y - h * 0.4) * 0.25, '#ffffff');
  ellipse(c, w / 2, h * 0.4, w * 0.2, h * 0.04, '#8d6e63');
  arc(c, w * 0.72, h * 0.52, w * 0.08, w * 0.025, -Math.PI / 2, Math.PI / 2, '#ffffff');
  for (let i = 0; i < 3; i++) {
    const x = w * (0.42 + i * 0.08);
    // Six dots rise in a column, and sin(k) sways each by up to 6 pixels so the steam does not
    // look like a straight line.
    for (let k = 0; k < 6; k++) c.circle(x + Math.sin(k) * 6, h * (0.32 - k * 0.03), 4, '#bcaaa466');
  }
  return c;
}

function flowers(w, h) {
  const c = new Canvas(w, h, '#e8f5e9');
  c.rect(0, 0, w, h, linear(0, 0, w, h, ['#f1f8e9', '#c8e6c9']));
  const spots = [
    [0.3, 0.35, '#f06292'],
    [0.68, 0.3, '#ffb74d'],
    [0.5, 0.62, '#ba68c8'],
    [0.22, 0.72, '#ffd54f'],
    [0.8, 0.7, '#e57373'],
  ];
  for (const [fx, fy, col] of spots) {
    const x = w * fx;
    const y = h * fy;
    // The stem comes first so that the petals and the centre cover its upper end.
    c.line(x, y, x - 10, h, 8, '#43a047');
    for (let k = 0; k < 6; k++) {
      const a = (k * Math.PI) / 3;
      // Petals sit 60 degrees apart, each turned by its own angle so the long axis points outward.
      // Their inner tips reach 38 - 34 = 4 pixels from the middle and vanish under the centre
      // disc. These sizes are pixels and do not scale with w and h.
      ellipse(c, x + Math.cos(a) * 38, y + Math.sin(a) * 38, 34, 20, col, a);
    }
    c.circle(x, y, 22, '#fff59d');
  }
  return c;
}

/**
 * Sizes of the motif follow the width and its position follows the height, so it keeps its shape
 * at other proportions. A motif without a branch gets the ring of sparkles.
 */
function poster(w, h, colors, motif) {
  const c = new Canvas(w, h, colors[0]);
  c.rect(0, 0, w, h, linear(0, 0, w * 0.3, h, colors));
  c.circle(w * 0.5, h * 0.42, w * 0.32, '#ffffff22');
  if (motif === 'play') {
    c.circle(w * 0.5, h * 0.42, w * 0.2, '#ffffffdd');
    // The corners' average x is (0.45 + 0.45 + 0.6) / 3 = 0.5 of the width, so the triangle looks
    // centred in its disc although its box is not.
    c.polygon(
      [
        [w * 0.45, h * 0.42 - w * 0.1],
        [w * 0.45, h * 0.42 + w * 0.1],
        [w * 0.6, h * 0.42],
      ],
      colors[1],
    );
  } else if (motif === 'heart') {
    heart(c, w * 0.5, h * 0.42, w * 0.2, '#ffffffdd');
  } else if (motif === 'star') {
    star(c, w * 0.5, h * 0.42, w * 0.22, w * 0.09, 5, '#ffffffdd');
  } else if (motif === 'note') {
    c.circle(w * 0.42, h * 0.52, w * 0.08, '#ffffffdd');
    c.rect(w * 0.47, h * 0.28, w * 0.04, h * 0.24, '#ffffffdd');
    c.polygon(
      [
        [w * 0.47, h * 0.28],
        [w * 0.64, h * 0.33],
        [w * 0.64, h * 0.39],
        [w * 0.51, h * 0.35],
      ],
      '#ffffffdd',
    );
  } else if (motif === 'people') {
    bust(c, w * 0.38, h * 0.44, w * 0.16, '#ffffffcc');
    bust(c, w * 0.62, h * 0.44, w * 0.16, '#ffffffaa');
  } else {
    sparkles(c, w * 0.5, h * 0.42, w * 0.22, 8, w * 0.04, '#ffffffdd');
  }
  // Bars in place of text lines, each shorter by 0.18 of the width: 0.7, 0.52, then 0.34.
  for (let i = 0; i < 3; i++)
    c.roundRect(w * 0.15, h * (0.72 + i * 0.07), w * (0.7 - i * 0.18), h * 0.035, h * 0.017, '#ffffff66');
  return c;
}

/**
 * The left half holds the bars that stand for text and the right half the motif. 'play' has no
 * test of its own: it takes the last branch, as would an unknown motif.
 */
function banner(w, h, colors, motif) {
  const c = new Canvas(w, h, colors[0]);
  c.rect(0, 0, w, h, linear(0, 0, w, h, colors));
  for (let i = 0; i < 6; i++) c.circle(w * (0.1 + i * 0.17), h * (i % 2 ? 0.2 : 0.85), h * 0.18, '#ffffff18');
  if (motif === 'upload') {
    c.roundRect(w * 0.62, h * 0.2, w * 0.26, h * 0.6, 24, '#ffffffdd');
    c.polygon(
      [
        [w * 0.75, h * 0.28],
        [w * 0.69, h * 0.44],
        [w * 0.81, h * 0.44],
      ],
      colors[1],
    );
    // The shaft starts 0.01 of the height above the arrowhead's base, so no seam shows between the
    // two.
    c.rect(w * 0.735, h * 0.43, w * 0.03, h * 0.22, colors[1]);
  } else if (motif === 'music') {
    // Angles run clockwise because y grows downward, so pi to 2 pi is the upper half. The ear pads
    // come after it and cover the band's cut ends.
    arc(c, w * 0.75, h * 0.55, h * 0.3, 16, Math.PI, 2 * Math.PI, '#ffffffdd');
    c.roundRect(w * 0.75 - h * 0.34, h * 0.5, h * 0.14, h * 0.26, 14, '#ffffffdd');
    c.roundRect(w * 0.75 + h * 0.2, h * 0.5, h * 0.14, h * 0.26, 14, '#ffffffdd');
  } else {
    c.roundRect(w * 0.6, h * 0.18, w * 0.3, h * 0.56, 16, '#ffffffdd');
    c.polygon(
      [
        [w * 0.71, h * 0.32],
        [w * 0.71, h * 0.6],
        [w * 0.8, h * 0.46],
      ],
      colors[1],
    );
  }
  for (let i = 0; i < 2; i++)
    c.roundRect(w * 0.08, h * (0.36 + i * 0.18), w * (0.4 - i * 0.12), h * 0.1, h * 0.05, '#ffffffcc');
  return c;
}

function sharePicture() {
  const c = new Canvas(600, 600);
  c.rect(0, 0, 600, 600, linear(0, 0, 600, 600, ['#bd4131', '#e0663f']));
  sparkles(c, 300, 300, 250, 12, 12, '#ffffff66');
  c.roundRect(190, 110, 220, 380, 36, '#ffffff');
  c.roundRect(206, 150, 188, 290, 14, linear(206, 150, 394, 440, ['#ffca28', '#ec407a']));
  c.polygon(
    [
      [300, 200],
      [240, 290],
      [360, 290],
    ],
    '#ffffff',
  );
  c.rect(282, 286, 36, 100, '#ffffff');
  c.roundRect(270, 124, 60, 10, 5, '#e0e0e0');
  bust(c, 120, 470, 60, '#ffffffcc');
  bust(c, 480, 470, 60, '#ffffffcc');
  heart(c, 480, 120, 40, '#ffffff');
  return c;
}

function artwork(colors, kind) {
  const c = new Canvas(300, 300);
  c.rect(0, 0, 300, 300, radial(150, 150, 220, colors));
  c.circle(150, 150, 110, '#00000033');
  c.circle(150, 150, 104, '#212121');
  // Grooves at radii 96, 86, 76, 66, 56 and 46; the loop stops before the label of radius 36.
  for (let r = 96; r > 40; r -= 10) c.ring(150, 150, r, 1.5, '#ffffff18');
  c.circle(150, 150, 36, colors[0]);
  c.circle(150, 150, 6, '#212121');
  if (kind === 'dotara') {
    ellipse(c, 236, 230, 30, 40, '#ffe0b2', 0.6);
    c.line(220, 210, 290, 110, 8, '#ffe0b2');
  }
  return c;
}

// ---------------------------------------------------------------------------------------
// Sound: small synthesised tunes (a plucked string and a drum), written as WAV for ffmpeg

const RATE = 22050;

/**
 * Notes are MIDI numbers, null is a rest, and beat is the seconds from one note to the next. The
 * result is mono samples that may exceed 1 where sounds overlap; wav clamps them.
 */
function tune(notes, beat, { wave = 'pluck', drum = true } = {}) {
  // The extra 0.3 seconds let the last sounds fade: 16 notes at 0.25 give 4.3 seconds.
  const total = Math.ceil(notes.length * beat * RATE + RATE * 0.3);
  const buf = new Float32Array(total);
  notes.forEach((note, i) => {
    const start = Math.floor(i * beat * RATE);
    if (note !== null) {
      // Note 69 is 440 Hz and twelve steps double the pitch, so 57 gives 220 Hz.
      const f = 440 * 2 ** ((note - 69) / 12);
      // A note rings for 1.6 beats, into the next one, which is why samples are added to the
      // buffer and not assigned.
      const len = Math.floor(beat * 1.6 * RATE);
      for (let n = 0; n < len && start + n < total; n++) {
        const t = n / RATE;
        // A pluck starts at full strength and dies quickly; any other wave swells over 0.05
        // seconds (t * 20 reaches 1) and fades more slowly.
        const env = wave === 'pluck' ? Math.exp(-t * 5) : Math.min(1, t * 20) * Math.exp(-t * 2);
        const s =
          Math.sin(2 * Math.PI * f * t) + 0.4 * Math.sin(4 * Math.PI * f * t) + 0.15 * Math.sin(6 * Math.PI * f * t);
        buf[start + n] += 0.25 * env * s;
      }
    }
    // Outside the null test on purpose of rhythm: a rest at an even position would still get its
    // drum beat.
    if (drum && i % 2 === 0) {
      for (let n = 0; n < RATE * 0.15 && start + n < total; n++) {
        const t = n / RATE;
        // The pitch heard is the slope of the phase, 120 - 600t, so the beat drops from 120 Hz to
        // 30 Hz over its 0.15 seconds.
        buf[start + n] += 0.35 * Math.exp(-t * 30) * Math.sin(2 * Math.PI * (120 - t * 300) * t);
      }
    }
  });
  return buf;
}

function wav(file, samples) {
  const data = Buffer.alloc(samples.length * 2);
  // Clamping comes before scaling because writeInt16LE throws on a value outside 16 bits.
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32000), i * 2));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  // This size leaves out the first eight bytes of the file: 44 - 8 = 36 header bytes plus the
  // data.
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  // Bytes per second for one channel of two bytes. A change of channels or sample width must also
  // reach the fields for channel count, block size and bits, and the data loop above.
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  fs.writeFileSync(file, Buffer.concat([h, data]));
  return file;
}

function mp3(name, samples, bitrate = '48k') {
  const src = wav(path.join(tmp, `${name}.wav`), samples);
  const dst = path.join(out, name);
  ffmpeg(['-i', src, '-codec:a', 'libmp3lame', '-b:a', bitrate, '-ac', '1', dst]);
  made.push(dst);
  return src;
}

// Pentatonic figures in the manner of the region's folk tunes.
const TUNES = {
  bhawaiya: [62, 64, 67, 69, 67, 64, 62, null, 64, 67, 69, 72, 69, 67, 64, null],
  boat: [57, 60, 62, 64, 62, 60, 57, 60, 62, 64, 67, 64, 62, 60, 57, null],
  garden: [69, 67, 64, 62, 64, 67, 69, 72, 74, 72, 69, 67, 64, 67, 69, null],
  dance: [60, 64, 67, 64, 60, 64, 67, 72, 67, 64, 60, 64, 67, 64, 60, null],
};

// ---------------------------------------------------------------------------------------
// Videos: frames drawn per pixel (no supersampling needed at this size), H.264 with the tune

const VW = 240;
/**
 * Width and height must both stay even, since H.264 in yuv420p stores colour for blocks of 2 by 2
 * pixels.
 */
const VH = 432;
/**
 * Used for the time of each drawn frame and for the rate told to ffmpeg, so motion and sound keep
 * the same clock.
 */
const FPS = 15;

/**
 * Blends channel by channel without clamping; t between 0 and 1 keeps the result between the two
 * colours.
 */
const mix = (a, b, t) => a.map((v, k) => v + (b[k] - v) * t);

function frameScene(kind) {
  const p = {
    dance: { top: parseColor('#7e57c2'), bottom: parseColor('#ff8a65'), dot: parseColor('#fff176') },
    boat: { top: parseColor('#4fc3f7'), bottom: parseColor('#01579b'), dot: parseColor('#ffffff') },
    garden: { top: parseColor('#c5e1a5'), bottom: parseColor('#33691e'), dot: parseColor('#fff59d') },
  }[kind];
  // Gives the colour of one pixel at t seconds. Later tests overwrite earlier ones, so their order
  // is the order of depth, back to front.
  return (x, y, t) => {
    let col = mix(p.top, p.bottom, y / VH);
    if (kind === 'dance') {
      for (let i = 0; i < 3; i++) {
        const cx = VW * (0.25 + i * 0.25);
        // The absolute sine turns a swing into bounces off the line at 0.6 of the height; adding i
        // keeps the three balls out of step.
        const cy = VH * 0.6 - Math.abs(Math.sin(t * 3 + i)) * VH * 0.3;
        if ((x - cx) ** 2 + (y - cy) ** 2 < 22 ** 2) col = p.dot;
      }
      if (y > VH * 0.82) col = mix(col, [40, 20, 60, 255], 0.6);
    } else if (kind === 'boat') {
      const wave = VH * 0.55 + Math.sin(x / 18 + t * 4) * 8;
      // The comparison counts as 1 or 0, so only the narrow bands near the sine's crest are
      // lightened.
      if (y > wave) col = mix(col, [255, 255, 255, 255], 0.15 * (Math.sin(y / 6 + t * 6) > 0.8));
      // Runs from -60 to 300 and wraps. The boat reaches 50 pixels to either side, so it is out of
      // sight when it jumps back. At t = 0 it stands at 40.
      const bx = ((t * 50 + 100) % (VW + 120)) - 60;
      if (y > wave - 26 && y < wave - 2 && Math.abs(x - bx) < 50 - (wave - 2 - y)) col = [121, 85, 72, 255];
      if (x > bx - 2 && x < bx + 2 && y > wave - 90 && y < wave - 26) col = [93, 64, 55, 255];
      // The sail's edge moves 0.6 pixels from the mast per row, up to 33.6 over its 56 rows. Like
      // hull and mast it is measured from the wave, so all three bob together.
      if (x > bx + 2 && x < bx + 2 + (y - (wave - 90)) * 0.6 && y > wave - 90 && y < wave - 34)
        col = [255, 243, 224, 255];
    } else {
      for (let r = 0; r < 3; r++) {
        const base = VH * (0.5 + r * 0.16);
        // The layers add up: below the third ridge only 0.65 cubed, about 27 percent, of the
        // background is left.
        if (y > base + Math.sin(x / 30 + r) * 12) col = mix(col, [27, 94, 32, 255], 0.35);
      }
      const cx = ((t * 30 + 40) % (VW + 100)) - 50;
      if ((x - cx) ** 2 / 40 ** 2 + (y - 80) ** 2 / 16 ** 2 < 1) col = [255, 255, 255, 230];
      if ((x - VW * 0.75) ** 2 + (y - 60) ** 2 < 26 ** 2) col = p.dot;
    }
    return col;
  };
}

function video(name, kind, seconds, tuneSamples) {
  const scene = frameScene(kind);
  const frames = Math.round(seconds * FPS);
  // Holds the whole clip, 240 * 432 * 3 = 311,040 bytes a frame, or about 18.7 million for 4
  // seconds, because ffmpeg gets it as one input.
  const raw = Buffer.alloc(VW * VH * 3 * frames);
  let o = 0;
  for (let f = 0; f < frames; f++) {
    const t = f / FPS;
    for (let y = 0; y < VH; y++) {
      for (let x = 0; x < VW; x++) {
        // Samples at the pixel's centre. Storing into the buffer drops fractions, and the scene's
        // alpha is not copied.
        const col = scene(x + 0.5, y + 0.5, t);
        raw[o++] = col[0];
        raw[o++] = col[1];
        raw[o++] = col[2];
      }
    }
  }
  // The first frame is also the thumbnail.
  const thumb = new Canvas(VW, VH);
  // Widens three bytes a pixel to four, with full alpha.
  for (let i = 0; i < VW * VH; i++) thumb.data.set([raw[i * 3], raw[i * 3 + 1], raw[i * 3 + 2], 255], i * 4);
  png(`${name}.png`, thumb);
  const sound = wav(path.join(tmp, `${name}.wav`), tuneSamples);
  const dst = path.join(out, `${name}.mp4`);
  // Options before an -i describe that input: raw frames carry no header, so their format, size
  // and rate must be given and must match the loop above. The -shortest ends the file with the
  // frames, cutting the tune's 0.3 second tail, and faststart puts the index first so playback can
  // begin before the download ends.
  ffmpeg(
    [
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      `${VW}x${VH}`,
      '-r',
      String(FPS),
      '-i',
      '-',
      '-i',
      sound,
      '-c:v',
      'libx264',
      '-preset',
      'veryslow',
      '-crf',
      '30',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-b:a',
      '32k',
      '-ac',
      '1',
      '-shortest',
      '-movflags',
      '+faststart',
      dst,
    ],
    raw,
  );
  made.push(dst);
  const snd = path.join(out, `${name}.mp3`);
  // Encoded from the WAV and not from the video, so the sound is compressed once and keeps its
  // tail.
  ffmpeg(['-i', sound, '-codec:a', 'libmp3lame', '-b:a', '32k', '-ac', '1', snd]);
  made.push(snd);
}

// ---------------------------------------------------------------------------------------

for (const [name, bg, fg] of AVATARS) png(name, avatar(bg, fg));
png('default-avatar.png', defaultAvatar());
png('you_too_upload.png', sharePicture());

jpeg('photo-dusk.jpg', landscape(720, 720, PALETTES.dusk));
jpeg('photo-morning.jpg', landscape(720, 720, PALETTES.morning));
jpeg('photo-monsoon.jpg', landscape(720, 720, PALETTES.monsoon));
jpeg('photo-tea.jpg', teaCup(720, 720));
jpeg('photo-flowers.jpg', flowers(720, 720));

const channelColors = [
  ['#c62828', '#ff7043'],
  ['#1565c0', '#26c6da'],
  ['#2e7d32', '#d4e157'],
  ['#6a1b9a', '#f06292'],
];
/**
 * Paired with channelColors by position, so both lists must keep the same length and order.
 */
const channelMotifs = ['play', 'note', 'people', 'star'];
channelColors.forEach((colors, i) => jpeg(`channel-${i + 1}.jpg`, poster(400, 480, colors, channelMotifs[i])));

const bannerColors = [
  ['#00897b', '#4db6ac'],
  ['#5e35b1', '#9575cd'],
  ['#ef6c00', '#ffb74d'],
];
['play', 'upload', 'music'].forEach((motif, i) =>
  jpeg(`banner-${i + 1}.jpg`, banner(800, 400, bannerColors[i], motif)),
);

const showColors = [
  ['#ad1457', '#f48fb1'],
  ['#283593', '#7986cb'],
  ['#00695c', '#80cbc4'],
  ['#e65100', '#ffcc80'],
  ['#4527a0', '#b39ddb'],
  ['#37474f', '#b0bec5'],
];
/**
 * One motif for each pair in showColors; a missing one would fall through to poster's sparkles.
 */
const showMotifs = ['heart', 'people', 'star', 'play', 'heart', 'people'];
showColors.forEach((colors, i) => jpeg(`show-${i + 1}.jpg`, poster(260, 390, colors, showMotifs[i])));

const songTunes = [
  ['song-bhawaiya', TUNES.bhawaiya, ['#ffb74d', '#e65100'], 'dotara'],
  ['song-boat', TUNES.boat, ['#4fc3f7', '#01579b'], ''],
  ['song-garden', TUNES.garden, ['#aed581', '#33691e'], 'dotara'],
];
for (const [name, notes, colors, kind] of songTunes) {
  // The figure is played twice: 32 notes at 0.3 seconds plus the tail make 9.9 seconds.
  mp3(`${name}.mp3`, tune([...notes, ...notes], 0.3));
  jpeg(`${name}.jpg`, artwork(colors, kind));
}
/**
 * Takes the hue in degrees and the other two from 0 to 1. For (0, 0.7, 0.7), a is 0.21, red is
 * 0.91 and green and blue are 0.49, which gives #e87d7d. The padding keeps small channels at two
 * digits.
 */
function hslHex(h, sat, light) {
  const k = (n) => (n + h / 30) % 12;
  const a = sat * Math.min(light, 1 - light);
  const channel = (n) => light - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return `#${[0, 8, 4]
    .map((n) =>
      Math.round(channel(n) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

// A longer playlist: the same figures moved up or down, turned round or played as a pad,
// each with a cover of its own colours.
const PLAYLIST_SIZE = 17;
const tuneNames = Object.keys(TUNES);
// Four figures and five shifts repeat together only after 20 songs, so these 17 have different
// pairs. Parity follows the figure too: boat and dance always come out reversed, and dance always
// without drum.
for (let i = 0; i < PLAYLIST_SIZE; i++) {
  const base = TUNES[tuneNames[i % tuneNames.length]];
  const shift = [0, 2, -3, 5, -5][i % 5];
  // Rests must stay null: null + 2 is 2 in JavaScript, which would sound as a very low note.
  const figure = base.map((n) => (n === null ? null : n + shift));
  const notes = i % 2 === 1 ? [...figure].reverse() : figure;
  const hue = (i * 47) % 360;
  const colors = [hslHex(hue, 0.7, 0.7), hslHex((hue + 30) % 360, 0.75, 0.3)];
  const name = `song-list-${String(i + 1).padStart(2, '0')}`;
  mp3(`${name}.mp3`, tune(notes, 0.28, { wave: i % 3 === 2 ? 'pad' : 'pluck', drum: i % 4 !== 3 }), '32k');
  jpeg(`${name}.jpg`, artwork(colors, i % 2 === 0 ? 'dotara' : ''));
}
mp3('sample.mp3', tune(TUNES.bhawaiya.slice(0, 8), 0.25, { drum: false }), '32k');

// The seconds should match notes times beat, here 16 * 0.25 = 4, or the picture and the melody end
// apart.
video('video-dance', 'dance', 4, tune(TUNES.dance, 0.25));
video('video-boat', 'boat', 4, tune(TUNES.boat, 0.25, { wave: 'pad' }));
video('video-garden', 'garden', 4, tune(TUNES.garden, 0.25));

// Only safe to run here, after the last ffmpeg call has read its inputs.
fs.rmSync(tmp, { recursive: true, force: true });
/**
 * statSync throws if a listed file does not exist, so a lost output stops the script before it
 * reports success.
 */
const bytes = made.reduce((n, f) => n + fs.statSync(f).size, 0);
console.log(`made ${made.length} files, ${(bytes / 1024).toFixed(0)} KiB, in ${out}`);
