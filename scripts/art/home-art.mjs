// Draws the home screen's tile pictures, its voice-search button and the three onboarding
// pictures. Run once: node scripts/art/home-art.mjs [assetsDir]; the outputs are committed.
import { Canvas, linear } from './raster.mjs';
import { arc, bust, ellipse, heart, mouth, radial, sparkles, star } from './shapes.mjs';

/**
 * The first argument after the script name picks the assets folder. The default is relative to the
 * folder the command is run from, and Canvas.save creates folders that are missing.
 */
const out = process.argv[2] ?? 'app/assets';
const S = 240; // tiles show at 120 by 120; drawn at twice that

function voiceSearch() {
  const c = new Canvas(90, 90);
  c.circle(45, 45, 44, '#ffffff');
  c.ring(45, 45, 44, 3, '#e53935');
  c.roundRect(35, 16, 20, 36, 10, '#e53935');
  arc(c, 45, 40, 19, 4, 0, Math.PI, '#e53935');
  c.rect(43, 58, 4, 10, '#e53935');
  c.roundRect(33, 66, 24, 5, 2.5, '#e53935');
  // Like the other drawing functions here, this returns the path it wrote, which ends up in the
  // files list.
  return c.save(`${out}/images/voice-search.png`);
}

// Tile 1, stickers and memes: a laughing sticker with a peeled corner.
function stickers() {
  const c = new Canvas(S, S);
  c.circle(120, 124, 100, '#ffffff');
  c.circle(120, 124, 90, radial(100, 100, 120, ['#fff176', '#fbc02d']));
  ellipse(c, 86, 100, 12, 16, '#4e342e');
  ellipse(c, 154, 100, 12, 16, '#4e342e');
  // The open mouth is the lower half of an ellipse with radii 54 and 44: the test y >= 138 cuts it
  // flat at its centre line, so it runs from y 138 to 182. No bounds are given, so fill tests the
  // whole canvas.
  c.fill((x, y) => {
    const dx = (x - 120) / 54;
    const dy = (y - 138) / 44;
    return y >= 138 && dx * dx + dy * dy <= 1;
  }, '#6d2f1f');
  c.fill((x, y) => {
    const dx = (x - 120) / 34;
    const dy = (y - 172) / 12;
    return y >= 160 && dx * dx + dy * dy <= 1;
  }, '#ef5350');
  // Tears of laughter.
  heartlessTear(c, 58, 122);
  heartlessTear(c, 182, 122);
  // The peeled corner.
  c.polygon(
    [
      [176, 208],
      [214, 170],
      [190, 166],
    ],
    '#e0e0e0',
  );
  return c.save(`${out}/images/new.png`);
}

/**
 * A drop made of a disc and a triangle in one colour. For y = 122 the disc covers 120 to 140 and
 * the triangle's tip reaches up to 108.
 */
function heartlessTear(c, x, y) {
  c.circle(x, y + 8, 10, '#4fc3f7');
  c.polygon(
    [
      [x - 9, y + 4],
      [x + 9, y + 4],
      [x, y - 14],
    ],
    '#4fc3f7',
  );
}

// Tile 2, popular: a rising chart in a flame-coloured badge.
function trending() {
  const c = new Canvas(S, S);
  c.circle(120, 120, 104, linear(30, 30, 210, 210, ['#ff7043', '#f4511e']));
  // The white disc covers all but the outer 16 pixels of the gradient one, which leaves a coloured
  // rim.
  c.circle(120, 120, 88, '#ffffff');
  const pts = [
    [52, 168],
    [94, 124],
    [124, 146],
    [178, 86],
  ];
  // Each pass joins a point to the next, so the loop stops one short of the end. The round ends of
  // Canvas.line fill the corners where two segments meet.
  for (let i = 0; i < pts.length - 1; i++) c.line(...pts[i], ...pts[i + 1], 16, '#f4511e');
  c.polygon(
    [
      [190, 72],
      [148, 80],
      [182, 114],
    ],
    '#f4511e',
  );
  // Each pair is a bar's centre and height. Bars stand on y 196, so the top is 196 - h: a height
  // of 62 starts at 134.
  for (const [x, h] of [
    [64, 22],
    [100, 44],
    [136, 34],
    [172, 62],
  ])
    c.roundRect(x - 9, 196 - h, 18, h, 4, '#ffccbc');
  return c.save(`${out}/images/trending.png`);
}

