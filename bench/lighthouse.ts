// Lighthouse benchmark (not a test): the mobile preset's four scores, LCP and TBT of the app's
// first pages, in Debian's Chromium against the web build on a local cloud started here.
// `npm run bench:lighthouse [-- --no-build] [-- --runs N]`: with several runs, the median run
// (by performance score) of each page is printed. Every run is a new user's first visit, in a
// browser profile of its own: Lighthouse's own reset keeps the origin's local store and
// IndexedDB, so a second run in the same profile would be a returning user's start. That start
// is printed beside, for `/`, without a goal.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumArgs, findChromium } from '../e2e/browser';
import { startCloud } from '../e2e/cloud';

const root = path.resolve(__dirname, '..');
const webDir = process.env.ZORVIK_WEB_DIR ?? path.join(root, 'dist');
const PAGES = ['/', '/Login', '/Settings'];
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

const GOALS = {
  performance: 90,
  accessibility: 100,
};

interface PageFigures {
  scores: Record<(typeof CATEGORIES)[number], number>;
  lcpMs: number;
  tbtMs: number;
  /** Audits of the accessibility category that failed, with the elements they name. */
  failedAccessibility: string[];
}

interface LighthouseResult {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string }> }>;
  audits: Record<
    string,
    {
      score: number | null;
      numericValue?: number;
      title: string;
      details?: { items?: Array<{ node?: { snippet?: string } }> };
    }
  >;
}

/** Starts Chromium with a debugging port on a fresh profile; resolves with the port. */
async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const executable = findChromium();
  if (!executable) throw new Error('Chromium not found: install Debian\'s "chromium" package or set ZORVIK_CHROMIUM');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-lighthouse-'));
  const child: ChildProcess = spawn(
    executable,
    [
      ...chromiumArgs(),
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-default-browser-check',
      '--disable-extensions',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let log = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${log}`)), 30000);
    child.stderr?.on('data', (c: Buffer) => {
      log += c.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(log);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code}:\n${log}`));
    });
  });
  return {
    port,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

function figures(lhr: LighthouseResult): PageFigures {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const failedAccessibility = (lhr.categories.accessibility?.auditRefs ?? [])
    .map(({ id }) => [id, lhr.audits[id]] as const)
    .filter((entry): entry is [string, NonNullable<(typeof entry)[1]>] => entry[1]?.score === 0)
    .map(([id, a]) => {
      const nodes = (a.details?.items ?? []).map((i) => i.node?.snippet).filter(Boolean);
      return `${id} (${a.title}): ${nodes.slice(0, 3).join(' ')}${nodes.length > 3 ? ` and ${nodes.length - 3} more` : ''}`;
    });
  return {
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, score(c)])) as PageFigures['scores'],
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    failedAccessibility,
  };
}

function runsFromArgs(): number {
  const i = process.argv.indexOf('--runs');
  const n = i >= 0 ? Number(process.argv[i + 1]) : 1;
  return Number.isInteger(n) && n > 0 ? n : 1;
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    const res = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], { stdio: 'inherit' });
    if (res.status !== 0) process.exit(1);
  }
  const runs = runsFromArgs();
  // Lighthouse is an ES module; this script runs as CommonJS.
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: Record<string, unknown>) => Promise<{ lhr: LighthouseResult } | undefined>;
  };
  const cloud = await startCloud({ webDir });
  /** One measured load of `page` in a fresh profile; a returning user's comes after a first visit. */
  const measure = async (page: string, returning: boolean): Promise<PageFigures> => {
    const chromium = await startChromium();
    try {
      // The default settings are the mobile preset: a phone's screen, slow 4G and 4x CPU, simulated.
      const run = () =>
        lighthouse(cloud.url + page, {
          port: chromium.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
        });
      if (returning) await run();
      const result = await run();
      if (!result) throw new Error(`Lighthouse gave no result for ${page}`);
      return figures(result.lhr);
    } finally {
      await chromium.stop();
    }
  };
  const median = async (page: string, returning: boolean): Promise<PageFigures> => {
    const all: PageFigures[] = [];
    for (let i = 0; i < runs; i++) all.push(await measure(page, returning));
    all.sort((a, b) => a.scores.performance - b.scores.performance);
    // The run at the middle; of an even number, the worse of the two middle ones.
    return all[Math.floor((all.length - 1) / 2)]!;
  };
  const results: Array<{ page: string; f: PageFigures }> = [];
  let returningStart: PageFigures;
  try {
    for (const page of PAGES) results.push({ page, f: await median(page, false) });
    returningStart = await median('/', true);
  } finally {
    await cloud.stop();
  }

  console.log(`\nLighthouse 12 mobile preset, ${runs === 1 ? 'one run' : `median of ${runs} runs`} a page`);
  for (const { page, f } of results) {
    const s = f.scores;
    const perf = s.performance >= GOALS.performance ? 'met' : 'NOT met';
    const a11y = s.accessibility >= GOALS.accessibility ? 'met' : 'NOT met';
    console.log(
      `${page.padEnd(10)} performance ${s.performance} (goal ≥ ${GOALS.performance}, ${perf}), accessibility ${s.accessibility} (goal ${GOALS.accessibility}, ${a11y}), best practices ${s['best-practices']}, SEO ${s.seo}, LCP ${(f.lcpMs / 1000).toFixed(1)} s, TBT ${f.tbtMs.toFixed(0)} ms`,
    );
    for (const line of f.failedAccessibility) console.log(`  ${line}`);
  }
  const r = returningStart;
  console.log(
    `/ again    performance ${r.scores.performance} (a returning user: the onboarding shown at a first visit; no goal), LCP ${(r.lcpMs / 1000).toFixed(1)} s, TBT ${r.tbtMs.toFixed(0)} ms`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
