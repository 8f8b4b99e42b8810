// The scroll part of the web benchmark: in Chromium at 4x CPU throttling, touch swipes across
// the channel carousel and up and down the serial list for a few seconds each, then the same
// swipes on a static page of the same pictures. Frames are counted by the page's own animation
// frames (a frame that came late counts the frames it skipped) and long tasks by the browser's
// long-task entries.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { RunningCloud } from '../e2e/cloud';

export const SWIPE_MS = 5000;
const FRAME_MS = 1000 / 60;
const VIEWPORT = { width: 390, height: 844 };

export interface SwipeResult {
  label: string;
  ms: number;
  frames: number;
  dropped: number;
  longTasks: number[];
  /** How far the swiped element moved in all: a swipe that moves nothing measures nothing. */
  travelled: number;
}

const PROBE = `
  window.__longTasks = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) { window.__longTasks.push({ start: e.startTime, duration: e.duration }); });
  }).observe({ type: 'longtask', buffered: true });
  window.__frameCount = function () {
    var s = { frames: 0, dropped: 0, start: performance.now(), last: 0, on: true };
    function step(now) {
      if (!s.on) return;
      if (s.last) s.dropped += Math.max(0, Math.round((now - s.last) / ${FRAME_MS}) - 1);
      s.last = now;
      s.frames++;
      requestAnimationFrame(step);
    }
    requestAnimationFrame(step);
    return function () { s.on = false; return { ms: performance.now() - s.start, frames: s.frames, dropped: s.dropped, start: s.start }; };
  };
`;

/** Where the element's scroll position stands on the swiped axis. */
function positionOf(page: Page, selector: string, axis: 'x' | 'y'): Promise<number> {
  const prop = axis === 'x' ? 'scrollLeft' : 'scrollTop';
  return page.evaluate(`document.querySelector(${JSON.stringify(selector)}).${prop}`) as Promise<number>;
}

const SWIPE_STEPS = 12;

