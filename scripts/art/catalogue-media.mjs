// Makes the local video catalogue's pictures and clips once: colour fields and moving
// gradients that ffmpeg draws itself. ffmpeg is needed only to run this script, never by the
// seed, which reads the committed outputs.
//   node scripts/art/catalogue-media.mjs [outDir]      (default cloud/seed/media/catalogue)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const out = process.argv[2] ?? 'cloud/seed/media/catalogue';
fs.mkdirSync(out, { recursive: true });

function ffmpeg(args) {
  const res = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  if (res.error) throw new Error(`ffmpeg is needed to run this script (${res.error.message})`);
  if (res.status !== 0) throw new Error(`ffmpeg failed: ${res.stderr}`);
}

// One clip per channel: four seconds of a slowly moving gradient in the channel's colours.
const CLIPS = {
  folk: ['0x0d47a1', '0x4fc3f7', 11],
  dotara: ['0x4e342e', '0xffb74d', 12],
  natok: ['0x880e4f', '0xf48fb1', 13],
  mela: ['0x1b5e20', '0xffeb3b', 14],
};
for (const [key, [c0, c1, seed]] of Object.entries(CLIPS)) {
  const file = path.join(out, `clip-${key}.mp4`);
  ffmpeg([
    ...['-f', 'lavfi', '-i', `gradients=s=320x240:c0=${c0}:c1=${c1}:speed=0.05:seed=${seed}:d=4,format=yuv420p`],
    ...['-r', '12', '-c:v', 'libx264', '-crf', '36', '-preset', 'veryslow', '-movflags', '+faststart', '-an', file],
  ]);
  console.log(file);
}

// One picture per video (480 by 360, the size of the video service's "high" thumbnail).
const PICTURES = [
  ['v01', '0x0d47a1', '0xffe082'],
  ['v02', '0x01579b', '0x80deea'],
  ['v03', '0x1a237e', '0xb39ddb'],
  ['v04', '0x4e342e', '0xffcc80'],
  ['v05', '0x3e2723', '0xfff59d'],
  ['v06', '0xbf360c', '0xffe0b2'],
  ['v07', '0x880e4f', '0xf8bbd0'],
  ['v08', '0x4a148c', '0xf48fb1'],
  ['v09', '0xb71c1c', '0xffcdd2'],
  ['v10', '0x1b5e20', '0xfff176'],
  ['v11', '0x004d40', '0xa5d6a7'],
  ['v12', '0x33691e', '0xffd54f'],
  ['v13', '0x002852', '0xe6a23c'],
];
PICTURES.forEach(([key, c0, c1], i) => {
  const file = path.join(out, `${key}.jpg`);
  ffmpeg([
    ...['-f', 'lavfi', '-i', `gradients=s=480x360:c0=${c0}:c1=${c1}:n=2:seed=${i + 21},format=yuv420p`],
    ...['-frames:v', '1', '-q:v', '6', file],
  ]);
  console.log(file);
});
