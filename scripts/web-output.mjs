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

/**
 * V8's compile hint: every function of a script that starts with it is compiled while the script
 * streams in, off the page's main thread, instead of one by one on the main thread as it runs.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Starts the named lazy chunks (`<name>-<hash>.js` under `_expo/static/js/web/`) with the
 * compile hint: for a chunk that runs nearly all of its code as soon as it arrives (the error
 * reporter's SDK), that keeps its arrival from being one long task. Returns the files changed.
 */
export function hintEagerCompile(outDir, chunkNames) {
  const dir = path.join(outDir, '_expo/static/js/web');
  if (!fs.existsSync(dir)) return [];
  const hinted = [];
  for (const name of fs.readdirSync(dir)) {
    if (!chunkNames.some((chunk) => new RegExp(`^${chunk}-[0-9a-f]+\\.js$`).test(name))) continue;
    const file = path.join(dir, name);
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    fs.writeFileSync(file, `${EAGER_COMPILE_HINT}\n${code}`);
    hinted.push(file);
  }
  return hinted;
}

/** The meta element that names the lazy chunks' shared chunk; the app reads it by this name. */
export const SHARED_CHUNK_META = 'zorvik-shared-chunk';
const SHARED_CHUNK = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

const DESCRIPTION = 'জোরভিক: বাংলা আর রাজবংশী ভাষায় ছোট ভিডিও, ছবি আর গান দেখুন, বানান আর বন্ধুদের সঙ্গে শেয়ার করুন।';

function escapeAttr(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export const FIRST_PAINT_ID = 'zorvik-first-paint';

/**
 * The Splash as the app first draws it at the start address (Bengali, the default language),
 * in plain HTML and CSS, so that the page shows it before the scripts have run. The app's first
 * render replaces the root's content. Sizes are the screen's fractions of the window (vw, vh).
 * The inline script (allowed by its hash) shows it only on the addresses that open the Splash:
 * any other address would flash a screen it does not open. No face of its own: the app's first
 * render draws in the fallback too until the Bengali font has loaded, and a face here would make
 * that render wait for the font.
 */
function splashFirstPaint({ message, appName }) {
  const style = [
    `#${FIRST_PAINT_ID}{display:none}`,
    `html[data-first-paint=splash] body{margin:0}html[data-first-paint=splash] #${FIRST_PAINT_ID}{display:flex;flex:1;flex-direction:column;background:#fff;overflow:hidden}`,
    `#${FIRST_PAINT_ID} div{display:flex;flex-direction:column;position:relative;box-sizing:border-box;flex-shrink:0;min-width:0;min-height:0}`,
    `#${FIRST_PAINT_ID} span{position:relative;align-self:flex-start;margin:0;padding:0;white-space:pre-wrap;font-family:NotoSansBengali,sans-serif}`,
    '.zfp-top{width:100vw;height:65.3vh}',
    '.zfp-gradient{width:100vw;height:73.3333vh;top:-8vh;border-bottom-right-radius:18.75vw;background-image:linear-gradient(90deg,#48a05e 0%,#48a05e 50%,#72cd90 100%)}',
    '.zfp-message{color:#fff;font-size:15vw;line-height:76px;bottom:55vh;left:40vw;transform:rotate(-90deg)}',
    `#${FIRST_PAINT_ID} .zfp-lower{flex:1 1 0%;background:#48a05e}`,
    `#${FIRST_PAINT_ID} .zfp-panel{flex:1 1 0%;background:#fff;border-top-left-radius:18.75vw;justify-content:center}`,
    '.zfp-name{color:#000;font-size:5.6vh;bottom:3vh;left:33vw}',
  ].join('');
  const script = `if(location.pathname==='/'||location.pathname==='/Splash')document.documentElement.setAttribute('data-first-paint','splash')`;
  const body =
    `<div id="${FIRST_PAINT_ID}" lang="bn"><div class="zfp-top"><div class="zfp-gradient"></div>` +
    `<span class="zfp-message">${escapeAttr(message)}</span></div>` +
    `<div class="zfp-lower"><div class="zfp-panel"><span class="zfp-name">${escapeAttr(appName)}</span></div></div></div>`;
  return { head: `<style id="${FIRST_PAINT_ID}-style">${style}</style><script>${script}</script>`, body };
}

/**
 * index.html's head as exported, plus a description and a preload of the Bengali font: the
 * font is otherwise found only when the app's script asks for it, after the whole bundle ran.
 * With `splashTexts`, the root holds a drawn Splash until the app's first render.
 */
export function finishIndexHtml(html, outDir, splashTexts) {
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
  if (splashTexts && !fixed.includes(`id="${FIRST_PAINT_ID}"`)) {
    const paint = splashFirstPaint(splashTexts);
    extra.push(paint.head);
    fixed = fixed.replace('<div id="root"></div>', `<div id="root">${paint.body}</div>`);
  }
  const shared = SHARED_CHUNK.exec(fixed);
  if (shared) {
    fixed = fixed.replace(shared[0], '');
    extra.push(`<meta name="${SHARED_CHUNK_META}" content="${escapeAttr(shared[1])}" />`);
  }
  return extra.length ? fixed.replace('</head>', `${extra.join('')}</head>`) : fixed;
}
