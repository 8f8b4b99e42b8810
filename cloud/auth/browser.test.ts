/**
 * The same protocols from a real browser: the SDKs' browser builds, loaded from the
 * cloud's own origin as the web app is, with the reCAPTCHA verifier, the chooser popup and
 * XHR uploads that only a browser has. Skipped, with a note, where Chromium is absent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../e2e/browser';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { identityToolkit, latestCode } from './testkit';

const executablePath = findChromium();
/**
 * The choice is made while the module loads, before any hook runs, so without a browser neither
 * the cloud nor the page directory is set up.
 */
const describeInBrowser = executablePath ? describe : describe.skip;
if (!executablePath) {
  process.stdout.write('Chromium not found: the browser checks of auth, files and presence are skipped\n');
}

/**
 * The last four are dependencies of the SDK packages. They have to be copied too, because the
 * browser loads every module by URL and can't look into node_modules.
 */
const PACKAGES = [
  '@firebase/app',
  '@firebase/auth',
  '@firebase/database',
  '@firebase/storage',
  '@firebase/util',
  '@firebase/component',
  '@firebase/logger',
  'idb',
];
/**
 * Becomes the page's import map, which turns the bare names in the SDK's own import statements
 * into URLs under /nm. Each key needs its package in PACKAGES, and each path has to be a file of
 * that package; a wrong one stops the page's module from running, and openPage then times out.
 */
const IMPORTS: Record<string, string> = {
  '@firebase/app': '/nm/@firebase/app/dist/esm/index.esm.js',
  '@firebase/auth': '/nm/@firebase/auth/dist/esm/index.js',
  '@firebase/database': '/nm/@firebase/database/dist/index.esm.js',
  '@firebase/storage': '/nm/@firebase/storage/dist/index.esm.js',
  '@firebase/util': '/nm/@firebase/util/dist/index.esm.js',
  '@firebase/component': '/nm/@firebase/component/dist/esm/index.esm.js',
  '@firebase/logger': '/nm/@firebase/logger/dist/esm/index.esm.js',
  idb: '/nm/idb/build/index.js',
};

