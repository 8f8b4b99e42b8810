// Feed scrolling benchmark (not a test): in Chromium at 4x CPU throttling, loads 100 pages of the
// feed (demo content plus 300 photo-type posts) and scrolls it for 10 s, then scrolls a static
// list of the same rows the same way. Prints each figure beside its goal.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { startCloud, type RunningCloud } from '../e2e/cloud';

const root = path.resolve(__dirname, '..');
const webDir = process.env.ZORVIK_WEB_DIR ?? path.join(root, 'dist');
/**
 * PAGES times PAGE_SIZE sets both the number of posts added (300) and the rows kept for the static
 * list. PAGE_SIZE is not handed to the app, so the "posts" figure printed at the end holds only
 * while the feed asks for three rows a page.
 */
const PAGES = 100;
const PAGE_SIZE = 3;
const SCROLL_MS = 10_000;
/**
 * One frame at 60 Hz, about 16.67 ms. It is pasted into the SCROLL source and also used by
 * droppedShare, so both count against the same ideal rate.
 */
const FRAME_MS = 1000 / 60;

type Doc = { id: string; data: Record<string, unknown> };

/**
 * The JSON content type is spread in last and replaces any headers given in `init`. A failed
 * answer becomes an error carrying the status and the response body.
 */
async function adminJson<T>(cloud: RunningCloud, pathname: string, init?: RequestInit): Promise<T> {
  const res = await cloud.admin(pathname, { ...init, headers: { 'content-type': 'application/json' } });
  if (!res.ok) throw new Error(`admin ${pathname}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** 300 posts newer than the demo ones, alternating the demo pictures and text-only posts. */
async function addPosts(cloud: RunningCloud): Promise<void> {
  const { documents } = await adminJson<{ documents: Doc[] }>(cloud, '/admin/docs/list?collection=posts&limit=1000');
  // Only posts with a picture can serve as models, because the new posts borrow their author and
  // photo fields. At least one must exist, which is why seeding comes first.
  const photos = documents.map((d) => d.data).filter((p) => typeof p.photoUrl === 'string');
  const docs = Array.from({ length: PAGES * PAGE_SIZE }, (_, i) => {
    const like = photos[i % photos.length]!;
    // Two posts in three get a picture: 0 and 1 do, 2 is text only, 3 and 4 do again.
    const withPicture = i % 3 !== 2;
    // Minute and hour together give each post its own time, so the order is well defined: i = 75
    // becomes 01:15 and the last, i = 299, becomes 04:59. The hour stays valid up to 1440 posts.
    const minute = String(i % 60).padStart(2, '0');
    const hour = String(Math.floor(i / 60)).padStart(2, '0');
    return {
      path: `posts/bench${String(i).padStart(4, '0')}`,
      data: {
        userId: like.userId,
        displayName: like.displayName,
        avatar: like.avatar,
        createdAt: `2200-01-01T${hour}:${minute}:00+05:30`,
        type: 'photo',
        statuscode: withPicture ? 1 : 5,
        message: withPicture ? `Bench picture ${i} #bench` : `বেঞ্চ লেখা ${i}, একটু লম্বা একটা লাইন যাতে দুই সারি হয়`,
        ...(withPicture ? { photoUrl: like.photoUrl, photoId: like.photoId } : {}),
        likes: i % 7,
        shares: i % 3,
        comments: 0,
        views: 0,
      },
    };
  });
  await adminJson(cloud, '/admin/docs/import', { method: 'POST', body: JSON.stringify({ documents: docs }) });
}

/**
 * Kept as source text because it runs in the page, not in Node. `buffered` also asks for long
 * tasks recorded before the observer was set up.
 */
const PROBE = `
  window.__longTasks = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) { window.__longTasks.push({ start: e.startTime, duration: e.duration }); });
  }).observe({ type: 'longtask', buffered: true });
`;

/** Scrolls `selector`'s element (or the page) down and up at a steady pace for `ms`, counting frames. */
const SCROLL = `(function (args) {
  var el = args.selector ? document.querySelector(args.selector) : document.scrollingElement;
  return new Promise(function (resolve) {
    var start = performance.now(), last = start, frames = 0, dropped = 0, dir = 1;
    el.scrollTop = 0;
    function step(now) {
      var delta = now - last;
      last = now;
      frames++;
      if (frames > 1) dropped += Math.max(0, Math.round(delta / ${FRAME_MS}) - 1);
      var max = el.scrollHeight - el.clientHeight;
      var next = el.scrollTop + dir * 40;
      if (next >= max) { next = max; dir = -1; } else if (next <= 0) { next = 0; dir = 1; }
      el.scrollTop = next;
      if (now - start < args.ms) requestAnimationFrame(step);
      else resolve({ ms: now - start, frames: frames, dropped: dropped, started: start });
    }
    requestAnimationFrame(step);
  });
})`;

