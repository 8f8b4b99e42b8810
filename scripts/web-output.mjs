// What the web build adds to Expo's export: index.html's head, and compressed copies of the
// files a browser downloads, so that the server only picks a file and never compresses.
import crypto from 'node:crypto';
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
 * The icon names the app's sources spell out: every quoted word of a `.ts`/`.tsx` file (tests
 * aside) that is an icon of `glyphMap`. The app names each icon whole (the icon component's type
 * takes only the set's names), so none is missed; a few words that are not icons come along.
 */
export function iconNamesIn(sourceDir, glyphMap) {
  const names = new Set();
  for (const file of walk(sourceDir)) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) {
      if (Object.prototype.hasOwnProperty.call(glyphMap, m[1])) names.add(m[1]);
    }
  }
  return [...names].sort();
}

/**
 * Cuts the exported icon font (`<family>.<hash>.ttf` under `assets/`) to the glyphs of `names`.
 * The cut gets its own hashed name, and the page's own scripts (the only ones that may name the
 * font) point at it and are renamed for their new content, index.html with them: a browser's
 * cached script or font of an older build is never mixed with a newer one. Returns the font's
 * sizes, or null (and changes nothing) when the font or the script naming it is not found.
 */
export async function subsetIconFont(outDir, { family, glyphMap, names }) {
  const assets = path.join(outDir, 'assets');
  const jsDir = path.join(outDir, '_expo/static/js/web');
  if (!fs.existsSync(assets) || !fs.existsSync(jsDir)) return null;
  const fontPath = walk(assets).find((f) =>
    new RegExp(`/${family}\\.[0-9a-f]{32}\\.ttf$`).test(f.split(path.sep).join('/')),
  );
  if (!fontPath) return null;
  const oldHash = /\.([0-9a-f]{32})\.ttf$/.exec(fontPath)[1];
  const indexPath = path.join(outDir, 'index.html');
  let html = fs.readFileSync(indexPath, 'utf8');
  const naming = fs
    .readdirSync(jsDir)
    .filter((n) => n.endsWith('.js') && fs.readFileSync(path.join(jsDir, n), 'utf8').includes(oldHash));
  const entry = new Set(entryScripts(html));
  if (naming.length === 0 || naming.some((n) => !entry.has(n))) return null;

  const { default: subsetFont } = await import('subset-font');
  const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const original = fs.readFileSync(fontPath);
  const cut = await subsetFont(original, text, { targetFormat: 'truetype' });
  const newHash = crypto.createHash('md5').update(cut).digest('hex');
  fs.rmSync(fontPath);
  fs.writeFileSync(fontPath.replace(`.${oldHash}.ttf`, `.${newHash}.ttf`), cut);
  for (const name of naming) {
    const code = fs.readFileSync(path.join(jsDir, name), 'utf8').split(oldHash).join(newHash);
    const renamed = name.replace(/-[0-9a-f]{32}\.js$/, `-${crypto.createHash('md5').update(code).digest('hex')}.js`);
    fs.rmSync(path.join(jsDir, name));
    fs.writeFileSync(path.join(jsDir, renamed), code);
    html = html.split(`/_expo/static/js/web/${name}`).join(`/_expo/static/js/web/${renamed}`);
  }
  fs.writeFileSync(indexPath, html);
  return { before: original.length, after: cut.length };
}

/**
 * V8's compile hint: every function of a script that starts with it is compiled while the script
 * streams in, off the page's main thread, instead of one by one on the main thread as it runs.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Starts the named chunks with the compile hint: lazy chunks by name (`<name>-<hash>.js` under
 * `_expo/static/js/web/`) or any file there by its whole name. For a script that runs nearly all
 * of its code as soon as it arrives (the error reporter's SDK, the first screen's script), that
 * keeps its arrival from being one long task. Returns the files changed.
 */