/** A page of the cloud's own origin that sets the SDKs up as the web app does and exposes them. */
function writeWebDir(dir: string): void {
  const root = path.resolve(__dirname, '../../node_modules');
  // Whole packages are copied, so files that an entry point imports by relative path are there as
  // well.
  for (const name of PACKAGES) fs.cpSync(path.join(root, name), path.join(dir, 'nm', name), { recursive: true });
  // The import map stands before the module script because it must be known before the first bare
  // import is resolved. The project id comes from the query string, so the file needs nothing from
  // the cloud, which starts later. Each SDK is pointed at the local server before its first use,
  // as the connect calls require. In-memory persistence keeps a sign-in from carrying over to
  // another page, and window.ready is set last.
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>sdk</title>
<script type="importmap">${JSON.stringify({ imports: IMPORTS })}</script></head>
<body><div id="recaptcha"></div>
<script type="module">
import { initializeApp } from '@firebase/app';
import * as auth from '@firebase/auth';
import * as database from '@firebase/database';
import * as storage from '@firebase/storage';
const params = new URLSearchParams(location.search);
const app = initializeApp({ apiKey: 'local-api-key', projectId: params.get('project'), appId: '1:1:web:1',
  storageBucket: params.get('project') + '.appspot.com', databaseURL: 'https://' + params.get('project') + '-default-rtdb.firebaseio.com' });
const a = auth.initializeAuth(app, { persistence: auth.inMemoryPersistence, popupRedirectResolver: auth.browserPopupRedirectResolver });
auth.connectAuthEmulator(a, location.origin, { disableWarnings: true });
const db = database.getDatabase(app);
database.connectDatabaseEmulator(db, location.hostname, Number(location.port));
const files = storage.getStorage(app);
storage.connectStorageEmulator(files, location.hostname, Number(location.port));
window.sdk = { app, auth, a, database, db, storage, files };
window.ready = true;
</script></body></html>`,
  );
}

describeInBrowser('the SDK browser builds against the local cloud', () => {
  let cloud: TestCloud;
  let browser: Browser;
  let webDir: string;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-sdk-page-'));
    // The page is written first because the cloud is given its directory at start.
    writeWebDir(webDir);
    cloud = await startTestCloud({ webDir });
    browser = await chromium.launch({ executablePath: executablePath as string, headless: true, args: chromiumArgs() });
  }, 60_000);
  afterAll(async () => {
    // The optional calls let the clean-up go on when beforeAll failed before the browser or the
    // cloud existed.
    await browser?.close();
    await cloud?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  /** Runs an async function body in the page with `arg`; given as text so that no test transform touches it. */
  function inPage<T = unknown>(page: Page, body: string, arg: unknown): Promise<T> {
    // The argument is written into the script as JSON, so it has to be a plain value: body "return
    // arg;" with "x" runs (async (arg) => { return arg; })("x"). The result also crosses back by
    // value, so objects with methods must stay in the page.
    return page.evaluate(`(async (arg) => { ${body} })(${JSON.stringify(arg)})`) as Promise<T>;
  }

  async function openPage(): Promise<Page> {
    const page = await browser.newPage();
    await page.goto(`${cloud.url}/?project=${cloud.ctx.config.projectId}`);
    // The flag is set at the end of the page's module, so once it is true window.sdk is complete.
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    return page;
  }

  it('signs in by phone with the reCAPTCHA verifier, keeps presence and uploads with progress', async () => {
    const page = await openPage();
    const number = '+919876512345';
    // The confirmation is kept on window because its confirm method would not survive the trip to
    // the test; the next call picks it up there.
    await inPage(
      page,
      `
      const { auth, a } = window.sdk;
      const verifier = new auth.RecaptchaVerifier(a, 'recaptcha', { size: 'invisible' });
      window.confirmation = await auth.signInWithPhoneNumber(a, arg, verifier);`,
      number,
    );
    const code = await latestCode(cloud, number);
    const uid = await inPage<string>(page, 'return (await window.confirmation.confirm(arg)).user.uid;', code);
    // Reads the user row itself, so the sign-in is checked on the server's side and not just by
    // what the SDK reports.
    expect(cloud.ctx.db.prepare('SELECT phone_number FROM auth_users WHERE uid = ?').get(uid)).toEqual({
      phone_number: number,
    });

    // The offline write is registered and awaited before the online one. The other way round, a
    // connection lost between the two would leave the user online with nothing to correct it.
    const status = await inPage<{ state: string }>(
      page,
      `
      const { database, db } = window.sdk;
      const r = database.ref(db, '/status/' + arg);
      await database.onDisconnect(r).set({ state: 'offline', last_changed: database.serverTimestamp() });
      await database.set(r, { state: 'online', last_changed: database.serverTimestamp() });
      return (await database.get(r)).val();`,
      uid,
    );
    expect(status.state).toBe('online');

    // Byte i is i % 251, so the pattern does not line up with power-of-two blocks: byte 262144 is
    // 100, not 0. A block stored in the wrong place would therefore show in the byte-by-byte
    // comparison of the download.
    const progress = await inPage<{ states: [string, number][]; final: string; same: boolean }>(
      page,
      `
      const { storage, files } = window.sdk;
      const bytes = new Uint8Array(600 * 1024).map((_, i) => i % 251);
      const task = storage.uploadBytesResumable(storage.ref(files, 'images/posts/' + arg + '/browser.jpg'), bytes, { contentType: 'image/jpeg' });
      const states = [];
      task.on('state_changed', (s) => states.push([s.state, s.bytesTransferred]));
      const done = await task;
      const url = await storage.getDownloadURL(done.ref);
      const back = new Uint8Array(await (await fetch(url)).arrayBuffer());
      return { states, final: done.state, same: back.length === bytes.length && back.every((b, i) => b === bytes[i]) };`,
      uid,
    );
    expect(progress.final).toBe('success');
    expect(progress.same).toBe(true);
    expect(progress.states.filter(([s]) => s === 'running').length).toBeGreaterThanOrEqual(2);
    // The last snapshot the observer sees is still "running", with all 614400 bytes sent; success
    // is read from the awaited task instead.
    expect(progress.states.at(-1)).toEqual(['running', 600 * 1024]);

    // Closing the tab drops the connection: the on-disconnect write runs.
    await page.close();
    // The server notices the closed connection in its own time, so the row is polled every 100 ms
    // for up to five seconds.
    const deadline = Date.now() + 5000;
    let state = '';
    while (Date.now() < deadline && state !== 'offline') {
      // The path names the single state field below the status object, and its value is stored as
      // JSON text, so "offline" comes with its quotes and needs parsing.
      const row = cloud.ctx.db.prepare('SELECT value FROM presence_data WHERE path = ?').get(`/status/${uid}/state`) as
        { value: string } | undefined;
      state = row ? (JSON.parse(row.value) as string) : '';
      await new Promise((r) => setTimeout(r, 100));
    }
    // Compared after the loop, so a timeout reports the last state that was read.
    expect(state).toBe('offline');
  }, 30_000);

  it('opened without an opener, tells a refused account as an error and a chosen one as plain news', async () => {
    const email = `direct${Date.now()}@gmail.com`;
    const page = await browser.newPage();
    try {
      await page.goto(`${cloud.url}/emulator/google/chooser`);
      await page.getByLabel('E-mail').fill(email);
      await page.getByRole('button', { name: 'Create and continue' }).click();
      await page
        .getByRole('status')
        .filter({ hasText: `Signed in as ${email}.` })
        .waitFor();
      // Both message elements stay in the page and are emptied when unused, so the test can read
      // the other one at each step.
      expect(await page.getByRole('alert').textContent()).toBe('');
      // The same address again is refused: an error, and the earlier news goes.
      await page.getByRole('button', { name: 'Create and continue' }).click();
      await page
        .getByRole('alert')
        .filter({ hasText: `a test account for ${email} already exists` })
        .waitFor();
      expect(await page.getByRole('status').textContent()).toBe('');
      // Takes the colours the browser really computed, so the test holds whatever the style sheet
      // calls them and just asks that errors and news differ.
      const colours = await page.evaluate(() =>
        ['[role=alert]', '[role=status]'].map((s) => getComputedStyle(document.querySelector(s) as Element).color),
      );
      expect(colours[0]).not.toBe(colours[1]);
      // An address a user of this cloud holds cannot become a chooser account: the page says why.
      const held = `held${Date.now()}@gmail.com`;
      // The sign-up must succeed first, or the refusal below would have no user behind it.
      expect(
        (await identityToolkit(cloud, 'accounts:signUp', { email: held, password: 'secret password' })).status,
      ).toBe(200);
      await page.getByLabel('E-mail').fill(held);
      await page.getByRole('button', { name: 'Create and continue' }).click();
      await page
        .getByRole('alert')
        .filter({ hasText: `${held} already belongs to a user of this cloud` })
        .waitFor();
    } finally {
      await page.close();
    }
  }, 30_000);

  it('hands the chosen Google account to the opener by message, checked by origin', async () => {
    const email = `popup${Date.now()}@gmail.com`;
    // The account is created beforehand so that the chooser has a "Continue as" button for it.
    await cloud.request('/emulator/google/accounts', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Popup User', email }),
    });
    const page = await openPage();
    // The promise is deliberately not awaited yet: it resolves after the click in the popup, which
    // happens further down. Awaiting it here would block the test before that click.
    const answer = page.evaluate(
      () =>
        new Promise<{ origin: string; email: string; signedIn: string | null }>((resolve) => {
          const { auth, a } = (
            window as unknown as { sdk: { auth: typeof import('firebase/auth'); a: import('firebase/auth').Auth } }
          ).sdk;
          // The listener is added before the popup opens, so its message can't arrive unheard.
          window.addEventListener('message', (event) => {
            const data = event.data as {
              source?: string;
              result?: { type: string; data: { idToken: string; user: { email: string } } };
            };
            // Other scripts may post messages to the window as well; just a successful answer from
            // the chooser is taken.
            if (data?.source !== 'zorvik-google-chooser' || data.result?.type !== 'success') return;
            const result = data.result;
            // Signing in with the handed-over token shows that the cloud accepts it, not merely
            // that a message of the right shape came.
            void auth
              .signInWithCredential(a, auth.GoogleAuthProvider.credential(result.data.idToken))
              .then((cred) =>
                resolve({ origin: event.origin, email: result.data.user.email, signedIn: cred.user.email }),
              );
          });
          window.open(`/emulator/google/chooser?origin=${encodeURIComponent(location.origin)}`, 'chooser', 'popup=yes');
        }),
    );
    // Called right after the evaluation is started, without an await between, so the wait is in
    // place before the popup event can be delivered.
    const popup = await page.waitForEvent('popup');
    await popup.getByRole('button', { name: `Continue as ${email}` }).click();
    // The sender's origin is the cloud's own URL because the chooser is served from there, as is
    // the opener.
    expect(await answer).toEqual({ origin: cloud.url, email, signedIn: email });
    await page.close();
  }, 30_000);
});
