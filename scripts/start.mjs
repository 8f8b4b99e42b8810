// `npm start`: builds the web app, seeds an empty data folder with demo content, and serves
// the app and every service of the local cloud on one port (default 8080).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureMediaTools, ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();
ensureMediaTools();
const port = process.env.ZORVIK_CLOUD_PORT ?? '8080';
const dataDir = path.resolve(process.env.ZORVIK_CLOUD_DATA ?? path.join(root, '.cloud-data'));
/**
 * Checked before the server starts, so nothing it writes to the folder can change the answer.
 */
const fresh = !fs.existsSync(path.join(dataDir, 'cloud.db'));

const build = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

/**
 * Only stdout is piped, because the handler below has to read the ready line and its address from
 * it.
 */
const cloud = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts', '--port', port, '--data', dataDir], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
});
let seeded = !fresh;
cloud.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const m = /local cloud ready on (\S+)/.exec(chunk.toString());
  if (m && !seeded) {
    // Set before seeding, so a later ready line cannot seed again, even after a failure.
    seeded = true;
    // This blocks until seeding ends, so the line inviting the user to open the app comes after
    // it; the server runs in its own process meanwhile.
    const res = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'cloud/main.ts', 'admin', 'seed', '--url', m[1], '--data', dataDir],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    if (res.status !== 0) console.error('seeding the demo content failed');
  }
  if (m) console.log(`\nZorvik is running: open ${m[1]} in a browser (Ctrl+C stops it).`);
});
const stop = () => cloud.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A child ended by a signal reports a null code, which becomes 0 here.
cloud.on('exit', (code) => process.exit(code ?? 0));
