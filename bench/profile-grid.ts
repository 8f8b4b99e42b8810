// Profile grid benchmark (not a test): the time from touching "Account" in Settings to the
// profile's two grids being drawn, for a user with 12 posts and one with 500 (half photos,
// half videos whose thumbnails are looked up), in Chromium with 4x CPU throttling, as a
// returning user (the tab hint dismissed before). Each run starts a fresh browser context.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { startCloud, type RunningCloud } from '../e2e/cloud';

const root = path.resolve(__dirname, '..');
/**
 * This directory goes to startCloud as the web build to serve. Setting the variable doesn't stop
 * the build in main; only --no-build does.
 */
const webDir = process.env.ZORVIK_WEB_DIR ?? path.join(root, 'dist');
const media = path.join(root, 'cloud/seed/media');
const RUNS = 5;
/**
 * Only printed beside the medians: no figure is compared with it, so a slow run still ends
 * normally.
 */
const GOAL_MS = 2000;
const PASSWORD = 'bench-profile-1';

/**
 * The body is read as text before the status check, so a failed call can quote it in the error. An
 * empty body gives null, since JSON.parse would throw on it.
 */
async function admin(cloud: RunningCloud, pathname: string, init: RequestInit): Promise<unknown> {
  const res = await cloud.admin(pathname, init);
  const text = await res.text();
  if (!res.ok) throw new Error(`admin ${pathname}: HTTP ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/**
 * The object path is encoded because it travels as one query value, slashes included. Photo posts
 * store the returned URL; the thumbnail uploads ignore it.
 */
async function putFile(cloud: RunningCloud, objectPath: string, file: string, type: string): Promise<string> {
  const body = new Uint8Array(fs.readFileSync(path.join(media, file)));
  const res = (await admin(cloud, `/admin/files?path=${encodeURIComponent(objectPath)}`, {
    method: 'PUT',
    headers: { 'content-type': type },
    body,
  })) as { downloadUrl: string };
  return res.downloadUrl;
}

/** A signed-up user with `count` posts, newest first alternating photo and video; gives the e-mail. */
async function userWithPosts(cloud: RunningCloud, count: number): Promise<string> {
  // The count keeps the two users of one run apart, and the base 36 time keeps separate runs
  // apart.
  const email = `bench-${count}.${Date.now().toString(36)}@example.com`;
  const res = await fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
  });
  const { localId: uid } = (await res.json()) as { localId: string };
  const photos = ['photo-dusk.jpg', 'photo-flowers.jpg', 'photo-monsoon.jpg', 'photo-morning.jpg', 'photo-tea.jpg'];
  // Five uploads serve all the photo posts. Promise.all keeps the input order, so photoUrls[2]
  // belongs to photos[2].
  const photoUrls = await Promise.all(
    photos.map((f, i) => putFile(cloud, `images/posts/${uid}/bench${i}.jpg`, f, 'image/jpeg')),
  );
  const documents: Array<{ path: string; data: Record<string, unknown> }> = [
    { path: `users/${uid}`, data: { userId: uid, uid, displayName: `Bench ${count}`, followers: 0, following: 0 } },
  ];
  const thumbnails: string[] = [];
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < count; i++) {
    // Posts lie one minute apart, a higher i being newer. The 330 minutes are the +05:30 offset:
    // toISOString prints UTC, so the shift yields local clock time, and the slice cuts off the
    // milliseconds and Z. For i = 0 this gives 2024-01-01T05:30:00+05:30, still midnight UTC.
    const createdAt = new Date(start + i * 60_000 + 330 * 60_000).toISOString().slice(0, 19) + '+05:30';
    const common = { userId: uid, displayName: `Bench ${count}`, avatar: '', createdAt, statuscode: 1, likes: 0 };
    // Even i are photos, so 12 posts split 6 and 6, and 500 split 250 and 250. With only even i, i
    // % 5 runs 0, 2, 4, 1, 3 and still uses all five pictures.
    if (i % 2 === 0) {
      documents.push({ path: `posts/b${count}p${i}`, data: { ...common, type: 'photo', photoUrl: photoUrls[i % 5] } });
    } else {
      // One id names the document, its videoId field and the thumbnail object. The post holds no
      // thumbnail URL, so these must stay in step for the picture to be found.
      const videoId = `b${count}v${i}`;
      documents.push({
        path: `posts/${videoId}`,
        data: { ...common, type: 'video', video: `${cloud.url}/none.mp4`, videoId },
      });
      thumbnails.push(`videos/${uid}/thumbnails/${videoId}.png`);
    }
  }
  await admin(cloud, '/admin/docs/import', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ documents }),
  });
  // Batches of 25 limit how many uploads run at once: 250 thumbnails take ten rounds, and 6 fit in
  // one short slice.
  for (let i = 0; i < thumbnails.length; i += 25) {
    await Promise.all(thumbnails.slice(i, i + 25).map((p) => putFile(cloud, p, 'video-dance.png', 'image/png')));
  }
  return email;
}

// Notes when each grid is drawn with cells (the Likes grid once every thumbnail answered).
const GRID_PROBE = `
  window.__grids = {};
  new MutationObserver(function () {
    ['posts', 'likes'].forEach(function (name) {
      if (window.__grids[name]) return;
      var grid = document.querySelector('[data-testid="profile.grid.' + name + '"]');
      if (grid && grid.querySelector('[data-testid^="profile.grid.cell."]')) window.__grids[name] = performance.now();
    });
  }).observe(document, { childList: true, subtree: true });
`;

async function openProfileOnce(page: Page): Promise<{ posts: number; likes: number }> {
  await page.goto('/Settings', { waitUntil: 'load' });
  const account = page.getByTestId('settings.menu.account.button');
  await account.waitFor({ state: 'visible', timeout: 30000 });
  // The probe goes in after the load, because a new document would drop its observer and
  // window.__grids, and before the click, because it sees only later changes.
  await page.evaluate(GRID_PROBE);
  // Read from the page's own clock, the one the probe uses, so the two can be subtracted. Taken
  // before the click, it counts the click's own delay too.
  const t0 = await page.evaluate(() => performance.now());
  await account.click();
  // The null is the argument for the page function; without it the options would be taken for that
  // argument.
  await page.waitForFunction(
    () => {
      const g = (window as unknown as { __grids: Record<string, number> }).__grids;
      return g.posts !== undefined && g.likes !== undefined;
    },
    null,
    { timeout: 60000 },
  );
  // The times were stored by the observer as the cells appeared, so the delay of polling above
  // doesn't enter the result.
  const grids = await page.evaluate(() => (window as unknown as { __grids: { posts: number; likes: number } }).__grids);
  return { posts: grids.posts - t0, likes: grids.likes - t0 };
}

function median(xs: number[]): number {
  // Sorts a copy, because the report prints the same array in run order afterwards. Five values
  // give s[2]; four would give the mean of s[1] and s[2].
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function main(): Promise<void> {
  // The flag counts only as the first argument. The build comes before the cloud and browser
  // start, so exiting on failure leaves neither running.
  if (process.argv[2] !== '--no-build') {
    const res = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], { stdio: 'inherit' });
    if (res.status !== 0) process.exit(1);
  }
  const cloud = await startCloud({ webDir });
  const launched = await launchBrowser();
  try {
    await admin(cloud, '/admin/flags/login_show_email_login', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ value: true }),
    });
    const sizes = [12, 500];
    const emails = new Map<number, string>();
    // The users are filled one after the other. Their post ids carry the count, as in b12p0 and
    // b500p0, so the second import doesn't overwrite the first.
    for (const n of sizes) emails.set(n, await userWithPosts(cloud, n));
    const results = new Map<number, { posts: number[]; likes: number[] }>();
    for (let run = 0; run < RUNS; run++) {
      // Side by side: each run measures both sizes, each in a fresh browser context.
      for (const n of sizes) {
        const context = await launched.browser.newContext({
          viewport: { width: 412, height: 860 },
          baseURL: cloud.url,
        });
        // Init scripts run before the page's own scripts on every load, so they must be added
        // before the first goto for the app to find the values at startup.
        await context.addInitScript(() => window.localStorage.setItem('ONBOARDING_SCREEN_SHOWN', 'true'));
        // A returning user: the tab hint was dismissed on an earlier visit.
        await context.addInitScript(() => window.localStorage.setItem('SHOW_TAB_POINTER_OVERLAY', 'DONE'));
        const page = await context.newPage();
        await page.goto('/Login', { waitUntil: 'load' });
        await page.getByTestId('login.email.input').fill(emails.get(n)!);
        await page.getByTestId('login.password.input').fill(PASSWORD);
        await page.getByTestId('login.email.button').click();
        // Leaving /Login is the sign that sign-in went through; going to /Settings sooner could
        // cut it off.
        await page.waitForURL((url) => !url.pathname.endsWith('/Login'), { timeout: 30000 });
        // Throttling starts after sign-in, so that part runs at full speed, while loading Settings
        // and opening the profile are slowed.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const t = await openProfileOnce(page);
        const r = results.get(n) ?? { posts: [], likes: [] };
        r.posts.push(t.posts);
        r.likes.push(t.likes);
        results.set(n, r);
        await context.close();
      }
    }
    console.log(`profile grids, 4x CPU throttling, ${RUNS} runs, from touching Account to the grid drawn:`);
    for (const n of sizes) {
      const r = results.get(n)!;
      const show = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (${xs.map((x) => x.toFixed(0)).join(', ')})`;
      console.log(`  ${String(n).padStart(3)} posts: Posts grid ${show(r.posts)}, goal ${GOAL_MS} ms`);
      console.log(
        `  ${String(n).padStart(3)} posts: Likes grid, every thumbnail looked up, ${show(r.likes)}, goal ${GOAL_MS} ms`,
      );
    }
    // These keys must be members of sizes; after a change there, get would give undefined and the
    // report would throw.
    const big = results.get(500)!;
    const small = results.get(12)!;
    // Compares medians: 900 ms against 600 ms would print 1.50x, and 1.00x means the larger
    // profile costs no extra time.
    console.log(
      `  500 / 12 posts: ${(median(big.likes) / median(small.likes)).toFixed(2)}x for the Likes grid, ${(median(big.posts) / median(small.posts)).toFixed(2)}x for the Posts grid`,
    );
  } finally {
    await launched.close();
    await cloud.stop();
  }
}

void main();