/** One finger's swipe as the browser gets it from a touch screen: down, moves a frame apart, up. */
async function touchSwipe(cdp: CDPSession, x: number, y: number, axis: 'x' | 'y', distance: number): Promise<void> {
  const at = (f: number) => (axis === 'x' ? { x: x + f * distance, y } : { x, y: y + f * distance });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= SWIPE_STEPS; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i / SWIPE_STEPS)] });
    await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Swipes `selector`'s element by touch, a card's width (or a screen's height) at a time, turning
 * back at either end, until `ms` have passed.
 */
async function swipe(
  page: Page,
  cdp: CDPSession,
  label: string,
  selector: string,
  axis: 'x' | 'y',
  ms: number,
): Promise<SwipeResult> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${label}: ${selector} is not on the page`);
  // Starts off centre, so the whole swipe stays on the element.
  const x = axis === 'x' ? box.x + box.width * 0.8 : box.x + box.width / 2;
  const y = axis === 'y' ? box.y + Math.min(box.height, VIEWPORT.height) * 0.8 : box.y + box.height / 2;
  const distance = axis === 'x' ? box.width * 0.6 : Math.min(box.height, VIEWPORT.height) * 0.5;
  await page.evaluate('window.__stopFrames = window.__frameCount()');
  const started = Date.now();
  let travelled = 0;
  let dir = 1;
  let last = await positionOf(page, selector, axis);
  while (Date.now() - started < ms) {
    // A finger moving left (or up) scrolls forward.
    await touchSwipe(cdp, x, y, axis, -dir * distance);
    // Let the fling and the snap come to rest before the next swipe.
    await page.waitForTimeout(300);
    const now = await positionOf(page, selector, axis);
    if (Math.abs(now - last) < 1) dir = -dir;
    travelled += Math.abs(now - last);
    last = now;
  }
  const frames = (await page.evaluate('window.__stopFrames()')) as {
    ms: number;
    frames: number;
    dropped: number;
    start: number;
  };
  const tasks = (await page.evaluate('window.__longTasks')) as Array<{ start: number; duration: number }>;
  return {
    label,
    ms: frames.ms,
    frames: frames.frames,
    dropped: frames.dropped,
    longTasks: tasks.filter((t) => t.start >= frames.start).map((t) => t.duration),
    travelled,
  };
}

async function throttledPage(
  browser: Browser,
  init: string,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  await context.addInitScript(init + PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp, close: () => context.close() };
}

/** A page of plain markup with the same pictures: a snapping row of cards and a tall list. */
function staticPage(channels: string[], shows: string[]): string {
  const esc = (s: string) =>
    s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
  const W = VIEWPORT.width * 0.74;
  const cards = channels
    .map((src) => `<div class="col"><div class="card"><img src="${esc(src)}"><b>Channel</b><p>About it</p></div></div>`)
    .join('');
  const rows = Array.from({ length: 6 }, () =>
    shows.map((src) => `<div class="row"><img src="${esc(src)}"><b>Show</b></div>`).join(''),
  ).join('');
  return `<!doctype html><meta name="viewport" content="width=device-width"><style>
    body{margin:0;font-family:sans-serif}
    #row{display:flex;overflow-x:auto;scroll-snap-type:x mandatory;height:${VIEWPORT.height / 2}px;align-items:center}
    .pad{flex:0 0 ${(VIEWPORT.width - W) / 2}px} .col{flex:0 0 ${W}px;scroll-snap-align:center}
    .card{margin:0 10px;padding:20px;border-radius:34px;background:#fff;box-shadow:0 0 4px #999}
    .card img{width:100%;height:${W * 0.6}px;object-fit:cover;border-radius:24px}
    #list{height:${VIEWPORT.height / 2}px;overflow-y:auto}
    .row{display:flex;gap:10px;align-items:center;margin:10px} .row img{width:120px;height:160px;object-fit:cover}
  </style><div id="row"><div class="pad"></div>${cards}<div class="pad"></div></div><div id="list">${rows}</div>`;
}

type Doc = { id: string; data: Record<string, unknown> };

async function listOf(cloud: RunningCloud, collection: string): Promise<Doc[]> {
  const res = await cloud.admin(`/admin/docs/list?collection=${collection}&limit=1000`);
  return ((await res.json()) as { documents: Doc[] }).documents;
}

/** Rounds of all four swipes, taken in turn, so that a busy moment of the machine falls on all of them alike. */
export const ROUNDS = 3;

/**
 * The swipes on the app and on the static page, `ROUNDS` times in turn; the cloud must hold the
 * demo content. Results come in round order.
 */
export async function scrollRun(browser: Browser, cloud: RunningCloud): Promise<SwipeResult[]> {
  const init = `localStorage.setItem('ONBOARDING_SCREEN_SHOWN', 'true');`;
  const channelsPage = await throttledPage(browser, init);
  const serialPage = await throttledPage(browser, init);
  const still = await throttledPage(browser, '');
  try {
    await channelsPage.page.goto(`${cloud.url}/Channels`, { waitUntil: 'load' });
    await channelsPage.page
      .getByTestId(/^channels\.card\./)
      .first()
      .waitFor({ timeout: 60000 });
    await serialPage.page.goto(`${cloud.url}/SerialList`, { waitUntil: 'load' });
    await serialPage.page
      .getByTestId(/^show\.card\./)
      .first()
      .waitFor({ timeout: 60000 });

    const channels = (await listOf(cloud, 'channels')).map((d) => String(d.data.thumbnail_high));
    const tvshows = (await listOf(cloud, 'screens')).find((d) => d.id === 'tvshows');
    const shows = tvshows
      ? ((JSON.parse(String(tvshows.data.items)) as { items: Array<{ imageUrl: string }> }).items ?? []).map(
          (s) => s.imageUrl,
        )
      : [];
    const html = staticPage(channels, shows);
    // Served at the cloud's origin, as the app is, so the pictures come the same way.
    await still.page.route(`${cloud.url}/bench-static-scroll`, (route) =>
      route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }),
    );
    await still.page.goto(`${cloud.url}/bench-static-scroll`, { waitUntil: 'load' });

    const runs: Array<[typeof still, string, string, 'x' | 'y']> = [
      [channelsPage, 'Channels carousel', '[data-testid="channels.list"]', 'x'],
      [still, 'static row', '#row', 'x'],
      [serialPage, 'SerialList', '[data-testid="seriallist.content"]', 'y'],
      [still, 'static list', '#list', 'y'],
    ];
    const results: SwipeResult[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [p, label, selector, axis] of runs) {
        // Only the page in front gets animation frames.
        await p.page.bringToFront();
        await p.page.waitForTimeout(1000);
        results.push(await swipe(p.page, p.cdp, label, selector, axis, SWIPE_MS));
      }
    }
    return results;
  } finally {
    await channelsPage.close();
    await serialPage.close();
    await still.close();
  }
}

export const droppedShare = (r: SwipeResult): number => r.dropped / Math.max(1, Math.round(r.ms / FRAME_MS));