interface ScrollResult {
  ms: number;
  frames: number;
  /**
   * Missed frames, worked out from the gap between callbacks: a gap of 50 ms is three frame times,
   * so it adds 2. The first callback adds nothing, as no earlier frame exists to measure from.
   */
  dropped: number;
  /**
   * Start time on the page's own performance.now() clock, the one long-task entries use, so the
   * two can be compared directly.
   */
  started: number;
}

/**
 * The arguments are written into the expression as JSON, and evaluate waits for the promise it
 * yields. Movement is 40 px per frame rather than per millisecond, so 600 full frames cover about
 * 24,000 px and dropped frames shorten the distance.
 */
async function scroll(page: Page, selector: string | null): Promise<ScrollResult> {
  return page.evaluate(`${SCROLL}(${JSON.stringify({ selector, ms: SCROLL_MS })})`) as Promise<ScrollResult>;
}

/**
 * Collects garbage first, so the figure reflects what is still held and not what merely awaits
 * collection.
 */
async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/**
 * Selects by start time: a task already running at `after` is left out even if it ends later.
 */
async function longTasks(page: Page, after: number): Promise<number[]> {
  const all = (await page.evaluate('window.__longTasks')) as Array<{ start: number; duration: number }>;
  return all.filter((t) => t.start >= after).map((t) => t.duration);
}

/**
 * Share of the frames that 60 Hz would have given: 10,000 ms is 600 frames, so 30 dropped is 0.05.
 * The floor of 1 avoids dividing by zero on a very short run.
 */
const droppedShare = (r: ScrollResult) => r.dropped / Math.max(1, Math.round(r.ms / FRAME_MS));
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;

