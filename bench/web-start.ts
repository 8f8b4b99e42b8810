// Web start-up benchmark (not a test): first-load JavaScript size, the time from navigation
// start to the first screen's first text in Chromium with 4x CPU throttling, and the frames of
// touch swipes on the channel carousel and the serial list beside a static page.
// Flags: --no-build (use dist as it is), --scroll-only (only the swipes).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchBrowser } from '../e2e/browser';
import { startCloud } from '../e2e/cloud';
import { droppedShare, scrollRun, SWIPE_MS, type SwipeResult } from './scroll-run';

const root = path.resolve(__dirname, '..');
// The folder the build script writes to: the same setting.
const webDir = process.env.ZORVIK_WEB_DIR ?? path.join(root, 'dist');
const LOADS = 5;
const GOAL_GZIP_KB = 300;
const GOAL_FIRST_TEXT_MS = 1000;
const KB = 1024;
const GOAL_LONGEST_TASK_MS = 50;
const GOAL_DROPPED_PCT = 5;

/** One figure and its goal on one line, so a run shows at once what is met. Shares must stay under their goal. */
function report(figure: string, value: number, goal: number, unit: string, detail = ''): void {
  const share = unit === '%';
  const verdict = (share ? value < goal : value <= goal) ? 'met' : 'NOT met';
  console.log(
    `${figure}: ${value.toFixed(share ? 2 : 0)} ${unit} (goal ${share ? '<' : '≤'} ${goal} ${unit}, ${verdict})${detail ? `; ${detail}` : ''}`,
  );
}

function firstLoadScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!).filter((s) => s.startsWith('/'));
}

// Two times: the first text in the root (which the page may hold before any script runs), and
// the first text the app's scripts drew (outside the page's own drawn first paint).
const FIRST_TEXT_PROBE = `
  new MutationObserver(function (_, obs) {
    var root = document.getElementById('root');
    if (!root) return;
    var walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (var n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent || !n.textContent.trim()) continue;
      if (window.__firstText === undefined) window.__firstText = performance.now();
      if (!n.parentElement.closest('#zorvik-first-paint')) {
        window.__appText = performance.now();
        obs.disconnect();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function reportSwipes(results: SwipeResult[]): void {
  const of = (label: string) => results.filter((r) => r.label === label);
  const pct = (r: SwipeResult) => droppedShare(r) * 100;
  const longest = (rs: SwipeResult[]) => Math.max(0, ...rs.flatMap((r) => r.longTasks));
  const each = (rs: SwipeResult[]) => rs.map((r) => `${pct(r).toFixed(1)}`).join(', ');
  for (const [label, still] of [
    ['Channels carousel', 'static row'],
    ['SerialList', 'static list'],
  ] as const) {
    const r = of(label);
    const s = of(still);
    const moved = `moved ${median(r.map((x) => x.travelled)).toFixed(0)} px a round (static page ${median(s.map((x) => x.travelled)).toFixed(0)} px)`;
    console.log(`${label}: ${r.length} rounds of ${SWIPE_MS / 1000} s of touch swipes at 4x CPU; ${moved}`);
    report(
      `  frames dropped, ${label}, median of ${r.length}`,
      median(r.map(pct)),
      GOAL_DROPPED_PCT,
      '%',
      `rounds ${each(r)} %; static page ${median(s.map(pct)).toFixed(1)} % (rounds ${each(s)} %)`,
    );
    report(
      `  longest task while swiping, ${label}`,
      longest(r),
      GOAL_LONGEST_TASK_MS,
      'ms',
      `${r.flatMap((x) => x.longTasks).length} long tasks in all rounds; static page ${s.flatMap((x) => x.longTasks).length}, longest ${longest(s).toFixed(0)} ms`,
    );
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (!args.includes('--no-build')) {
    const res = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], { stdio: 'inherit' });
    if (res.status !== 0) process.exit(1);
  }
  if (args.includes('--scroll-only')) return swipes();
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  let bytes = 0;
  let gzip = 0;
  let brotli = 0;
  for (const src of firstLoadScripts(html)) {
    const body = fs.readFileSync(path.join(webDir, src));
    bytes += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
    // What the local cloud sends a browser: the build's Brotli copy.
    const br = path.join(webDir, src + '.br');
    brotli += fs.existsSync(br) ? fs.statSync(br).size : body.length;
  }
  report(
    'first-load JavaScript, gzip',
    gzip / KB,
    GOAL_GZIP_KB,
    'KB',
    `${(bytes / KB).toFixed(0)} KB uncompressed, ${(brotli / KB).toFixed(0)} KB as sent (Brotli)`,
  );

  const cloud = await startCloud({ webDir });
  const launched = await launchBrowser();
  const times: number[] = [];
  const appTimes: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      // A new context each time: a cold cache and empty storage.
      const context = await launched.browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // A string, not a function: tsx would wrap named functions in helpers the page lacks.
      await page.addInitScript(FIRST_TEXT_PROBE);
      await page.goto(cloud.url + '/', { waitUntil: 'load' });
      await page.waitForFunction(() => (window as unknown as { __appText?: number }).__appText !== undefined, null, {
        timeout: 30000,
      });
      const [first, app] = await page.evaluate(() => {
        const w = window as unknown as { __firstText: number; __appText: number };
        return [w.__firstText, w.__appText];
      });
      times.push(first);
      appTimes.push(app);
      await context.close();
    }
  } finally {
    await launched.close();
    await cloud.stop();
  }
  const spread = Math.max(...times) - Math.min(...times);
  report(
    `first text at 4x CPU, median of ${LOADS} cold loads`,
    median(times),
    GOAL_FIRST_TEXT_MS,
    'ms',
    `spread ${spread.toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`,
  );
  // Not a goal: when the app itself has drawn, which the page's drawn first paint can hide.
  console.log(
    `  first text drawn by the app's scripts: median ${median(appTimes).toFixed(0)} ms (${appTimes.map((t) => t.toFixed(0)).join(', ')})`,
  );
  await swipes();
}

/** The swipes run on a cloud of their own with the demo content. */
async function swipes(): Promise<void> {
  const cloud = await startCloud({ webDir });
  const launched = await launchBrowser();
  try {
    const seeded = await cloud.adminCli(['seed']);
    if (seeded.code !== 0) throw new Error(`seeding failed: ${seeded.stderr}`);
    reportSwipes(await scrollRun(launched.browser, cloud));
  } finally {
    await launched.close();
    await cloud.stop();
  }
}

void main();
