// Video feed benchmark (not a test): in Chromium at 4x CPU throttling against the local cloud, opens
// the video feed over 30 video posts of the demo videos and swipes through them, one page at a
// time. Measures the time from the end of each swipe to the first picture of the next video, the
// JS heap after 30 swipes against the first page's, and how many video elements the page held.
// Prints each figure beside its goal.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { startCloud, type RunningCloud } from '../e2e/cloud';

const root = path.resolve(__dirname, '..');
const webDir = process.env.ZORVIK_WEB_DIR ?? path.join(root, 'dist');
const POSTS = 30;
const SWIPES = 30;
const VIEW = { width: 390, height: 844 };

type Doc = { id: string; data: Record<string, unknown> };

async function adminJson<T>(cloud: RunningCloud, pathname: string, init?: RequestInit): Promise<T> {
  const res = await cloud.admin(pathname, { ...init, headers: { 'content-type': 'application/json' } });
  if (!res.ok) throw new Error(`admin ${pathname}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** 30 video posts newer than the demo ones, taking turns with the demo videos. */
async function addVideoPosts(cloud: RunningCloud): Promise<void> {
  const { documents } = await adminJson<{ documents: Doc[] }>(cloud, '/admin/docs/list?collection=posts&limit=1000');
  const videos = documents.map((d) => d.data).filter((p) => p.type === 'video' && typeof p.video === 'string');
  if (videos.length === 0) throw new Error('the demo content has no video posts');
  const docs = Array.from({ length: POSTS }, (_, i) => {
    const like = videos[i % videos.length]!;
    return {
      path: `posts/benchvideo${String(i).padStart(3, '0')}`,
      data: {
        ...like,
        createdAt: `2200-01-01T00:${String(59 - i).padStart(2, '0')}:00+05:30`,
        message: `Bench video ${i}`,
        likes: i,
        shares: 0,
        comments: 0,
        views: 0,
      },
    };
  });
  await adminJson(cloud, '/admin/docs/import', { method: 'POST', body: JSON.stringify({ documents: docs }) });
}

// Notes when each video element appears, when it shows its first picture, and the most video
// elements the page held at once.
const PROBE = `
  window.__videos = [];
  window.__mostVideos = 0;
  new MutationObserver(function () {
    var all = document.querySelectorAll('video');
    window.__mostVideos = Math.max(window.__mostVideos, all.length);
    all.forEach(function (v) {
      if (v.__watched) return;
      v.__watched = true;
      var entry = { added: performance.now(), frame: null };
      window.__videos.push(entry);
      v.requestVideoFrameCallback(function () { entry.frame = performance.now(); });
    });
  }).observe(document, { childList: true, subtree: true });
`;

interface VideoEntry {
  added: number;
  frame: number | null;
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

const entries = (page: Page) => page.evaluate('window.__videos') as Promise<VideoEntry[]>;

/** Puts the pager on page `index` at once (a page is as high as the first) and gives the moment the swipe ended. */
async function swipeTo(page: Page, index: number): Promise<number> {
  return page.evaluate(
    `(function(){var el=document.querySelector('[data-testid="videofeed.pager"]');
      var h=document.querySelector('[data-testid^="videofeed.page."]').getBoundingClientRect().height;
      el.scrollTop=Math.round(${index}*h);return performance.now();})()`,
  ) as Promise<number>;
}

/** A video element added after `since`: when it came and when it showed its first picture, in ms after `since`; throws after 20 s. */
async function firstFrameAfter(page: Page, since: number): Promise<{ added: number; frame: number }> {
  const deadline = Date.now() + 20000;
  for (;;) {
    const shown = (await entries(page)).find((e) => e.added >= since && e.frame !== null);
    if (shown) return { added: shown.added - since, frame: shown.frame! - since };
    if (Date.now() > deadline) {
      throw new Error(`no video showed its first picture after a swipe: ${JSON.stringify(await entries(page))}`);
    }
    await page.waitForTimeout(10);
  }
}

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  if (process.argv[2] !== '--no-build') {
    const res = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], { stdio: 'inherit' });
    if (res.status !== 0) process.exit(1);
  }
  const cloud = await startCloud({ webDir });
  const launched = await launchBrowser();
  try {
    const seeded = await cloud.adminCli(['seed']);
    if (seeded.code !== 0) throw new Error(`seeding failed: ${seeded.stderr}`);
    await addVideoPosts(cloud);

    const context = await launched.browser.newContext({ viewport: VIEW });
    await context.addInitScript(`localStorage.setItem('ONBOARDING_SCREEN_SHOWN', 'true');${PROBE}`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let ranges = 0;
    let partials = 0;
    page.on('response', (res) => {
      if (!res.url().includes('.mp4')) return;
      if (res.request().headers()['range']) ranges++;
      if (res.status() === 206) partials++;
    });

    await page.goto(`${cloud.url}/FollowingFeed`, { waitUntil: 'load' });
    await firstFrameAfter(page, 0);
    await page.waitForTimeout(2000);
    const heapFirst = await heap(cdp);

    const times: number[] = [];
    const toPlayer: number[] = [];
    // Down to the last page, then one back up.
    const targets = [...Array.from({ length: SWIPES - 1 }, (_, i) => i + 1), SWIPES - 2];
    for (const target of targets) {
      const ended = await swipeTo(page, target);
      const { added, frame } = await firstFrameAfter(page, ended);
      times.push(frame);
      toPlayer.push(added);
      // A person watches a moment before the next swipe.
      await page.waitForTimeout(300);
    }
    await page.waitForTimeout(2000);
    const heapAfter = await heap(cdp);
    const videosNow = (await page.evaluate("document.querySelectorAll('video').length")) as number;
    const mostVideos = (await page.evaluate('window.__mostVideos')) as number;

    const p50 = percentile(times, 50);
    const p95 = percentile(times, 95);
    console.log(`video feed: ${POSTS} video posts, ${times.length} swipes at 4x CPU throttling`);
    console.log(
      `end of swipe to the next video's first picture: p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms; goal: p95 under 300 ms ${p95 < 300 ? '(met)' : '(NOT met)'}`,
    );
    console.log(
      `  of it, end of swipe to the new player in the page: p50 ${percentile(toPlayer, 50).toFixed(0)} ms, p95 ${percentile(toPlayer, 95).toFixed(0)} ms; the rest is the video's load and first decode`,
    );
    const ratio = heapAfter / heapFirst;
    console.log(
      `JS heap: ${mb(heapFirst)} on the first page, ${mb(heapAfter)} after ${times.length} swipes, ratio ${ratio.toFixed(2)}; goal: within 1.5 ${ratio <= 1.5 ? '(met)' : '(NOT met)'}`,
    );
    console.log(
      `video elements: ${videosNow} in the page now, at most ${mostVideos} at once; goal: at most 1 ${mostVideos <= 1 ? '(met)' : '(NOT met)'}`,
    );
    console.log(`video requests with a Range header: ${ranges}, answered 206: ${partials}`);
  } finally {
    await launched.close();
    await cloud.stop();
  }
}

void main();