// Tile 3, shorts: a phone playing a short clip, with a music note.
function shorts() {
  const c = new Canvas(S, S);
  c.roundRect(64, 20, 112, 200, 20, '#263238');
  // Gradient points are canvas coordinates, not relative to the shape. They repeat the screen's
  // corners (72 + 96 = 168, 36 + 164 = 200) and have to move with it.
  c.roundRect(72, 36, 96, 164, 10, linear(72, 36, 168, 200, ['#ec407a', '#7e57c2']));
  c.polygon(
    [
      [106, 94],
      [106, 142],
      [144, 118],
    ],
    '#ffffff',
  );
  c.roundRect(106, 26, 28, 5, 2.5, '#546e7a');
  // Music note beside the phone.
  c.circle(190, 178, 15, '#00897b');
  c.rect(199, 100, 7, 80, '#00897b');
  c.polygon(
    [
      [199, 100],
      [230, 114],
      [230, 132],
      [206, 120],
    ],
    '#00897b',
  );
  c.circle(40, 160, 11, '#ffffff');
  c.rect(47, 104, 5, 58, '#ffffff');
  return c.save(`${out}/images/tik-tok.png`);
}

// Tile 4, snack videos: a striped popcorn cup.
function snack() {
  const c = new Canvas(S, S);
  // The popcorn is painted before the cup, so the cup hides the lower part of the pile. Each ring
  // outlines its own piece, which keeps overlapping pieces of the same colour apart.
  for (const [x, y, r] of [
    [84, 78, 26],
    [120, 62, 30],
    [158, 78, 26],
    [100, 98, 24],
    [142, 98, 24],
    [70, 104, 18],
    [172, 104, 18],
  ]) {
    c.circle(x, y, r, '#fff8e1');
    c.ring(x, y, r, 3, '#ffe082');
  }
  const cup = [
    [56, 110],
    [184, 110],
    [166, 226],
    [74, 226],
  ];
  c.polygon(cup, '#ffffff');
  // The 128 pixel wide mouth is split into four slots of 32, each with a 16 pixel stripe after a
  // gap of 8, so stripes start at 64, 96, 128 and 160. Their lower ends shift by +9, +3, -3 and
  // -9, leaning towards the middle as the cup narrows.
  for (let i = 0; i < 4; i++) {
    const x0 = 56 + i * 32 + 8;
    c.polygon(
      [
        [x0, 110],
        [x0 + 16, 110],
        [x0 + 16 - (i - 1.5) * 6, 226],
        [x0 - (i - 1.5) * 6, 226],
      ],
      '#e53935',
    );
  }
  // The rim comes after the cup and stripes because it covers their top edges at y 110.
  c.roundRect(50, 104, 140, 16, 6, '#c62828');
  star(c, 120, 170, 22, 10, 5, '#ffeb3b');
  return c.save(`${out}/images/snapchat.png`);
}

// Tiles 5 and 6, drama: the two theatre masks.
function theater() {
  const c = new Canvas(S, S);
  // The second mask overlaps the first and is painted on top of it. The sign of smile picks the
  // expression and the two tilts mirror each other.
  mask(c, 80, 92, '#ffffff', '#37474f', 1, -0.22);
  mask(c, 160, 148, '#fdd835', '#5d4037', -1, 0.22);
  return c.save(`${out}/images/theater.png`);
}

function mask(c, cx, cy, face, features, smile, tilt) {
  // A translucent ellipse, slightly larger than the face and not shifted with it, is left showing
  // as a shadow along the lower right.
  ellipse(c, cx, cy, 62, 76, '#00000030', tilt);
  ellipse(c, cx - 2, cy - 2, 60, 74, face, tilt);
  const ex = 22;
  // The eyes sit 22 pixels either side of the centre along the tilted axis. For the first mask
  // (tilt -0.22) that is about 21.5 across and 4.8 up or down, so the right eye is higher than the
  // left.
  for (const side of [-1, 1]) {
    const x = cx + side * ex * Math.cos(tilt);
    const y = cy - 18 + side * ex * Math.sin(tilt);
    // With a negative smile each eye turns a further 0.3 radians, in opposite directions on the
    // two sides.
    ellipse(c, x, y, 13, smile > 0 ? 9 : 10, features, tilt + (smile > 0 ? 0 : side * 0.3));
  }
  mouth(c, cx, cy + 30, 50, smile, 9, features);
}

// Tile 7, live: a camera on a stage with a red live dot and waves.
function live() {
  const c = new Canvas(S, S);
  c.roundRect(30, 80, 130, 96, 16, '#37474f');
  c.polygon(
    [
      [160, 112],
      [214, 84],
      [214, 172],
      [160, 144],
    ],
    '#37474f',
  );
  c.circle(95, 128, 32, '#90a4ae');
  c.circle(95, 128, 20, '#263238');
  c.circle(88, 120, 6, '#ffffff');
  c.circle(56, 62, 16, '#f44336');
  arc(c, 56, 62, 32, 6, (7 * Math.PI) / 6, (11 * Math.PI) / 6, '#f44336');
  // The outer wave has the same angles as the inner one but alpha 99 in hex, which is 60%, so it
  // looks fainter.
  arc(c, 56, 62, 46, 6, (7 * Math.PI) / 6, (11 * Math.PI) / 6, '#f4433699');
  c.roundRect(40, 196, 160, 14, 7, '#ffffff');
  return c.save(`${out}/images/live-streaming.png`);
}

