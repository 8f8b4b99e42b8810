/*
 * Tests the finished web build from both ends: the steps that rework an exported folder, and the
 * server that sends such a folder to browsers. The build steps run on small temporary folders, and
 * their results are read back from disk or from the returned HTML. The page's inline script is run
 * against stub browser objects, and the icon font step in a Node process of its own. The last
 * group starts a test cloud on a finished folder and looks at raw HTTP answers, so that encodings,
 * caching and page policy are seen as sent. Many tests apply a step twice, because a repeated
 * build step must change nothing.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import {
  chunksWithoutShared,
  compressTree,
  EAGER_COMPILE_HINT,
  entryScripts,
  finishIndexHtml,
  FIRST_PAINT_ID,
  hintEagerCompile,
  ONBOARDING_SHOWN_KEY,
  SHARED_CHUNK_META,
  WITHOUT_SHARED_META,
} from '../../scripts/web-output.mjs';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { IMMUTABLE, inlineScriptHashes, REVALIDATE } from './web';

/**
 * The 32 hex digits make this a hashed name: the server tests expect IMMUTABLE caching for it, and
 * REVALIDATE for the wasm file, whose name has none.
 */
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The exported page does not mention this font; the expected preload has to come from finding the
 * file in the build folder.
 */
const FONT = '/assets/fonts/noto-sans-bengali-bengali-400-normal.e76717b416a6f470e75aabfea61b101b.woff2';
const IMAGE = '/assets/app/assets/phone.6153ae96c4742b2ad4b377a6a997e81c.png';
const ONBOARDING_CHUNK = '/_expo/static/js/web/Onboarding-00112233445566778899aabbccddeeff.js';
const ONBOARDING_PICTURE = '/assets/app/assets/onboarding_a.0fda37c64dc0bb51af5cb21a02fed964.png';
/**
 * makeBuild writes no such file; the name only appears in script elements that tests insert into
 * the page.
 */
const SHARED = '/_expo/static/js/web/__common-0123456789abcdef0123456789abcdef.js';
/**
 * Keeps the faults and gaps the finishing step must handle: the httpEquiv spelling, no description
 * and no preload. Later tests insert scripts by replacing the exact text of the script element, so
 * rewording it would make those replacements silently do nothing.
 */
