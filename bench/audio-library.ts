// Audio library benchmark (not a test): the library reads every sound record at each focus. In
// Chromium at 4x CPU throttling against the local cloud, a library of 2,000 records side by side
// with one of 20: the time from the screen gaining focus to its first rows drawn, the bytes that
// read brings, the JS heap with the list held, and what a second focus (the same read again)
// costs the main thread. No goal is set: the figures say what reading them all costs.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { startCloud, type RunningCloud } from '../e2e/cloud';

/**
 * Starts one local cloud per library size, seeds each with sounds and one account, then signs in
 * from a new browser context for each measurement. A DevTools session supplies a running byte
 * total, heap size and main-thread time, and `measure` turns differences between those readings
 * into one `Figures`. Phases are separated by waiting for the byte total to stop growing, so the
 * counter must be attached before measuring and reset only after earlier traffic has ended. The
 * medians over the runs are printed at the end.
 */
const root = path.resolve(__dirname, '..');
const webDir = process.env.ZORVIK_WEB_DIR ?? path.join(root, 'dist');
const RUNS = 5;
const SIZES = [20, 2000];
const PASSWORD = 'bench-sounds-1';

/**
 * The JSON content type replaces whatever headers `init` carries, because it is spread first. A
 * refused request throws, so no figures are taken from a half-seeded cloud.
 */
async function admin(cloud: RunningCloud, pathname: string, init: RequestInit): Promise<void> {
  const res = await cloud.admin(pathname, { ...init, headers: { 'content-type': 'application/json' } });
  if (!res.ok) throw new Error(`admin ${pathname}: HTTP ${res.status} ${await res.text()}`);
}

/** `count` sound records as the recorder and the cloud leave them, one a minute apart. */
async function addSounds(cloud: RunningCloud, count: number): Promise<void> {
  const names = ['Rina Barman', 'Bablu Roy', 'মৌসুমী সরকার', 'Tapan Das'];
  const start = Date.UTC(2025, 0, 1);
  const documents = Array.from({ length: count }, (_, i) => {
    // The clock is moved 330 minutes ahead before the `Z` is cut off, so the text is local time
    // matching its offset: record 0, at 00:00 UTC, becomes 2025-01-01T05:30:00+05:30, the same
    // instant.
    const createdAt = new Date(start + i * 60_000 + 330 * 60_000).toISOString().slice(0, 19) + '+05:30';
    // Zero padding makes text order agree with number order: record 7 is benchpost00007 and sorts
    // before benchpost00010.
    const id = `benchpost${String(i).padStart(5, '0')}`;
    const name = names[i % names.length]!;
    return {
      path: `audios/${id}`,
      data: {
        title: `original - ${name}`,
        createdBy: `benchuser${i % 50}`,
        creatorName: name,
        creatorPhoto: `${cloud.url}/none/avatar-${i % 50}.png`,
        createdAt,
        updatedAt: createdAt,
        usedByPosts: [id],
        posts: [id],
        audioId: `7d1c2a9e-0000-4000-8000-${String(i).padStart(12, '0')}`,
      },
    };
  });
  await admin(cloud, '/admin/docs/import', { method: 'POST', body: JSON.stringify({ documents }) });
}

/** Counts what the page receives: HTTP bodies as sent (encoded) and WebSocket frame payloads. */
async function byteCounter(cdp: CDPSession): Promise<{ reset(): void; bytes(): number }> {
  // Both handlers and both returned functions share this total, so a reset affects every holder of
  // the counter. Network events only arrive once the domain is enabled below.
  let total = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (total += e.encodedDataLength));
  cdp.on('Network.webSocketFrameReceived', (e: { response: { payloadData: string } }) => {
    // Counts UTF-8 bytes, not string length: a Bengali letter is one UTF-16 unit but three bytes.
    total += Buffer.byteLength(e.response.payloadData);
  });
  return { reset: () => (total = 0), bytes: () => total };
}

/**
 * Collects garbage first, so that the figure reflects objects still reachable and not leftovers
 * awaiting collection.
 */
