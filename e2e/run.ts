// Runs every browser journey in Debian's Chromium against the web build and the local cloud.
import type { Request } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { devices } from 'playwright-core';
import { isLocalUrl, launchBrowser } from './browser';
import { startCloud, type RunningCloud } from './cloud';
import type { Journey, JourneyContext } from './harness';
import { eventually } from './helpers';

const root = path.resolve(__dirname, '..');
/**
 * The environment variable lets a build from another folder be tested; an unset one falls back to
 * dist.
 */
const webDir = process.env.ZORVIK_WEB_DIR ?? path.join(root, 'dist');
const resultsDir = path.join(root, 'test-results', 'e2e');

/**
 * Collects the journeys in file name order, and within a file in the order they are listed, so
 * that runs are repeatable.
 */
async function loadJourneys(filter: string | undefined): Promise<Array<{ file: string; journey: Journey }>> {
  const dir = path.join(__dirname, 'journeys');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.journey.ts'))
    .sort();
  const all: Array<{ file: string; journey: Journey }> = [];
  for (const file of files) {
    // Depending on how the module is loaded, its exports can sit on the module itself or under
    // default; both are tried, and a file with neither adds nothing.
    const mod = (await import(path.join(dir, file))) as { journeys?: Journey[]; default?: { journeys?: Journey[] } };
    for (const journey of mod.journeys ?? mod.default?.journeys ?? []) all.push({ file, journey });
  }
  // The filter is a case-sensitive substring of the file or journey name: "sounds" picks
  // sounds.journey.ts, and "Bengali" picks journeys by their name.
  return filter ? all.filter(({ file, journey }) => file.includes(filter) || journey.name.includes(filter)) : all;
}

function deviceProfile(name: string): (typeof devices)[string] {
  const profile = devices[name];
  if (!profile) throw new Error(`no device profile "${name}" in Playwright's list`);
  return profile;
}

async function seed(cloud: RunningCloud): Promise<void> {
  const res = await cloud.adminCli(['seed']);
  // A cloud whose admin tool has no seed command is accepted and stays unseeded; any other failure
  // stops the run.
  if (res.code !== 0 && !/unknown admin command/.test(res.stderr)) {
    throw new Error(`seeding failed: ${res.stderr || res.stdout}`);
  }
}

async function main(): Promise<number> {
  // Checked before the results folder is emptied, so a missing build leaves the last run's results
  // in place.
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    process.stderr.write(`no web build in ${webDir}: run "npm run build:web" first\n`);
    return 1;
  }
  const journeys = await loadJourneys(process.argv[2]);
  fs.rmSync(resultsDir, { recursive: true, force: true });
  fs.mkdirSync(resultsDir, { recursive: true });
  const launched = await launchBrowser();
  // Started by the first journey that does not ask for its own cloud, then reused: what one
  // journey stores there, later ones can see.
  let shared: RunningCloud | null = null;
  let passed = 0;
  let failed = 0;
  try {
    for (const { file, journey } of journeys) {
      const started = Date.now();
      let cloud: RunningCloud;
      if (journey.ownCloud) {
        cloud = await startCloud({ webDir });
        await seed(cloud);
      } else {
        if (!shared) {
          // Assigned before seeding, so the outer finally stops this cloud even if seeding throws.
          shared = await startCloud({ webDir });
          await seed(shared);
        }
        cloud = shared;
      }
      const context = await launched.browser.newContext({
        ...(journey.device ? deviceProfile(journey.device) : { viewport: { width: 412, height: 860 } }),
        locale: journey.locale ?? 'en-US',
        baseURL: cloud.url,
      });
      const blocked: string[] = [];
      // Set on the context before its page exists, so the first request is covered too. A blocked
      // address is also noted, which fails the journey later even if the app copes with the
      // refusal.
      await context.route('**/*', (route) => {
        const url = route.request().url();
        if (isLocalUrl(url)) return route.continue();
        blocked.push(url);
        return route.abort('blockedbyclient');
      });
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (err) => {
        if (!journey.expectedPageErrors?.test(err.message)) pageErrors.push(err.stack ?? err.message);
      });
      // Requests the page has started and not yet seen answered (or failed).
      const inFlight = new Set<Request>();
      page.on('request', (request) => inFlight.add(request));
      page.on('requestfinished', (request) => inFlight.delete(request));
      page.on('requestfailed', (request) => inFlight.delete(request));
      // The page policy refuses what the app was not built to load: a refusal is a fault.
      const refused: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error' && /Content Security Policy/.test(msg.text())) refused.push(msg.text());
      });
      const t: JourneyContext = {
        page,
        context,
        cloud,
        async open(pathname) {
          await page.goto(pathname, { waitUntil: 'load' });
        },
        async seeText(text, timeoutMs = 10000) {
          await page.getByText(text).first().waitFor({ state: 'visible', timeout: timeoutMs });
        },
        async requestsAnswered() {
          // A snapshot: with A and B open at the call, a request C that starts later is not waited
          // for, so a page that keeps asking cannot hold this up forever.
          const started = new Set(inFlight);
          await eventually(async () => {
            const open = [...started].filter((request) => inFlight.has(request));
            if (open.length) throw new Error(`still waiting for ${open.map((r) => r.url()).join(', ')}`);
          }, "the page's requests");
        },
        async framesDrawn() {
          // Two frames: the one under way when asked, then one drawn after everything it queued.
          await page.evaluate(
            () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
          );
        },
      };
      try {
        await journey.run(t);
        // These lists fill while the journey runs and are judged only once its own steps have
        // passed; the first one that is not empty becomes the failure.
        if (pageErrors.length) throw new Error(`page error:\n${pageErrors.join('\n')}`);
        if (blocked.length) throw new Error(`requests to other hosts:\n${blocked.join('\n')}`);
        if (refused.length) throw new Error(`refused by the page policy:\n${refused.join('\n')}`);
        passed++;
        process.stdout.write(`  ✓ ${file} › ${journey.name} (${Date.now() - started} ms)\n`);
      } catch (err) {
        failed++;
        // Each run of characters unfit for a file name becomes one underscore: "Song: a chosen
        // song" gives "Song_a_chosen_song".
        const shot = path.join(
          resultsDir,
          `${file.replace(/\.journey\.ts$/, '')}--${journey.name.replace(/[^\w-]+/g, '_')}.png`,
        );
        // A failed screenshot is ignored, so that the journey's own error is still the one
        // reported.
        await page.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
        const message = err instanceof Error ? err.message : String(err);
        process.stdout.write(
          `  ✗ ${file} › ${journey.name}\n    ${message.split('\n').join('\n    ')}\n    screenshot: ${path.relative(root, shot)}\n`,
        );
        // Page errors are added when something else failed first, since they may explain it; a
        // failure that already lists them is not printed twice.
        if (pageErrors.length && !message.startsWith('page error'))
          process.stdout.write(`    page errors:\n    ${pageErrors.join('\n    ')}\n`);
      } finally {
        // The context closes before the cloud it talks to stops.
        await context.close();
        if (journey.ownCloud) await cloud.stop();
      }
    }
  } finally {
    if (shared) await shared.stop();
    await launched.close();
  }
  process.stdout.write(`e2e: ${passed} passed, ${failed} failed\n`);
  fs.writeFileSync(path.join(resultsDir, 'summary.json'), JSON.stringify({ passed, failed }));
  // A run with no journeys fails as well, so a mistyped filter does not pass as success.
  return failed || journeys.length === 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  },
);