const EXPORTED_INDEX = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" />
<meta httpEquiv="X-UA-Compatible" content="IE=edge" /><title>x</title><link rel="icon" href="/favicon.ico" /></head>
<body><div id="root"></div><script src="${SCRIPT}" defer></script></body></html>`;

/** A build folder as Expo exports it, finished the way the build script finishes it. */
async function makeBuild(): Promise<{ dir: string; script: Buffer; font: Buffer }> {
  // A new folder for each call; whoever calls makeBuild has to remove it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-web-'));
  // The constants begin with a slash, which path.join treats as part of the path below `dir`, not
  // as the root of the disk.
  const put = (rel: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), body);
  };
  // The repeated line has 18 bytes, so the script is a little over 72,000 bytes and compresses
  // very well. The Bengali letters take three bytes each in UTF-8, so a copy that damaged the
  // encoding would not compare equal.
  const script = Buffer.from('var screens = [];\n'.repeat(4000) + 'console.log("বাংলা");\n');
  // Random bytes stand for a WOFF2 font: compressed already, no copy makes it smaller.
  const font = crypto.randomBytes(20000);
  put('index.html', EXPORTED_INDEX);
  put(SCRIPT, script);
  put(FONT, font);
  // Random as well, so that no compressed copy of the picture is expected either.
  put(IMAGE, crypto.randomBytes(500));
  put(ONBOARDING_CHUNK, 'var onboarding = 1;');
  put(ONBOARDING_PICTURE, crypto.randomBytes(500));
  put('privacy.html', '<!DOCTYPE html><html><head><style>p{margin:0}</style></head><body><p>privacy</p></body></html>');
  // Equal bytes shrink well, so this file gets the Brotli copy that a server test asks for.
  put('dotlottie-player.wasm', Buffer.alloc(3000, 7));
  const indexPath = path.join(dir, 'index.html');
  // Comes after the files are written, because the step looks in the folder for what the page
  // should name, and before compressTree, or the compressed copies would hold the unfinished page.
  fs.writeFileSync(indexPath, finishIndexHtml(fs.readFileSync(indexPath, 'utf8'), dir));
  await compressTree(dir);
  return { dir, script, font };
}

/**
 * An answer with its body still in the encoding named by its headers; decode turns it into the
 * original bytes.
 */
interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string>): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // Node's http client adds no accept-encoding of its own, so a test that passes no headers
    // really asks without one.
    http
      .get(url, { headers }, (res) => {
        // Kept as buffers and joined at the end: compressed bytes would not survive being turned
        // into strings.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Undoes the encoding the server declared. A body sent without one is returned as it is, so a
 * wrong or absent header makes the comparison with the original fail.
 */
function decode(res: RawResponse): Buffer {
  switch (res.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(res.body);
    case 'gzip':
      return zlib.gunzipSync(res.body);
    default:
      return res.body;
  }
}

describe('web build output', () => {
  let build: Awaited<ReturnType<typeof makeBuild>>;
  // One folder serves the whole group, since building and compressing it for each test would
  // repeat the same work.
  beforeAll(async () => {
    build = await makeBuild();
  });
  afterAll(() => fs.rmSync(build.dir, { recursive: true, force: true }));

  it('writes Brotli and gzip copies that decode to the original, and none that would be larger', () => {
    const file = path.join(build.dir, SCRIPT);
    expect(zlib.brotliDecompressSync(fs.readFileSync(file + '.br'))).toEqual(build.script);
    expect(zlib.gunzipSync(fs.readFileSync(file + '.gz'))).toEqual(build.script);
    // A tenth of the script is about 7,200 bytes, far above what 4,000 equal lines need, so only a
    // copy that was hardly compressed fails.
    expect(fs.statSync(file + '.br').size).toBeLessThan(build.script.length / 10);
    // Both hold random bytes, which no compressor makes smaller, so a copy would only cost space.
    for (const rel of [FONT, IMAGE]) {
      expect(fs.existsSync(path.join(build.dir, rel + '.br'))).toBe(false);
      expect(fs.existsSync(path.join(build.dir, rel + '.gz'))).toBe(false);
    }
  });

  it("adds index.html's description and font preload once, and fixes the exported meta attribute", () => {
    const html = fs.readFileSync(path.join(build.dir, 'index.html'), 'utf8');
    // The description must have at least 20 characters, so an empty or token text does not pass.
    expect(html).toMatch(/<meta name="description" content="[^"]{20,}" \/>/);
    expect(html).toContain(`<link rel="preload" href="${FONT}" as="font" type="font/woff2" crossorigin />`);
    // Browsers know the attribute only as http-equiv; the exported camel-case spelling is ignored
    // by them.
    expect(html).toContain('<meta http-equiv="X-UA-Compatible"');
    // A second build step over the same file adds nothing.
    expect(finishIndexHtml(html, build.dir)).toBe(html);
  });

  // Texts of the default language as the build reads them from its table.
  const TEXTS: Record<string, string> = {
    'splash.message': 'বাংলা',
    appname: 'জোরভিক',
    'login.title': 'প্রবেশ করুন',
    'settings.menu.signup': 'সিগণ উপ',
    'navigation.tab.notification': 'নোটিফিকেশন',
  };
  // A key outside the table comes back in marks, so a text the build asks for beyond these five
  // shows up as its key and not as "undefined".
  const text = (key: string) => TEXTS[key] ?? `«${key}»`;
  // Starts from the raw export, not from the finished file on disk, and passes the text lookup
  // that makeBuild leaves out.
  const drawn = () => finishIndexHtml(EXPORTED_INDEX, build.dir, text);

  /**
   * Runs the page's inline script as a browser would at an address, with the device's store
   * (`null`: a store that cannot be read); gives the drawing it marks and the files it preloads.
   */
  function runPageScript(html: string, pathname: string, store: Record<string, string> | null = {}) {
    // Matches only a script element without attributes, so external scripts are passed over. If
    // there is none, empty code runs and the result is no drawing and no preloads.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    const attributes: Record<string, string> = {};
    const preloads: string[][] = [];
    const documentElement = { setAttribute: (name: string, value: string) => (attributes[name] = value) };
    const head = {
      // Copies the three properties at the moment of appending, so the page script must set them
      // before it adds the link; one set later would be recorded as empty.
      appendChild: (l: { rel: string; as: string; href: string }) => preloads.push([l.rel, l.as, l.href]),
    };
    const createElement = (tag: string) => {
      // The script is expected to make nothing but links; another element fails the test at once.
      if (tag !== 'link') throw new Error(`made a <${tag}>`);
      return { rel: '', as: '', href: '' };
    };
    const localStorage = {
      getItem: (key: string) => {
        // The error is thrown into the page script, which has to catch it: uncaught, it would end
        // this run and fail the test.
        if (!store) throw new Error('the store is not readable');
        // Null for an absent key, as a browser's store answers.
        return store[key] ?? null;
      },
    };
    // The three names become parameters of the compiled code, so the script meets these stubs
    // where it would use the browser's globals.
    new Function('location', 'document', 'localStorage', script)(
      { pathname },
      { documentElement, head, createElement },
      localStorage,
    );
    return { drawing: attributes['data-first-paint'] ?? null, preloads };
  }
  // Uses the default empty store, which is the state of a first start.
  const markedDrawing = (html: string, pathname: string) => runPageScript(html, pathname).drawing;

  it('draws the first screens into the root, by a script the page policy allows by hash', () => {
    const html = drawn();
    // The drawing may hold nested div elements, so the match ends only at a closing tag directly
    // followed by a script. Without a match the text is empty and the next check fails.
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<script/.exec(html)?.[1] ?? '';
    expect(root).toContain(`id="${FIRST_PAINT_ID}"`);
    for (const t of Object.values(TEXTS)) expect(root).toContain(t);
    // Shown only where the script marks the page; the script is the page's one inline script.
    expect(html).toContain(`#${FIRST_PAINT_ID}{display:none}`);
    // The page policy permits inline code only by hash, so a second inline script would need a
    // hash of its own.
    expect(inlineScriptHashes(html)).toHaveLength(1);
    // The drawing's face is the phone's own Bengali face (nothing to download, so nothing waits
    // for it); the app's own family stays the app's to load.
    expect(html).toMatch(
      /@font-face\{font-family:ZorvikFirstPaint;src:local\("Noto Sans Bengali"\)[^}]*font-display:swap\}/,
    );
    expect(html).not.toMatch(/@font-face\{[^}]*url\(/);
    expect(html).not.toMatch(/font-family:NotoSansBengali/);
    // A hidden drawing's picture would be fetched on every address: pictures are backgrounds.
    expect(root).not.toContain('<img');
    expect(finishIndexHtml(html, build.dir, text)).toBe(html);
  });

  // Paths must match whole and in case, which "/Login/more" and "/login" test. "/constructor" is
  // there because every plain object inherits a member of that name: a careless lookup by path
  // would find it and mark a drawing.
  it.each([
    ['/', 'splash'],
    ['/Splash', 'splash'],
    ['/Login', 'login'],
    ['/Settings', 'settings'],
    // Addresses whose first screen the page does not draw: a drawing there would flash a screen
    // the app does not open.
    ['/Home', null],
    ['/Login/more', null],
    ['/login', null],
    ['/privacy.html', null],
    ['/constructor', null],
  ])('at %s the page shows the drawing %s', (pathname, drawing) => {
    expect(markedDrawing(drawn(), pathname)).toBe(drawing);
  });

  it("reads the first start from the app's own record of the onboarding", () => {
    // The app's file is read as text, so the key in the build script and the key in the app are
    // compared without loading the app's module. The whole declaration must match, down to its
    // quotes.
    const source = fs.readFileSync(path.join(__dirname, '../../app/screens/onboarding/firstStart.ts'), 'utf8');
    expect(source).toContain(`export const ONBOARDING_SHOWN_KEY = '${ONBOARDING_SHOWN_KEY}';`);
  });

  // The shared chunk stands before the entry script. The finishing step takes this element out
  // again, but the first-start script should still preload the file.
  const withShared = EXPORTED_INDEX.replace(
    `<script src="${SCRIPT}" defer>`,
    `<script src="${SHARED}" defer></script><script src="${SCRIPT}" defer>`,
  );
  // The order counts, because the recorded preloads are compared as a list: shared chunk,
  // onboarding chunk, then picture.
  const firstStartPreloads = [
    ['preload', 'script', SHARED],
    ['preload', 'script', ONBOARDING_CHUNK],
    ['preload', 'image', ONBOARDING_PICTURE],
  ];
  it.each([
    ['a first start at /', '/', {}, firstStartPreloads],
    ['a first start at /Splash', '/Splash', {}, firstStartPreloads],
    // The Splash opens the tabs: nothing of the onboarding is needed.
    ['a returning user at /', '/', { [ONBOARDING_SHOWN_KEY]: 'true' }, []],
    ['an unreadable store at /', '/', null, []],
    // Another address opens its own screen, never the onboarding.
    ['a first start at /Login', '/Login', {}, []],
    ['a first start at /Home', '/Home', {}, []],
  ])('preloads for the onboarding at %s', (_name, pathname, store, preloads) => {
    const html = finishIndexHtml(withShared, build.dir, text);
    // A null store arrives as null: a default parameter replaces only undefined, so the unreadable
    // case is not turned into an empty store.
    const run = runPageScript(html, pathname, store);
    expect(run.preloads).toEqual(preloads);
    // The drawing is marked whatever the store says.
    expect(run.drawing).toBe(markedDrawing(drawn(), pathname));
  });

  it("takes the lazy chunks' shared chunk out of the first load and names it for the app instead", () => {
    const shared = '/_expo/static/js/web/__common-0123456789abcdef0123456789abcdef.js';
    const exported = EXPORTED_INDEX.replace(
      `<script src="${SCRIPT}" defer>`,
      `<script src="${shared}" defer></script><script src="${SCRIPT}" defer>`,
    );
    const html = finishIndexHtml(exported, build.dir);
    // Looks for the src attribute and not for the bare name, because the name must remain in the
    // page, in the meta element checked below.
    expect(html).not.toContain(`src="${shared}"`);
    // The first screen's own script stays, and still runs after the page is parsed.
    expect(html).toContain(`<script src="${SCRIPT}" defer></script>`);
    expect(html).toContain(`<meta name="${SHARED_CHUNK_META}" content="${shared}" />`);
    expect(finishIndexHtml(html, build.dir)).toBe(html);
    // An export without a shared chunk gets no meta element.
    expect(fs.readFileSync(path.join(build.dir, 'index.html'), 'utf8')).not.toContain(SHARED_CHUNK_META);
  });
});

