const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The bundled Bengali font ships as woff2; the dotlottie player's WASM is served as a file.
config.resolver.assetExts.push('woff2', 'wasm');
// The local cloud is a separate program: the app bundle must never pull it in.
config.resolver.blockList = [/\/cloud\/(?!protocol\/).*/, /\/e2e\/.*/, /\/bench\/.*/];
// Transforms inline the EXPO_PUBLIC_ settings (the target among them), and the transform cache
// lives in the machine's temporary folder, shared by every checkout: without the settings in its
// key, a build for one target can be handed code transformed for the other.
const publicSettings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha256').update(publicSettings).digest('hex').slice(0, 16)}`;
module.exports = config;
