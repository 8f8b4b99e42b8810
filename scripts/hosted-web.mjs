// The hosted web build, and a search of it for anything of the local cloud: its addresses,
// the endpoints of the local services' clients and its identifiers. (The local player's clip
// path stays: the player picks the video service's iframe at run time.) The same search must find them in the local build (given as the
// first argument), so that a search that finds nothing proves something.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './ensure.mjs';

const LOCAL_MARKS = [
  '127.0.0.1',
  'localhost:8080',
  '/docs/write',
  '/telemetry/v1/',
  '/push/v1/',
  '/speech/v1/',
  'zorvik-local',
  'local-api-key',
  'ZORVIKLOC1',
  '10ca1',
];

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? walk(full) : [full];
  });
}

/** Every mark found, with the files it is in. */
function findLocalMarks(dir) {
  const found = new Map();
  for (const file of walk(dir).filter((f) => /\.(js|html|json)$/.test(f))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const mark of LOCAL_MARKS) {
      if (text.includes(mark)) found.set(mark, [...(found.get(mark) ?? []), path.relative(dir, file)]);
    }
  }
  return found;
}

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