describe("the icon font cut to the app's icons", () => {
  const FONTS = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
  // Read from the installed package while the tests are being collected, so a missing package
  // fails the whole file and not one test.
  const fullFont = fs.readFileSync(
    path.join(
      __dirname,
      '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf',
    ),
  );
  const glyphMapPath = path.join(
    __dirname,
    '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json',
  );
  const md5 = (b: Buffer | string) => crypto.createHash('md5').update(b).digest('hex');
  // The font's real content hash, so that the fixture's file name is built the same way as the
  // name the cut is later expected to get.
  const FONT_HASH = md5(fullFont);
  const ENTRY = 'index-0123456789abcdef0123456789abcdef.js';
  const LAZY = 'Login-0123456789abcdef0123456789abcdef.js';
  const fontAddress = (hash: string) => `/${FONTS}/FontAwesome.${hash}.ttf`;

  /** An export with the full font, named by `namer` ('entry' or 'lazy'), and app sources. */
  function fixture(namer: 'entry' | 'lazy') {
    // Each fixture has two sides: `out`, the export that the step changes, and `src`, the sources
    // whose icon names decide what stays. The caller removes the folder.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-icons-'));
    const put = (rel: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), body);
    };
    // A bundled module whose export is the font's address. Which script holds it is the only
    // difference between the two fixtures, and it decides whether the font may be cut.
    const record = `__d(function(e,o,t,n,s){s.exports="${fontAddress(FONT_HASH)}"},511,[]);`;
    put(`out/${FONTS}/FontAwesome.${FONT_HASH}.ttf`, fullFont);
    put(`out/_expo/static/js/web/${ENTRY}`, `var app=1;${namer === 'entry' ? record : ''}`);
    put(`out/_expo/static/js/web/${LAZY}`, `var login=1;${namer === 'lazy' ? record : ''}`);
    put(
      'out/index.html',
      `<html><head></head><body><script src="/_expo/static/js/web/${ENTRY}" defer></script></body></html>`,
    );
    // Names icons in two ways, as an attribute of the element and as a plain string in data; both
    // must be found.
    put('src/tabs.tsx', `<FontAwesome name="home" size={20} />; const rows = [{ icon: 'bell' }];`);
    // A word that is no icon, and an icon only a test names.
    put('src/text.ts', "export const greeting = 'hello';");
    // "star" is a real icon, so it would be kept if test files were read as sources.
    put('src/tabs.test.tsx', 'it(\'draws\', () => render(<FontAwesome name="star" />));');
    return dir;
  }

  /** Runs the build's step in Node (the subsetter is an ES module with top-level await). */
  function cut(dir: string) {
    // Paths go through JSON.stringify to become quoted literals, so backslashes or quotes in them
    // do not break the generated code. The script reads the character codes back out of the
    // written font, which shows what it really contains and not what the step reports.
    const script = `
      import fs from 'node:fs';
      import * as hb from 'harfbuzzjs';
      import { iconNamesIn, subsetIconFont } from ${JSON.stringify(path.join(__dirname, '../../scripts/web-output.mjs'))};
      const glyphMap = JSON.parse(fs.readFileSync(${JSON.stringify(glyphMapPath)}, 'utf8'));
      const names = iconNamesIn(${JSON.stringify(path.join(dir, 'src'))}, glyphMap);
      const result = await subsetIconFont(${JSON.stringify(path.join(dir, 'out'))}, { family: 'FontAwesome', glyphMap, names });
      const fonts = fs.readdirSync(${JSON.stringify(path.join(dir, 'out', FONTS))});
      const font = fs.readFileSync(${JSON.stringify(path.join(dir, 'out', FONTS))} + '/' + fonts[0]);
      const unicodes = [...new hb.Face(new hb.Blob(font), 0).collectUnicodes()];
      console.log(JSON.stringify({ names, result, fonts, unicodes, glyphMap: { home: glyphMap.home, bell: glyphMap.bell } }));
    `;
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
    // A script that fails ends with another status, and one stopped by a signal has null; both
    // raise its error output here instead of a confusing parse error below.
    if (run.status !== 0) throw new Error(run.stderr);
    // Only the last line is parsed, so output printed earlier does no harm; the JSON is written
    // without line breaks.
    return JSON.parse(run.stdout.trim().split('\n').pop()!) as {
      names: string[];
      result: { before: number; after: number } | null;
      fonts: string[];
      unicodes: number[];
      glyphMap: { home: number; bell: number };
    };
  }

  it('keeps only the glyphs the sources name, under a new name the renamed first-load script points at', () => {
    const dir = fixture('entry');
    try {
      const out = cut(dir);
      expect(out.names).toEqual(['bell', 'home']);
      // The default sort compares numbers as strings. That is enough here, as both sides are
      // ordered by the same rule.
      expect(out.unicodes.sort()).toEqual([out.glyphMap.home, out.glyphMap.bell].sort());
      expect(out.result!.after).toBeLessThan(out.result!.before / 10);
      // The cut's name is its own content's hash; the full font is gone.
      const [font] = out.fonts;
      // Takes the 32 hex digits out of the cut's file name, to compare them with the file's
      // content and then with the address in the script.
      const cutHash = /\.([0-9a-f]{32})\.ttf$/.exec(font!)![1]!;
      expect(cutHash).toBe(md5(fs.readFileSync(path.join(dir, 'out', FONTS, font!))));
      expect(out.fonts).toHaveLength(1);
      // The page now starts a script of a new name, which names the cut; the old name is gone.
      const js = path.join(dir, 'out/_expo/static/js/web');
      const scripts = fs.readdirSync(js).sort();
      const entry = scripts.find((n) => n.startsWith('index-'))!;
      expect(entry).not.toBe(ENTRY);
      const code = fs.readFileSync(path.join(js, entry), 'utf8');
      // The hash is taken over the code as it is after the font's address was replaced. A script
      // with changed content under its old name would stay stale in browsers that cache it for
      // good.
      expect(entry).toBe(`index-${md5(code)}.js`);
      expect(code).toContain(fontAddress(cutHash));
      expect(code).not.toContain(FONT_HASH);
      expect(fs.readFileSync(path.join(dir, 'out/index.html'), 'utf8')).toContain(
        `src="/_expo/static/js/web/${entry}"`,
      );
      // Also shows that the old entry script was renamed, not copied, and that the lazy chunk kept
      // its name.
      expect(scripts).toEqual([LAZY, entry].sort());
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('changes nothing when a lazy chunk names the font: a cached chunk could name an older cut', () => {
    const dir = fixture('lazy');
    try {
      const out = cut(dir);
      // Null stands for "not cut"; the full font and both script names must then be exactly those
      // of the fixture.
      expect(out.result).toBeNull();
      expect(out.fonts).toEqual([`FontAwesome.${FONT_HASH}.ttf`]);
      expect(fs.readdirSync(path.join(dir, 'out/_expo/static/js/web')).sort()).toEqual([LAZY, ENTRY].sort());
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('lazy chunks that need nothing of the shared chunk', () => {
  // Writes one module in the bundle's form. The array becomes a comma-separated list inside the
  // text, so module(30, [1, 31]) ends in "30,[1,31]);".
  const module = (id: number, deps: number[]) => `__d(function(g,r,i,a,m,e,d){e.x=r(d[0])},${id},[${deps}]);`;
  it('lists the chunks none of whose modules depends on a shared module, and names them in the page', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-alone-'));
    try {
      const js = path.join(dir, '_expo/static/js/web');
      fs.mkdirSync(js, { recursive: true });
      const put = (name: string, code: string) => fs.writeFileSync(path.join(js, name), code);
      const web = (name: string) => `/_expo/static/js/web/${name}`;
      // Defines the shared modules 10 and 11; a chunk that depends on either of them needs this
      // file.
      put('__common-00000000000000000000000000000000.js', module(10, [1]) + module(11, [10]));
      // A language table: one module, no dependencies.
      put('en-11111111111111111111111111111111.js', module(20, []));
      // Depends on the first screen's modules and its own only.
      put('authSdk-22222222222222222222222222222222.js', module(30, [1, 31]) + module(31, [2]));
      // One of its modules uses a shared one.
      put('Login-33333333333333333333333333333333.js', module(40, [1]) + module(41, [11]));
      // A module written another way is not read for sure: the chunk keeps the shared chunk.
      put('Odd-44444444444444444444444444444444.js', module(50, []) + '__d(function(){},51,[1],"odd.js");');
      const shared = web('__common-00000000000000000000000000000000.js');
      // authSdk depends on 1, 31 and 2, and en on nothing, so neither touches 10 or 11. Login is
      // left out because its module 41 depends on 11. The list is in name order although en was
      // written first.
      const alone = [web('authSdk-22222222222222222222222222222222.js'), web('en-11111111111111111111111111111111.js')];
      expect(chunksWithoutShared(dir, shared)).toEqual(alone);
      // Puts the shared chunk in front of the entry script, so that the page names the file whose
      // modules were compared.
      const exported = EXPORTED_INDEX.replace('<script src=', `<script src="${shared}" defer></script><script src=`);
      const html = finishIndexHtml(exported, dir);
      // The addresses are joined by single spaces in one attribute.
      expect(html).toContain(`<meta name="${WITHOUT_SHARED_META}" content="${alone.join(' ')}" />`);
      expect(finishIndexHtml(html, dir)).toBe(html);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('compile hint for the lazy chunks that run at once', () => {
  it('starts only the named chunk with the hint, once, and before it is compressed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-hint-'));
    try {
      const js = path.join(dir, '_expo/static/js/web');
      fs.mkdirSync(js, { recursive: true });
      const files = {
        sdk: 'sentrySdk-0123456789abcdef0123456789abcdef.js',
        // Same start of the name, another chunk.
        lookalike: 'sentrySdkExtras-0123456789abcdef0123456789abcdef.js',
        other: 'authSdk-0123456789abcdef0123456789abcdef.js',
        map: 'sentrySdk-0123456789abcdef0123456789abcdef.js.map',
        entry: path.basename(SCRIPT),
        lazyIndex: 'index-fedcba9876543210fedcba9876543210.js',
      };
      // Every file gets the same code, so the hint is the only thing that can make one differ from
      // another.
      const code = '__d(function(g,r,i,a,m,e,d){e.x=1},1,[]);'.repeat(50);
      for (const name of Object.values(files)) fs.writeFileSync(path.join(js, name), code);
      const read = (name: string) => fs.readFileSync(path.join(js, name), 'utf8');

      // The result lists the files that were changed, so the second call, which finds the hint
      // already there, must give an empty list.
      expect(hintEagerCompile(dir, ['sentrySdk'])).toEqual([path.join(js, files.sdk)]);
      expect(hintEagerCompile(dir, ['sentrySdk'])).toEqual([]);
      // The page's own scripts go by their whole names: lazy chunks may share the entry's name.
      expect(entryScripts(EXPORTED_INDEX)).toEqual([path.basename(SCRIPT)]);
      // Here a whole file name is given instead of a chunk's short name; the lazy "index-" chunk
      // checked next must stay as it was.
      expect(hintEagerCompile(dir, [files.entry])).toEqual([path.join(js, files.entry)]);
      expect(read(files.lazyIndex)).toBe(code);
      // Exact equality after two calls shows that the hint stands there once, on a line of its own
      // before the code.
      expect(read(files.sdk)).toBe(`${EAGER_COMPILE_HINT}\n${code}`);
      for (const name of [files.lookalike, files.other, files.map]) expect(read(name)).toBe(code);
      // The compressed copies carry what the browser runs, hint included.
      await compressTree(dir);
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(js, files.sdk + '.br'))).toString()).toBe(
        read(files.sdk),
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('page policy', () => {
  // The form a Content-Security-Policy uses for an inline script: SHA-256 of the text in base64,
  // inside single quotes.
  const sha = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
  // The hash covers every character between the tags, line breaks included, or the browser would
  // refuse the script. Tag names match in either case, and an element that has a src or no text
  // adds no hash.
  it.each([
    ['a page with external scripts only', '<script src="/a.js" defer></script><script src="/b.js"></script>', []],
    [
      'an import map and a module',
      '<script type="importmap">{"imports":{}}</script><script type="module">go()</script>',
      [sha('{"imports":{}}'), sha('go()')],
    ],
    ['a script whose text spans lines', '<SCRIPT>\nlet a = 1;\n</SCRIPT>', [sha('\nlet a = 1;\n')]],
    ['an empty script element', '<script></script>', []],
  ])('allows by hash exactly the inline scripts of %s', (_name, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });
});

describe('local cloud serving the web build', () => {
  let build: Awaited<ReturnType<typeof makeBuild>>;
  let cloud: TestCloud;
  beforeAll(async () => {
    build = await makeBuild();
    // Starts only after the build is complete, and serves that same folder.
    cloud = await startTestCloud({ webDir: build.dir });
  });
  afterAll(async () => {
    // The server stops before its folder is deleted.
    await cloud.close();
    fs.rmSync(build.dir, { recursive: true, force: true });
  });

  // In the second row Brotli is accepted with weight 0.5 and gzip with the default of 1, so gzip
  // wins. The last row sends no accept-encoding header at all, which is not the same as asking for
  // identity.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'sends a hashed script for accept-encoding "%s" with content-encoding %s, cached for good',
    async (accept, encoding) => {
      const res = await rawGet(cloud.url + SCRIPT, accept ? { 'accept-encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^(?:application|text)\/javascript/);
      // Expected for the plain answer too: without it a cache could hand a compressed copy to a
      // client that cannot read it, or the other way round.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe(IMMUTABLE);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(decode(res)).toEqual(build.script);
    },
  );

  it('sends a file the build left uncompressed as it is, whatever the request accepts', async () => {
    const font = await rawGet(cloud.url + FONT, { 'accept-encoding': 'br, gzip' });
    expect(font.status).toBe(200);
    // The client accepts both encodings, but the build left no smaller copy of the random bytes,
    // so the original is sent without a content-encoding.
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.headers['content-type']).toBe('font/woff2');
    expect(font.headers['cache-control']).toBe(IMMUTABLE);
    expect(font.body).toEqual(build.font);
    // Not hashed: checked again on each use.
    const wasm = await rawGet(cloud.url + '/dotlottie-player.wasm', { 'accept-encoding': 'br' });
    expect(wasm.headers['content-encoding']).toBe('br');
    expect(wasm.headers['cache-control']).toBe(REVALIDATE);
    expect(wasm.headers.etag).toBeTruthy();
  });

  // The last two addresses have no file in the build: they are screens of the app, and the server
  // answers them with the index page.
  it.each(['/', '/index.html', '/Login', '/Settings/Language'])(
    'sends %s as the app page: revalidated by ETag, with the page policy',
    async (pathname) => {
      // Asks for HTML as a browser opening a page does, unlike the API request in the last test.
      // gzip is named first but has the same weight as br, and Brotli is still expected, so the
      // order in the header does not decide.
      const page = { accept: 'text/html,application/xhtml+xml', 'accept-encoding': 'gzip, br' };
      const res = await rawGet(cloud.url + pathname, page);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['content-encoding']).toBe('br');
      expect(decode(res).toString()).toContain('<div id="root">');
      expect(res.headers['cache-control']).toBe(REVALIDATE);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      // The pattern cannot cross a semicolon, so it looks only inside the script-src directive;
      // the check below uses the same limit, and other directives do not affect it.
      expect(csp).toMatch(/script-src 'self'[^;]* 'wasm-unsafe-eval'/);
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      const etag = res.headers.etag;
      // Checked before the tag is used, since String would turn an absent one into the text
      // "undefined".
      expect(etag).toBeTruthy();
      // Repeats the same request with only the tag added, so the 304 can be due to nothing else.
      const again = await rawGet(cloud.url + pathname, { ...page, 'if-none-match': String(etag) });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    },
  );

  it("lets only the app's own origin frame its privacy page", async () => {
    const res = await rawGet(cloud.url + '/privacy.html', { 'accept-encoding': 'gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    // The app page answers 'none' here; this page differs so that the app can show it in a frame
    // of its own.
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect(decode(res).toString()).toContain('<p>privacy</p>');
  });

  it('still answers an unknown API route with a JSON 404', async () => {
    // Unknown addresses get the app page when they look like page visits; a caller that asks for
    // JSON must get an error it can parse, not HTML with status 200.
    const res = await cloud.request('/v1/nothing-here', { headers: { accept: 'application/json' } });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: { code: 'not-found', message: 'no route GET /v1/nothing-here' } });
  });
});