async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Seconds of main-thread work so far (Chromium's TaskDuration metric). */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  // The metric is a running total, so callers subtract two readings. `Performance.enable` must
  // have been sent on this session first; a missing metric reads as 0.
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Moves to a route inside the running app, as the browser's history does. */
async function goInApp(page: Page, pathname: string): Promise<number> {
  // `pushState` fires no `popstate` itself, so the event is dispatched by hand to tell the app's
  // listeners. The start time is taken before both, on the page's own clock, which the row probe
  // also uses; the two can therefore be subtracted.
  return page.evaluate((to) => {
    const t0 = performance.now();
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
    return t0;
  }, pathname);
}

/** Resolves once `bytes` has not grown for `quietMs`. */
async function quiet(bytes: () => number, quietMs = 1000): Promise<void> {
  // No byte total equals -1, so the first poll always restarts the window: with the default, this
  // returns after about 1.1 seconds at the earliest. There is no upper limit while bytes keep
  // arriving.
  let last = -1;
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    await new Promise((r) => setTimeout(r, 100));
    if (bytes() !== last) {
      last = bytes();
      since = Date.now();
    }
  }
}

/**
 * Runs inside the page and stamps the first DOM change after which a library row exists, then
 * stops observing. The stamp lives on `window`, so it survives moves inside the app but not a page
 * load. Clearing it first keeps an older stamp from ending the wait early.
 */