export function hintEagerCompile(outDir, chunkNames) {
  const dir = path.join(outDir, '_expo/static/js/web');
  if (!fs.existsSync(dir)) return [];
  const hinted = [];
  for (const name of fs.readdirSync(dir)) {
    if (!chunkNames.some((chunk) => name === chunk || new RegExp(`^${chunk}-[0-9a-f]+\\.js$`).test(name))) continue;
    const file = path.join(dir, name);
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    fs.writeFileSync(file, `${EAGER_COMPILE_HINT}\n${code}`);
    hinted.push(file);
  }
  return hinted;
}

/** The file names of the scripts index.html starts with (the runtime and the first screen's). */
export function entryScripts(html) {
  return [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"/]+\.js)" defer><\/script>/g)].map((m) => m[1]);
}

/** The meta element that names the lazy chunks' shared chunk; the app reads it by this name. */
export const SHARED_CHUNK_META = 'zorvik-shared-chunk';
/** The meta element that lists the lazy chunks that need nothing of the shared chunk. */
export const WITHOUT_SHARED_META = 'zorvik-chunks-without-shared';

// A module as the bundler writes it: `__d(function(...){...},<id>,[<dependency ids>]);`.
const MODULE_END = /\},(\d+),\[([\d,]*)\]\);/g;

/**
 * The chunks under `_expo/static/js/web/` (as page addresses) none of whose modules depends on a
 * module of the shared chunk: they load without it (the language tables, the SDK chunks). A
 * chunk whose modules cannot all be read this way is left out, so it loads the shared chunk.
 */
export function chunksWithoutShared(outDir, sharedChunk) {
  const dir = path.join(outDir, '_expo/static/js/web');
  const sharedName = path.posix.basename(sharedChunk);
  const read = (name) => fs.readFileSync(path.join(dir, name), 'utf8');
  if (!fs.existsSync(path.join(dir, sharedName))) return [];
  const shared = new Set([...read(sharedName).matchAll(MODULE_END)].map((m) => m[1]));
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js') && name !== sharedName)
    .filter((name) => {
      const code = read(name);
      const modules = [...code.matchAll(MODULE_END)];
      if (modules.length === 0 || modules.length !== code.split('__d(').length - 1) return false;
      return modules.every((m) => m[2] === '' || m[2].split(',').every((id) => !shared.has(id)));
    })
    .sort()
    .map((name) => `/_expo/static/js/web/${name}`);
}
const SHARED_CHUNK = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

const DESCRIPTION = 'জোরভিক: বাংলা আর রাজবংশী ভাষায় ছোট ভিডিও, ছবি আর গান দেখুন, বানান আর বন্ধুদের সঙ্গে শেয়ার করুন।';