/** The same rows as plain, never virtualized markup. */
function staticRows(posts: Array<Record<string, unknown>>): string {
  const esc = (s: unknown) =>
    String(s ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
  const rows = posts.map(
    (p) => `<div class="card"><div class="head"><img class="av" src="${esc(p.avatar)}"><div><b>${esc(p.displayName)}</b>
      <div class="age">a day ago</div></div></div><div class="msg" style="font-size:${p.photoUrl ? 18 : 26}px">${esc(p.message)}</div>
      ${p.photoUrl ? `<img class="pic" src="${esc(p.photoUrl)}">` : ''}
      <div class="acts"><span>👍 ${esc(p.likes)}</span><span>↪ ${esc(p.shares)}</span><span>💬 ${esc(p.comments)}</span></div></div>`,
  );
  return `<!doctype html><meta name="viewport" content="width=device-width"><style>
    body{margin:0;font-family:sans-serif} .card{margin:10px} .head{display:flex;align-items:center;gap:10px}
    .av{width:50px;height:50px;border-radius:25px;border:1px solid #499A5D} .age{color:#696D68;font-size:13px}
    .pic{width:100%;height:250px;object-fit:contain} .acts{display:flex;gap:60px;font-size:20px;margin-top:6px}
  </style><h1>Feed</h1>${rows.join('')}`;
}

async function main(): Promise<void> {
  if (process.argv[2] !== '--no-build') {
    const res = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], { stdio: 'inherit' });
    if (res.status !== 0) process.exit(1);
  }
  const cloud = await startCloud({ webDir });
  const launched = await launchBrowser();
  try {
    // Must come before addPosts, which copies its pictures and authors from the posts already
    // stored.
    const seeded = await cloud.adminCli(['seed']);
    if (seeded.code !== 0) throw new Error(`seeding failed: ${seeded.stderr}`);
    await addPosts(cloud);

    const context = await launched.browser.newContext({ viewport: { width: 390, height: 844 } });
    // Init scripts run before the page's own scripts, so the flag is stored and the observer is
    // listening when the app starts.
    await context.addInitScript(`localStorage.setItem('ONBOARDING_SCREEN_SHOWN', 'true');${PROBE}`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let postPages = 0;
    // A page of the feed is a query on posts, sent over HTTP or over the store's socket.
    const isFeedQuery = (body: string) => body.includes('"query"') && body.includes('"posts"');
    // These listeners are attached before navigation so that the feed's first query is counted
    // too. An HTTP query counts once finished, a socket query as soon as its frame is sent.
    page.on('requestfinished', (req) => {
      if (req.url().endsWith('/docs/query') && isFeedQuery(req.postData() ?? '')) postPages++;
    });
    page.on('websocket', (ws) => {
      ws.on('framesent', ({ payload }) => {
        if (typeof payload === 'string' && isFeedQuery(payload)) postPages++;
      });
    });

    await page.goto(`${cloud.url}/Feed`, { waitUntil: 'load' });
    await page
      .getByTestId(/^post\..+\.card$/)
      .first()
      .waitFor({ timeout: 60000 });
    await page.waitForTimeout(2000);
    const heapOne = await heap(cdp);
    // Taken after the first cards have settled and the heap was measured, so startup work and that
    // collection stay out of the long-task count.
    const afterFirst = (await page.evaluate('performance.now()')) as number;

    const list = '[data-testid="feed.list"]';
    const loadStart = Date.now();
    while (postPages < PAGES) {
      const before = postPages;
      // Each page gets its own 15 s limit, so a slow load can go on while stalled paging ends the
      // run with an error.
      const deadline = Date.now() + 15000;
      // Down to the end again until the next page is asked for (the new rows render after the answer).
      while (postPages === before && Date.now() < deadline) {
        await page.evaluate(
          `(function(){var el=document.querySelector('${list}'); el.scrollTop = el.scrollHeight;})()`,
        );
        await page.waitForTimeout(100);
      }
      if (postPages === before) throw new Error(`paging stopped after ${postPages} pages`);
    }
    await page.waitForTimeout(1000);
    const loadMs = Date.now() - loadStart;
    const heapHundred = await heap(cdp);
    // Counts the cards present in the DOM at this moment, which shows how much of the loaded feed
    // the list keeps mounted.
    const mounted = await page.locator('[data-testid$=".card"]').count();

    const feed = await scroll(page, list);
    // Covers both loading the remaining pages and scrolling; the next line narrows it to the
    // scrolling alone.
    const feedTasks = await longTasks(page, afterFirst);
    const scrollTasks = await longTasks(page, feed.started);

    // The same rows, all in the page at once.
    const { documents } = await adminJson<{ documents: Doc[] }>(cloud, '/admin/docs/list?collection=posts&limit=1000');
    // Newest first, then cut to 300: the added posts are dated 2200, so they sort ahead of the
    // demo ones.
    const rows = documents
      .map((d) => d.data)
      .filter((p) => p.type === 'photo')
      .sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)))
      .slice(0, PAGES * PAGE_SIZE);
    const staticPage = await context.newPage();
    // CPU throttling applies to one page's session, so the second page needs its own for a
    // like-for-like comparison.
    const staticCdp = await context.newCDPSession(staticPage);
    await staticCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Served at the cloud's origin, as the app is, so the pictures come the same way.
    const html = staticRows(rows);
    await staticPage.route(`${cloud.url}/bench-static-list`, (route) =>
      route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }),
    );
    await staticPage.goto(`${cloud.url}/bench-static-list`, { waitUntil: 'domcontentloaded' });
    // Waits until no picture is still loading, so that decoding and network work do not fall into
    // the measured scroll. `complete` is also true for a picture that failed.
    await staticPage.waitForFunction('Array.from(document.images).every(function (i) { return i.complete; })', null, {
      timeout: 120000,
    });
    await staticPage.evaluate(PROBE);
    const still = await scroll(staticPage, null);
    const stillTasks = await longTasks(staticPage, still.started);

    // Math.max of nothing is -Infinity, so an empty list reports 0.
    const maxOf = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
    console.log(
      `feed: ${postPages} pages (${postPages * PAGE_SIZE} posts) loaded in ${loadMs} ms; ${mounted} cards mounted`,
    );
    console.log(
      `long tasks over 50 ms after the first page: ${feedTasks.length} (longest ${maxOf(feedTasks).toFixed(0)} ms); goal: none`,
    );
    console.log(
      `  of them while scrolling: ${scrollTasks.length} (longest ${maxOf(scrollTasks).toFixed(0)} ms); static list: ${stillTasks.length} (longest ${maxOf(stillTasks).toFixed(0)} ms)`,
    );
    console.log(
      `frames dropped in 10 s of scrolling: feed ${pct(droppedShare(feed))} (${feed.dropped} of ${Math.round(feed.ms / FRAME_MS)}), static list ${pct(droppedShare(still))}; goal: under 5 %`,
    );
    console.log(
      `JS heap: ${mb(heapOne)} after one page, ${mb(heapHundred)} after ${PAGES} pages, ratio ${(heapHundred / heapOne).toFixed(2)}; goal: under 2`,
    );
  } finally {
    await launched.close();
    await cloud.stop();
  }
}

void main();
