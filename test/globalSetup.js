// Starts one local cloud for the app's screen tests (port 0, empty data folder).
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = async function globalSetup() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-jest-cloud-'));
  const root = path.resolve(__dirname, '..');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'cloud/main.ts', '--port', '0', '--data', dataDir, '--web', path.join(dataDir, 'no-web')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ZORVIK_CLOUD_MODE: 'development' },
    },
  );
  // Resolves with the address in the ready line, or rejects if the cloud exits or 30 seconds pass
  // first.
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`local cloud did not start: ${out}`)), 30000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /local cloud ready on (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`local cloud exited (${code}): ${out}`)));
  });
  child.stdout.resume();
  // The child and its output pipe would otherwise keep Jest's main process alive; teardown ends
  // the child.
  child.unref();
  child.stdout.unref?.();
  // Read only after the ready line, because the token comes from a file in the cloud's own data
  // folder.
  const secrets = JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8'));
  // Test workers inherit environment variables, whereas globals set here reach only the teardown,
  // which needs the child and its folder.
  process.env.ZORVIK_TEST_CLOUD_URL = url;
  process.env.ZORVIK_TEST_ADMIN_TOKEN = secrets.adminToken;
  globalThis.__ZORVIK_CLOUD__ = { child, dataDir };
};
