const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The bundled Bengali font ships as woff2; the dotlottie player's WASM is served as a file.
config.resolver.assetExts.push('woff2', 'wasm');
// The local cloud is a separate program: the app bundle must never pull it in.
config.resolver.blockList = [/\/cloud\/(?!protocol\/).*/, /\/e2e\/.*/, /\/bench\/.*/];
module.exports = config;