// Onboarding pictures sit on the dark blue pages: 90% of the window wide, 35% high.
const OW = 720;
const OH = 560;

function onboardingWatch() {
  const c = new Canvas(OW, OH);
  c.circle(360, 280, 250, radial(360, 280, 250, ['#1e4b7a', '#00285200']));
  c.roundRect(150, 100, 420, 270, 26, '#eceff1');
  // The screen is inset 16 pixels on every side of the frame: 420 - 32 = 388 wide and 270 - 32 =
  // 238 high.
  c.roundRect(166, 116, 388, 238, 16, linear(166, 116, 554, 354, ['#ff7043', '#ab47bc']));
  c.circle(360, 235, 58, '#ffffffdd');
  c.polygon(
    [
      [340, 200],
      [340, 270],
      [392, 235],
    ],
    '#ab47bc',
  );
  c.roundRect(310, 370, 100, 26, 8, '#b0bec5');
  c.roundRect(250, 394, 220, 18, 9, '#b0bec5');
  for (const [x, col] of [
    [120, '#ffca28'],
    [600, '#26c6da'],
  ]) {
    c.roundRect(x - 50, 430, 100, 70, 12, col);
    c.polygon(
      [
        [x - 12, 448],
        [x - 12, 482],
        [x + 16, 465],
      ],
      '#ffffff',
    );
  }
  sparkles(c, 360, 250, 300, 8, 10, '#ffffff88', 0.3);
  return c.save(`${out}/onboarding_a.png`);
}

function onboardingIndia() {
  const c = new Canvas(OW, OH);
  c.circle(360, 280, 250, radial(360, 280, 250, ['#1e4b7a', '#00285200']));
  // A map pin holding a heart, over a saffron, white and green ground.
  ellipse(c, 360, 470, 170, 34, '#ff9933');
  // The ground is painted from the largest ellipse to the smallest, so each one leaves a band of
  // the one before visible.
  ellipse(c, 360, 470, 120, 22, '#ffffff');
  ellipse(c, 360, 470, 66, 12, '#138808');
  // The pin is this disc and a triangle below it. The triangle's upper corners lie about 148
  // pixels from the disc's centre, just inside its radius of 150, so the outline has no notch.
  c.circle(360, 210, 150, '#e53935');
  c.polygon(
    [
      [236, 290],
      [484, 290],
      [360, 466],
    ],
    '#e53935',
  );
  c.circle(360, 210, 112, '#ffffff');
  heart(c, 360, 212, 70, '#e53935');
  sparkles(c, 360, 240, 290, 10, 9, '#ffffff88');
  return c.save(`${out}/onboarding_b.png`);
}

function onboardingListen() {
  const c = new Canvas(OW, OH);
  c.circle(360, 280, 250, radial(360, 280, 250, ['#1e4b7a', '#00285200']));
  arc(c, 360, 300, 190, 34, Math.PI, 2 * Math.PI, '#eceff1');
  for (const side of [-1, 1]) {
    const x = 360 + side * 176;
    c.roundRect(x - 44, 280, 88, 160, 36, '#26c6da');
    c.roundRect(x - 28, 300, 56, 120, 24, '#00838f');
  }
  // Notes rising between the ear cups, and a share arrow.
  c.circle(316, 410, 26, '#ffca28');
  // Both stems are 132 high, and the second stands 26 pixels higher. The slanted beam below
  // follows that difference, from y 280 down to 254 at the right.
  c.rect(334, 280, 12, 132, '#ffca28');
  c.circle(406, 384, 26, '#ffca28');
  c.rect(424, 254, 12, 132, '#ffca28');
  c.polygon(
    [
      [334, 280],
      [436, 254],
      [436, 286],
      [334, 312],
    ],
    '#ffca28',
  );
  bust(c, 120, 120, 44, '#ffffff55');
  bust(c, 600, 120, 44, '#ffffff55');
  c.line(170, 140, 550, 140, 6, '#ffffff44');
  return c.save(`${out}/onboarding_c.png`);
}

/**
 * The pictures are drawn while this list is being built, one after another. An error in one ends
 * the run before the log line, with the earlier files already written.
 */
const files = [
  voiceSearch(),
  stickers(),
  trending(),
  shorts(),
  snack(),
  theater(),
  live(),
  onboardingWatch(),
  onboardingIndia(),
  onboardingListen(),
];
console.log(`drew ${files.length} pictures:\n  ${files.join('\n  ')}`);