const ROW_PROBE = `
  window.__rowsAt = undefined;
  new MutationObserver(function (_m, observer) {
    if (document.querySelector('[data-testid^="audiolibrary.row."]')) {
      window.__rowsAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Heap and byte fields are in bytes, times in milliseconds. The `repeat` fields belong to the
 * second visit alone.
 */
interface Figures {
  drawnMs: number;
  bytes: number;
  heapBefore: number;
  heapHeld: number;
  repeatTaskMs: number;
  repeatBytes: number;
}

/**
 * Expects a signed-in page and a session with performance metrics enabled. The order matters:
 * settle, take the baseline, arm the probe, reset the counter, and only then navigate.
 */
async function measure(
  page: Page,
  cdp: CDPSession,
  counter: Awaited<ReturnType<typeof byteCounter>>,
): Promise<Figures> {
  await page.goto('/Home', { waitUntil: 'load' });
  // A home screen that does not show within the timeout is tolerated; the quiet period below is
  // what decides when to go on.
  await page
    .getByTestId('home.screen')
    .waitFor({ state: 'visible', timeout: 30000 })
    .catch(() => undefined);
  await quiet(counter.bytes);
  // Throttling starts after the home page has loaded, so only the visits and the reads between
  // them are slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const heapBefore = await heap(cdp);
  await page.evaluate(ROW_PROBE);
  counter.reset();
  const t0 = await goInApp(page, '/AudioLibrary');
  // If no row appears within two minutes this rejects, and the whole benchmark ends without
  // printing figures.
  await page.waitForFunction(() => (window as unknown as { __rowsAt?: number }).__rowsAt !== undefined, null, {
    timeout: 120000,
  });
  const drawnAt = await page.evaluate(() => (window as unknown as { __rowsAt: number }).__rowsAt);
  // The first rows can be drawn before the read is complete; waiting here lets the byte and heap
  // figures cover the rest.
  await quiet(counter.bytes);
  const bytes = counter.bytes();
  const heapHeld = await heap(cdp);

  // A second focus reads the whole library again; the rows drawn stay.
  await goInApp(page, '/Home');
  // Lets traffic caused by returning home finish, so that it is not charged to the second visit.
  await quiet(counter.bytes);
  counter.reset();
  const before = await taskSeconds(cdp);
  await goInApp(page, '/AudioLibrary');
  await quiet(counter.bytes, 1500);
  // Seconds become milliseconds: readings of 3.20 and 3.65 give 450 ms. All main-thread tasks up
  // to the end of the quiet period count, not just those of the list.
  const repeatTaskMs = (await taskSeconds(cdp)) * 1000 - before * 1000;
  const repeatBytes = counter.bytes();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { drawnMs: drawnAt - t0, bytes, heapBefore, heapHeld, repeatTaskMs, repeatBytes };
}

/**
 * Sorts a copy, leaving the caller's run order intact for printing. Five values give the one at
 * index 2; an even count gives the mean of the middle two, and an empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function main(): Promise<void> {
  if (process.argv[2] !== '--no-build') {
    const res = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], { stdio: 'inherit' });
    if (res.status !== 0) process.exit(1);
  }
  // One cloud per library size: the library reads the whole collection.
  const clouds = new Map<number, RunningCloud>();
  for (const n of SIZES) clouds.set(n, await startCloud({ webDir }));
  const launched = await launchBrowser();
  try {
    const emails = new Map<number, string>();
    for (const [n, cloud] of clouds) {
      await admin(cloud, '/admin/flags/login_show_email_login', {
        method: 'PUT',
        body: JSON.stringify({ value: true }),
      });
      await addSounds(cloud, n);
      const email = `bench-sounds-${n}@example.com`;
      // Creates the account that the login form uses later, with the same email and password, once
      // per cloud because each cloud has its own accounts.
      const res = await fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-api-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
      });
      if (!res.ok) throw new Error(`sign-up failed: ${await res.text()}`);
      emails.set(n, email);
    }
    const results = new Map<number, Figures[]>();
    for (let run = 0; run < RUNS; run++) {
      // Side by side: each run measures both sizes, each in a fresh browser context.
      for (const n of SIZES) {
        const cloud = clouds.get(n)!;
        const context = await launched.browser.newContext({
          viewport: { width: 390, height: 844 },
          baseURL: cloud.url,
        });
        // Init scripts run before the page's own scripts on each load, so the app finds these keys
        // already set when it starts.
        await context.addInitScript(() => window.localStorage.setItem('ONBOARDING_SCREEN_SHOWN', 'true'));
        await context.addInitScript(() => window.localStorage.setItem('SHOW_TAB_POINTER_OVERLAY', 'DONE'));
        const page = await context.newPage();
        await page.goto('/Login', { waitUntil: 'load' });
        await page.getByTestId('login.email.input').fill(emails.get(n)!);
        await page.getByTestId('login.password.input').fill(PASSWORD);
        await page.getByTestId('login.email.button').click();
        await page.waitForURL((url) => !url.pathname.endsWith('/Login'), { timeout: 30000 });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        // Attached only after sign-in, which keeps the login traffic out of the total.
        const counter = await byteCounter(cdp);
        const figures = await measure(page, cdp, counter);
        results.set(n, [...(results.get(n) ?? []), figures]);
        await context.close();
      }
    }
    const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
    const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`;
    const list = (xs: number[], f: (x: number) => string) => xs.map(f).join(', ');
    console.log(`audio library, 4x CPU throttling, ${RUNS} runs, every sound record read at each focus (no goal set):`);
    for (const n of SIZES) {
      const r = results.get(n)!;
      const drawn = r.map((x) => x.drawnMs);
      // Growth is paired within each run before the median is taken, so it need not equal the
      // difference of the two heap medians.
      const grown = r.map((x) => x.heapHeld - x.heapBefore);
      console.log(`  ${String(n).padStart(4)} records:`);
      console.log(
        `    focus to first rows drawn: median ${median(drawn).toFixed(0)} ms (${list(drawn, (x) => x.toFixed(0))})`,
      );
      console.log(`    bytes read by one focus: median ${kb(median(r.map((x) => x.bytes)))}`);
      console.log(
        `    JS heap with the list held: median ${mb(median(r.map((x) => x.heapHeld)))}, ${mb(median(grown))} more than before the visit`,
      );
      console.log(
        `    a second focus: ${kb(median(r.map((x) => x.repeatBytes)))} read again, median ${median(r.map((x) => x.repeatTaskMs)).toFixed(0)} ms of main-thread work`,
      );
    }
    // Relies on `SIZES` listing the smaller library first; swapping the entries would invert the
    // printed ratios.
    const [small, big] = SIZES.map((n) => results.get(n)!);
    console.log(
      `  ${SIZES[1]} / ${SIZES[0]} records: ${(median(big!.map((x) => x.drawnMs)) / median(small!.map((x) => x.drawnMs))).toFixed(1)}x the time to rows, ${(median(big!.map((x) => x.bytes)) / median(small!.map((x) => x.bytes))).toFixed(0)}x the bytes`,
    );
  } finally {
    await launched.close();
    for (const cloud of clouds.values()) await cloud.stop();
  }
}

void main();