function escapeAttr(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export const FIRST_PAINT_ID = 'zorvik-first-paint';

/** The addresses whose first screen the page draws itself, and the drawing each one shows. */
export const FIRST_PAINT_PAGES = { '/': 'splash', '/Splash': 'splash', '/Login': 'login', '/Settings': 'settings' };

const FP = `#${FIRST_PAINT_ID}`;

/**
 * The Splash as the app first draws it at the start address: sizes are the screen's fractions
 * of the window (vw, vh).
 */
function splashDrawing({ message, appName }) {
  const style = [
    `${FP} .zfp-splash{background:#fff;overflow:hidden}`,
    '.zfp-top{width:100vw;height:65.3vh}',
    '.zfp-gradient{width:100vw;height:73.3333vh;top:-8vh;border-bottom-right-radius:18.75vw;background-image:linear-gradient(90deg,#48a05e 0%,#48a05e 50%,#72cd90 100%)}',
    '.zfp-message{color:#fff;font-size:15vw;line-height:76px;bottom:55vh;left:40vw;transform:rotate(-90deg)}',
    `${FP} .zfp-lower{flex:1 1 0%;background:#48a05e}`,
    `${FP} .zfp-panel{flex:1 1 0%;background:#fff;border-top-left-radius:18.75vw;justify-content:center}`,
    '.zfp-name{color:#000;font-size:5.6vh;bottom:3vh;left:33vw}',
  ];
  const body =
    `<div class="zfp-top"><div class="zfp-gradient"></div>` +
    `<span class="zfp-message">${escapeAttr(message)}</span></div>` +
    `<div class="zfp-lower"><div class="zfp-panel"><span class="zfp-name">${escapeAttr(appName)}</span></div></div>`;
  return { style, body };
}

// The tab bar's buttons in their order; the post button has no label.
const TAB_LABELS = [
  'navigation.tab.home',
  'navigation.tab.discover',
  null,
  'navigation.tab.notification',
  'navigation.tab.settings',
];

/**
 * The tab bar under a tab page, without its icons: those wait for the icon font, in the app too.
 * Line heights are the ones the app's texts take in its Bengali face, so the boxes keep their
 * place whichever face draws them first.
 */
function tabBarDrawing(text) {
  const style = [
    `${FP} .zfp-tabbar{flex-direction:row;height:49px;background:#fff;border-top:1px solid rgba(26,26,26,.87)}`,
    `${FP} .zfp-tab{flex:1 1 0%;align-items:center}`,
    `${FP} .zfp-tab-icon{width:31px;height:28px;margin-top:5px}`,
    `${FP} .zfp-tab-post{width:52px;height:38px}`,
    `${FP} .zfp-tab-label{align-self:center;font-size:10px;line-height:13px;color:#000;text-align:center;word-break:break-word}`,
  ];
  const tabs = TAB_LABELS.map((key) =>
    key
      ? `<div class="zfp-tab"><div class="zfp-tab-icon"></div><span class="zfp-tab-label">${escapeAttr(text(key))}</span></div>`
      : '<div class="zfp-tab"><div class="zfp-tab-icon zfp-tab-post"></div></div>',
  );
  return { style, body: `<div class="zfp-tabbar">${tabs.join('')}</div>` };
}

const ROBOTO = 'font-family:Roboto,ZorvikFirstPaint,sans-serif';

/** The Login page of a visitor (the e-mail form is off by default): title, phone and Google buttons. */
function loginDrawing(text, googleIcon) {
  const style = [
    `${FP} .zfp-login-page{flex:1 1 0%;background:#002852;align-items:center;justify-content:center;padding:16px}`,
    `${FP} .zfp-login-title{align-self:center;color:#fff;font-size:36px;line-height:48px;margin-bottom:20px;${ROBOTO}}`,
    `${FP} .zfp-button{width:80vw;height:50px;margin:8px 0;border-radius:25px;background:#499a5d;align-items:center;justify-content:center;overflow:hidden}`,
    `${FP} .zfp-button-label{align-self:center;color:#fff;font-size:15px;line-height:20px;${ROBOTO}}`,
    `${FP} .zfp-or{align-self:center;color:#fff;font-size:16px;line-height:22px;margin:6px 0;${ROBOTO}}`,
    `${FP} .zfp-google{flex-direction:row;background:#fff;border-radius:30px}`,
    // A background, not an <img>: a hidden drawing's image would be fetched on every address.
    `${FP} .zfp-google-icon{width:30px;height:30px;margin:15px;border-radius:15px;background-size:cover}`,
    `${FP} .zfp-google-label{align-self:center;color:#3c4043;font-size:16px;line-height:22px;${ROBOTO}}`,
    `${FP} .zfp-login-error{height:0;margin-top:12px}`,
  ];
  const icon = `<div class="zfp-google-icon"${googleIcon ? ` style="background-image:url(${escapeAttr(googleIcon)})"` : ''}></div>`;
  const body =
    `<div class="zfp-login-page"><span class="zfp-login-title">${escapeAttr(text('login.title'))}</span>` +
    `<div class="zfp-button"><span class="zfp-button-label">${escapeAttr(text('login.button.phonesignin'))}</span></div>` +
    `<span class="zfp-or">${escapeAttr(text('login.text.or'))}</span>` +
    `<div class="zfp-button zfp-google">${icon}<span class="zfp-google-label">Google Signin</span></div>` +
    '<div class="zfp-login-error"></div></div>';
  return { style, body };
}

// A visitor's menu: each row's key and its icon's width (em of its size-26 glyph). The app's
// labels start with one space.
const SETTINGS_ROWS = [
  ['settings.menu.share', 1],
  ['settings.menu.login', 13 / 14],
  ['settings.menu.signup', 6 / 7],
];
const SETTINGS_FOOTER = ['settings.menu.privacy', 'settings.menu.terms', 'settings.menu.language'];

/** The Settings page of a visitor: the gradient, the picture's place, the menu and the footer. */
function settingsDrawing(text) {
  const style = [
    `${FP} .zfp-settings-page{flex:1 1 0%;background:#fff;align-items:center;overflow:hidden}`,
    `${FP} .zfp-settings-gradient{width:100vw;height:40vh;left:10vw;border-bottom-left-radius:120px;background-image:linear-gradient(229deg,#002852,#002852,#1654f0)}`,
    `${FP} .zfp-settings-picture{width:80px;height:80px;border-radius:40px;top:-45vw;overflow:hidden}`,
    `${FP} .zfp-settings-menu{align-items:center}`,
    `${FP} .zfp-row{width:85vw;min-height:42px;margin:3px;padding:5px;border-radius:5px;background:#fff;box-shadow:0 4px 8px rgba(0,0,0,.18)}`,
    `${FP} .zfp-row-line{flex-direction:row;align-items:center;max-width:70vw}`,
    `${FP} .zfp-row-icon{height:26px}`,
    `${FP} .zfp-row-label{flex-shrink:1;font-size:22px;line-height:29px;color:#000;margin-left:10px}`,
    `${FP} .zfp-row-arrow{height:26px;left:70vw;margin-top:-4vh}`,
    `${FP} .zfp-settings-footer{margin-top:auto;margin-bottom:50px;flex-direction:row;justify-content:center;flex-wrap:wrap}`,
    `${FP} .zfp-settings-footer span{font-size:12px;line-height:16px;margin:10px;color:#000}`,
  ];
  const rows = SETTINGS_ROWS.map(
    ([key, icon]) =>
      `<div class="zfp-row"><div class="zfp-row-line"><div class="zfp-row-icon" style="width:${+(26 * icon).toFixed(3)}px"></div>` +
      `<span class="zfp-row-label"> ${escapeAttr(text(key))}</span></div><div class="zfp-row-arrow"></div></div>`,
  );
  const footer = SETTINGS_FOOTER.map((key) => `<span>${escapeAttr(text(key))}</span>`);
  const body =
    '<div class="zfp-settings-page"><div class="zfp-settings-gradient"></div><div class="zfp-settings-picture"></div>' +
    `<div class="zfp-settings-menu">${rows.join('')}</div><div class="zfp-settings-footer">${footer.join('')}</div></div>`;
  return { style, body };
}

/**
 * The first screens as the app first draws them at their addresses (Bengali, the default
 * language), in plain HTML and CSS, so that the page shows one before the scripts have run. The
 * app's first render replaces the root's content. The inline script (allowed by its hash) shows
 * the drawing of the address only: any other address would flash a screen it does not open.
 * Its texts take the phone's own Bengali face under a family of their own: nothing to download,
 * and the same measures as the app's bundled face, so the app's first render, drawn in that face,
 * finds every text where the drawing had it and no larger. The app's family is left alone: a
 * face of it here would make the app's render wait for a download.
 */
function firstPaint(text, googleIcon, firstStart) {
  const splash = splashDrawing({ message: text('splash.message'), appName: text('appname') });
  const tabBar = tabBarDrawing(text);
  const login = loginDrawing(text, googleIcon);
  const settings = settingsDrawing(text);
  const shown = [...new Set(Object.values(FIRST_PAINT_PAGES))]
    .map((name) => `html[data-first-paint=${name}] ${FP}>.zfp-${name}`)
    .join(',');
  const style = [
    `${FP}{display:none}`,
    `html[data-first-paint] body{margin:0}html[data-first-paint] ${FP}{display:flex;flex:1;flex-direction:column;overflow:hidden}`,
    `${FP} div{display:flex;flex-direction:column;position:relative;box-sizing:border-box;flex-shrink:0;min-width:0;min-height:0}`,
    `@font-face{font-family:ZorvikFirstPaint;src:local("Noto Sans Bengali"),local("NotoSansBengali-Regular");font-display:swap}`,
    `${FP} span{position:relative;align-self:flex-start;margin:0;padding:0;white-space:pre-wrap;font-family:ZorvikFirstPaint,sans-serif}`,
    `${FP}>.zfp-screen{display:none}${shown}{display:flex;flex:1 1 0%}`,
    ...splash.style,
    ...tabBar.style,
    ...login.style,
    ...settings.style,
  ].join('');
  // A first start's Splash moves on to the onboarding: its files download beside the app's script
  // instead of after it has run. Without a readable store the Splash opens the tabs.
  const preloads = firstStart.length
    ? `if(p==='splash')try{if(localStorage.getItem(${JSON.stringify(ONBOARDING_SHOWN_KEY)})===null)` +
      `${JSON.stringify(firstStart)}.forEach(function(f){var l=document.createElement('link');` +
      `l.rel='preload';l.as=f[0];l.href=f[1];document.head.appendChild(l)})}catch(e){}`
    : '';
  const script =
    `var p=${JSON.stringify(FIRST_PAINT_PAGES)}[location.pathname];` +
    `if(p)document.documentElement.setAttribute('data-first-paint',p);${preloads}`;
  const body =
    `<div id="${FIRST_PAINT_ID}" lang="bn" aria-hidden="true">` +
    `<div class="zfp-screen zfp-splash">${splash.body}</div>` +
    `<div class="zfp-screen zfp-login">${login.body}${tabBar.body}</div>` +
    `<div class="zfp-screen zfp-settings">${settings.body}${tabBar.body}</div></div>`;
  return { head: `<style id="${FIRST_PAINT_ID}-style">${style}</style><script>${script}</script>`, body };
}

/** The app's record that the onboarding was shown (`app/screens/onboarding/firstStart.ts`). */
export const ONBOARDING_SHOWN_KEY = 'ONBOARDING_SCREEN_SHOWN';

/**
 * What the onboarding needs to draw its first page, as preload kinds and addresses: its chunk,
 * the lazy chunks' shared chunk, and its first picture. Empty unless the build has them all.
 */
export function firstStartFiles(files, sharedChunk) {
  const chunk = files.find((f) => /^\/_expo\/static\/js\/web\/Onboarding-[0-9a-f]+\.js$/.test(f));
  const picture = files.find((f) => /\/onboarding_a\.[0-9a-f]+\.png$/.test(f));
  if (!chunk || !picture) return [];
  return [...(sharedChunk ? [['script', sharedChunk]] : []), ['script', chunk], ['image', picture]];
}

/** The build's files as page addresses. */
function addresses(outDir) {
  return walk(outDir).map((f) => '/' + path.relative(outDir, f).split(path.sep).join('/'));
}

/**
 * index.html's head as exported, plus a description and a preload of the Bengali font: the
 * font is otherwise found only when the app's script asks for it, after the whole bundle ran.
 * With `text` (a key of the default language's table to its text), the root holds the drawn
 * first screens until the app's first render.
 */
export function finishIndexHtml(html, outDir, text) {
  const extra = [];
  if (!/<meta name="description"/.test(html)) {
    extra.push(`<meta name="description" content="${escapeAttr(DESCRIPTION)}" />`);
  }
  const files = addresses(outDir);
  const font = files.find((f) => /\/noto-sans-bengali-bengali-400-normal\.[0-9a-f]+\.woff2$/.test(f));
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
    const alone = chunksWithoutShared(outDir, shared[1]);
    if (alone.length) extra.push(`<meta name="${WITHOUT_SHARED_META}" content="${escapeAttr(alone.join(' '))}" />`);
  }
  if (text && !fixed.includes(`id="${FIRST_PAINT_ID}"`)) {
    const googleIcon = files.find((f) => /\/images\/google_icon\.[0-9a-f]+\.png$/.test(f));
    const paint = firstPaint(text, googleIcon, firstStartFiles(files, shared?.[1]));
    extra.push(paint.head);
    fixed = fixed.replace('<div id="root"></div>', `<div id="root">${paint.body}</div>`);
  }
  return extra.length ? fixed.replace('</head>', `${extra.join('')}</head>`) : fixed;
}
