// Makes the clips and posters of the demo video pages once: seven landscape clips of four
// seconds, each a moving pattern that ffmpeg draws itself with a soft tone under it, and the
// first frame of each as its poster. The seed reads the committed outputs.
//   node scripts/art/fbvideo-media.mjs [outDir]      (default cloud/seed/media/fbvideos)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const out = process.argv[2] ?? 'cloud/seed/media/fbvideos';
fs.mkdirSync(out, { recursive: true });

function ffmpeg(args) {
  const res = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  if (res.error) throw new Error(`ffmpeg is needed to run this script (${res.error.message})`);
  if (res.status !== 0) throw new Error(`ffmpeg failed: ${res.stderr}`);
}

const SIZE = '320x180';
// Pattern source, tone (Hz).
const CLIPS = {
  'fb-river': [`gradients=s=${SIZE}:c0=0x01579b:c1=0x80deea:c2=0x004d40:n=3:speed=0.04:seed=31`, 262],
  'fb-harvest': [`gradients=s=${SIZE}:c0=0xf9a825:c1=0x33691e:n=2:speed=0.05:seed=32`, 294],
  'fb-lantern': [`gradients=s=${SIZE}:c0=0x311b92:c1=0xffb300:c2=0xbf360c:n=3:speed=0.06:seed=33`, 330],
  'fb-tea': [`gradients=s=${SIZE}:c0=0x1b5e20:c1=0xc5e1a5:n=2:speed=0.03:seed=34`, 349],
  'fb-market': [`gradients=s=${SIZE}:c0=0xad1457:c1=0xffe082:c2=0x00838f:n=3:speed=0.05:seed=35`, 392],
  'fb-monsoon': [`gradients=s=${SIZE}:c0=0x263238:c1=0x90a4ae:n=2:speed=0.07:seed=36`, 440],
  'fb-dotara': [`gradients=s=${SIZE}:c0=0x4e342e:c1=0xffcc80:c2=0x6d4c41:n=3:speed=0.05:seed=37`, 494],
};

for (const [key, [pattern, tone]] of Object.entries(CLIPS)) {
  const clip = path.join(out, `${key}.mp4`);
  ffmpeg([
    ...['-f', 'lavfi', '-i', `${pattern}:d=4,format=yuv420p`],
    ...['-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=4,volume=0.2,afade=t=out:st=3:d=1`],
    ...['-r', '12', '-c:v', 'libx264', '-crf', '34', '-preset', 'veryslow'],
    ...['-c:a', 'aac', '-b:a', '24k', '-ac', '1', '-shortest', '-movflags', '+faststart', clip],
  ]);
  const poster = path.join(out, `${key}.png`);
  ffmpeg(['-i', clip, '-frames:v', '1', poster]);
  console.log(clip, poster);
}
