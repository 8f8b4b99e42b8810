// The phone's JavaScript bundle (Android; no SDK needed): every module the app reaches on a
// phone must compile and resolve, every `.native` file of the app must be among them, and
// nothing of the local cloud may be in it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './ensure.mjs';
import { findLocalMarks, walk } from './local-marks.mjs';

const out = path.join(root, 'test-results', 'android');
fs.rmSync(out, { recursive: true, force: true });
const res = spawnSync(
  path.join(root, 'node_modules/.bin/expo'),
  ['export', '--platform', 'android', '--output-dir', out, '--source-maps'],
  {
    cwd: root,
    stdio: 'inherit',
    // The phone build that ships is the hosted one (eas.json); it reaches every phone module.
    env: { ...process.env, EXPO_PUBLIC_ZORVIK_TARGET: 'hosted', CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
if (res.status !== 0) process.exit(res.status ?? 1);

const files = walk(out);
const bundle = files.find((f) => f.endsWith('.hbc') || (f.endsWith('.js') && f.includes('/android/')));
const map = files.find((f) => f.endsWith('.map'));
if (!bundle || !map) {
  console.error('FAIL the export wrote no Android bundle with its source map');
  process.exit(1);
}
// Sources are named from the project root ("/app/...").
const sources = new Set(
  JSON.parse(fs.readFileSync(map, 'utf8')).sources.map((s) => (s.startsWith(root) ? s : path.join(root, s))),
);
const nativeFiles = walk(path.join(root, 'app')).filter((f) => /\.native\.tsx?$/.test(f) && !/\.test\./.test(f));
const missing = nativeFiles.filter((f) => !sources.has(f));
for (const f of missing) console.error(`FAIL ${path.relative(root, f)} is not in the phone bundle`);
const marks = findLocalMarks(out, /\.(hbc|js)$/);
for (const [mark, where] of marks) console.error(`FAIL the phone bundle holds "${mark}" (${where.join(', ')})`);
const kb = Math.round(fs.statSync(bundle).size / 1024);
console.log(
  `phone bundle: ${path.relative(root, bundle)}, ${kb} KB; ${nativeFiles.length - missing.length} of ${nativeFiles.length} .native files in it`,
);
process.exit(missing.length || marks.size ? 1 : 0);
