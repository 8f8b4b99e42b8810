const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The bundled Bengali font ships as woff2; the dotlottie player's WASM is served as a file.
config.resolver.assetExts.push('woff2', 'wasm');
// The local cloud is a separate program: the app bundle must never pull it in.
config.resolver.blockList = [/\/cloud\/(?!protocol\/).*/, /\/e2e\/.*/, /\/bench\/.*/];
// EXPO_PUBLIC_* settings are inlined into the transformed files, which the bundler caches
// without regard to them: a hosted build after a local one would take the local wiring.
const publicSettings = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
config.cacheVersion = crypto.createHash('sha256').update(publicSettings).digest('hex');
module.exports = config;
