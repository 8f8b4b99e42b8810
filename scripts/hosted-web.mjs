// The hosted web build, and a search of it for anything of the local cloud (local-marks.mjs).
// The same search must find the local cloud in the local build (given as the first argument),
// so that a search that finds nothing proves something.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './ensure.mjs';
import { findLocalMarks } from './local-marks.mjs';

const localBuild = process.argv[2];
const out = path.join(root, 'test-results', 'hosted-web');
fs.rmSync(out, { recursive: true, force: true });
const res = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_ZORVIK_TARGET: 'hosted', ZORVIK_WEB_DIR: out },
});
if (res.status !== 0) process.exit(res.status ?? 1);

let failures = 0;
for (const [mark, files] of findLocalMarks(out)) {
  console.error(`FAIL the hosted web build holds "${mark}" (${files.join(', ')})`);
  failures++;
}
if (localBuild) {
  const inLocal = findLocalMarks(localBuild);
  if (inLocal.size === 0) {
    console.error(`FAIL the search finds nothing of the local cloud in the local build ${localBuild} either`);
    failures++;
  }
}
console.log(failures ? `hosted web build: ${failures} problems` : 'hosted web build: no local-cloud address in it');
process.exit(failures ? 1 : 0);
