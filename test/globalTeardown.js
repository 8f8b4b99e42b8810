const fs = require('node:fs');

module.exports = async function globalTeardown() {
  const cloud = globalThis.__ZORVIK_CLOUD__;
  if (!cloud) return;
  // Its data folder is thrown away, so there is nothing to shut down gracefully.
  cloud.child.kill('SIGKILL');
  fs.rmSync(cloud.dataDir, { recursive: true, force: true });
};
