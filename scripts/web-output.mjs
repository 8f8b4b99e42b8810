// What the web build adds to Expo's export: index.html's head, and compressed copies of the
// files a browser downloads, so that the server only picks a file and never compresses.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Scripts, styles, fonts, pages and data: what compresses. Images are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|ttf|otf|woff|woff2|wasm|txt|ico)$/;

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file. A copy that would not be
 * smaller than its original (a WOFF2 font is compressed inside already) is not written, so
 * the server sends the original for it.
 */
export async function compressTree(dir) {
  let files = 0;
  let saved = 0;
  const targets = walk(dir).filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(
    targets.map(async (file) => {
      const body = fs.readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: 9 }),
      ]);
      for (const [ext, copy] of [
        ['.br', br],
        ['.gz', gz],
      ]) {
        fs.rmSync(file + ext, { force: true });
        if (copy.length < body.length) fs.writeFileSync(file + ext, copy);
      }
      if (br.length < body.length) {
        files++;
        saved += body.length - br.length;
      }
    }),
  );
  return { files, saved };
}

/** The meta element that names the lazy chunks' shared chunk; the app reads it by this name. */
export const SHARED_CHUNK_META = 'zorvik-shared-chunk';
const SHARED_CHUNK = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

const DESCRIPTION = 'জোরভিক: বাংলা আর রাজবংশী ভাষায় ছোট ভিডিও, ছবি আর গান দেখুন, বানান আর বন্ধুদের সঙ্গে শেয়ার করুন।';

function escapeAttr(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * index.html's head as exported, plus a description and a preload of the Bengali font: the
 * font is otherwise found only when the app's script asks for it, after the whole bundle ran.
 */
export function finishIndexHtml(html, outDir) {
  const extra = [];
  if (!/<meta name="description"/.test(html)) {
    extra.push(`<meta name="description" content="${escapeAttr(DESCRIPTION)}" />`);
  }
  const font = walk(outDir)
    .map((f) => '/' + path.relative(outDir, f).split(path.sep).join('/'))
    .find((f) => /\/noto-sans-bengali-bengali-400-normal\.[0-9a-f]+\.woff2$/.test(f));
  if (font && !html.includes(`href="${font}"`)) {
    // Fonts load in CORS mode: without crossorigin the preload would be fetched twice.
    extra.push(`<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin />`);
  }
  // Expo writes the React prop name; browsers read only the HTML attribute.
  let fixed = html.replace('<meta httpEquiv="X-UA-Compatible"', '<meta http-equiv="X-UA-Compatible"');
  // The chunk of modules that two or more lazy chunks share holds nothing the first screen runs:
  // the page names it, and the app loads it beside the first lazy chunk instead of before it draws.
  const shared = SHARED_CHUNK.exec(fixed);
  if (shared) {
    fixed = fixed.replace(shared[0], '');
    extra.push(`<meta name="${SHARED_CHUNK_META}" content="${escapeAttr(shared[1])}" />`);
  }
  return extra.length ? fixed.replace('</head>', `${extra.join('')}</head>`) : fixed;
}
