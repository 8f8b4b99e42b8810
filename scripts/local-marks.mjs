// What gives the local cloud away in a build: its addresses, the endpoints of the local
// services' clients and its identifiers. (The local player's clip path stays in hosted web
// builds: the player picks the video service's iframe at run time.)
import fs from 'node:fs';
import path from 'node:path';

export const LOCAL_MARKS = [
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

export function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? walk(full) : [full];
  });
}

/** Every mark found in the build's code files (`pattern`), with the files it is in. */
export function findLocalMarks(dir, pattern = /\.(js|html|json)$/) {
  const found = new Map();
  for (const file of walk(dir).filter((f) => pattern.test(f))) {
    // Bytecode keeps its ASCII strings as they are, so it is searched as text too.
    const text = fs.readFileSync(file, 'latin1');
    for (const mark of LOCAL_MARKS) {
      if (text.includes(mark)) found.set(mark, [...(found.get(mark) ?? []), path.relative(dir, file)]);
    }
  }
  return found;
}
