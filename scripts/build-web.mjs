// Builds the web app into dist/ and puts the files it serves itself beside it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  compressTree,
  entryScripts,
  finishIndexHtml,
  hintEagerCompile,
  iconNamesIn,
  subsetIconFont,
} from './web-output.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = process.env.ZORVIK_WEB_DIR ?? path.join(root, 'dist');

// A hosted build without the project's values builds, but cannot sign anyone in.
const HOSTED_SETTINGS = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_ALGOLIA_APPID',
  'EXPO_PUBLIC_ALGOLIA_SEARCHKEY',
];
if (process.env.EXPO_PUBLIC_ZORVIK_TARGET === 'hosted') {
  const missing = HOSTED_SETTINGS.filter((k) => !process.env[k]?.trim());
  if (missing.length) console.warn(`hosted build without ${missing.join(', ')} (docs/production.md)`);
}

const res = spawnSync(path.join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
  // The target is spelled out so the bundler can drop the other target's SDKs.
  // Tree shaking drops the exports nobody imports (most of the UI toolkit's and the SDKs'), so the
  // first screen's chunk carries less that a phone must parse before it draws.
  env: {
    EXPO_PUBLIC_ZORVIK_TARGET: 'local',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  },
});
if (res.status !== 0) process.exit(res.status ?? 1);

// The animation player loads its WASM from the app's own origin, never a CDN.
fs.copyFileSync(
  path.join(root, 'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm'),
  path.join(out, 'dotlottie-player.wasm'),
);
// Static pages served next to the app (privacy, terms, stickers ...).
const staticDir = path.join(root, 'app/static');
if (fs.existsSync(staticDir)) fs.cpSync(staticDir, out, { recursive: true });

/** A text of the default language's table, read from its source (one `key: 'text',` a line). */
function defaultText(key) {
  const table = fs.readFileSync(path.join(root, 'app/localization/tables/bn.ts'), 'utf8');
  const start = `  ${key.includes('.') ? `'${key}'` : key}: '`;
  const line = table.split('\n').find((l) => l.startsWith(start) && l.endsWith("',"));
  const text = line?.slice(start.length, -2);
  if (!text || /['\\]/.test(text)) throw new Error(`no plain text for "${key}" in the Bengali table`);
  return text;
}

// The icon set's font holds 785 icons; the app draws about fifty of them.
const glyphMap = JSON.parse(
  fs.readFileSync(
    path.join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json',
    ),
    'utf8',
  ),
);
const names = iconNamesIn(path.join(root, 'app'), glyphMap);
const cut = await subsetIconFont(out, { family: 'FontAwesome', glyphMap, names });
if (cut) console.log(`icon font cut to ${names.length} icons: ${cut.before} bytes to ${cut.after}`);
else console.warn('the icon font was not cut: no exported font, or a script other than the first load names it');

const indexPath = path.join(out, 'index.html');
const indexHtml = finishIndexHtml(fs.readFileSync(indexPath, 'utf8'), out, defaultText);
fs.writeFileSync(indexPath, indexHtml);
if (!indexHtml.includes("rel='preload'")) console.warn("no onboarding files for a first start's preload");
// The error reporter's SDK runs nearly all of its code the moment it arrives, and the start-up
// runs most of the first screen's script within its first second.
const entry = entryScripts(indexHtml);
if (hintEagerCompile(out, ['sentrySdk']).length === 0) console.warn("no error reporter's SDK chunk to hint");
if (hintEagerCompile(out, entry).length !== entry.length)
  console.warn('not every script of index.html got the compile hint');
// Compressed once here, so the server never compresses on a request.
const { files, saved } = await compressTree(out);
console.log(`compressed ${files} files (Brotli and gzip), ${Math.round(saved / 1024)} KB less to send with Brotli`);
console.log(`web build ready in ${path.relative(root, out) || out}`);
