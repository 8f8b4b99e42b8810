/*
 * Checks what a visitor gets in the first moments of a page load. One group of journeys measures
 * the page's own drawing with the app's scripts blocked, loads the address again with them
 * allowed, and compares the boxes pair by pair. The others record network requests to check what a
 * first start fetches and in which order, and what a returning user's start leaves out. Routes and
 * request listeners are set before the page is opened, or early requests would be missed.
 */
import type { Page } from 'playwright-core';
import { markOnboardingShown, type Journey } from '../harness';
import { eventually } from '../helpers';

type Box = { x: number; y: number; width: number; height: number };

// Where the page's own drawing and the app's screen must agree: the same place and height; a
// text's width may differ by what the phone's Bengali face and the bundled one set differently.
const PLACE_PX = 1;
const TEXT_WIDTH_PX = 3;

interface Pair {
  /** The drawing's element, by selector and position among its matches. */
  drawn: [string, number];
  /** The app's element. */
  testId: string;
  text?: boolean;
}

/**
 * The position in this list is also the index among the drawing's labels, so the order here must
 * be the order in which the drawing has its tabs.
 */
const tabLabels = (screen: string): Pair[] =>
  ['home', 'discover', 'notification', 'settings'].map((tab, i) => ({
    drawn: [`.zfp-${screen} .zfp-tab-label`, i],
    testId: `tabbar.${tab}.label`,
    text: true,
  }));

/**
 * `screen` is the suffix of the drawing's class, and `ready` is the test id that shows the app's
 * screen has come.
 */
const pages: Array<{ address: string; screen: string; ready: string; pairs: Pair[] }> = [
  {
    address: '/Login',
    screen: 'login',
    ready: 'login.screen',
    pairs: [
      { drawn: ['.zfp-login-title', 0], testId: 'login.title.text', text: true },
      { drawn: ['.zfp-login .zfp-button', 0], testId: 'login.phone.button' },
      { drawn: ['.zfp-login .zfp-google', 0], testId: 'login.google.button' },
      ...tabLabels('login'),
    ],
  },
  {
    address: '/Settings',
    screen: 'settings',
    ready: 'settings.screen',
    pairs: [
      { drawn: ['.zfp-settings-picture', 0], testId: 'settings.picture' },
      ...['share', 'login', 'signup'].map((row, i): Pair => ({
        drawn: ['.zfp-row', i],
        testId: `settings.menu.${row}.button`,
      })),
      ...['privacy', 'terms', 'language'].map((link, i): Pair => ({
        drawn: ['.zfp-settings-footer span', i],
        testId: `settings.footer.${link}`,
        text: true,
      })),
      ...tabLabels('settings'),
    ],
  },
];

async function boxOf(page: Page, selector: string, index: number): Promise<Box | null> {
  return page.locator(selector).nth(index).boundingBox();
}

/**
 * Returns null for a fit and a message otherwise; a box missing on either side counts as a misfit.
 * A text drawn 100 px wide against 102.5 in the app passes, as 2.5 is within 3, while a button
 * with that difference fails the limit of 1.
 */
function misfit(name: string, drawn: Box | null, app: Box | null, text: boolean): string | null {
  if (!drawn || !app) return `${name}: drawn ${JSON.stringify(drawn)}, app ${JSON.stringify(app)}`;
  const off = (a: number, b: number, limit: number) => Math.abs(a - b) > limit;
  const widthLimit = text ? TEXT_WIDTH_PX : PLACE_PX;
  // A centred text that is wider in one face starts that much further left.
  if (
    off(drawn.y, app.y, PLACE_PX) ||
    off(drawn.height, app.height, PLACE_PX) ||
    off(drawn.width, app.width, widthLimit) ||
    off(drawn.x, app.x, text ? widthLimit : PLACE_PX)
  ) {
    const show = (b: Box) => [b.x, b.y, b.width, b.height].map((v) => v.toFixed(1)).join(', ');
    return `${name}: drawn at ${show(drawn)}, the app at ${show(app)}`;
  }
  return null;
}

export const journeys: Journey[] = [
  ...pages.map(({ address, screen, ready, pairs }): Journey => ({
    name: `at ${address} the page's own first drawing puts its boxes where the app's screen then has them`,
    locale: 'bn-IN',
    async run({ page, context, open }) {
      // Has to come before the first open, so that both loads are those of a user who has seen the
      // onboarding.
      await markOnboardingShown(context);
      await page.setViewportSize({ width: 390, height: 844 });
      // The drawing alone: the app's scripts never run.
      await page.route('**/_expo/static/js/**', (route) => route.abort());
      await open(address);
      await page.locator(`.zfp-${screen}`).waitFor({ state: 'visible' });
      // Measured now, because the second open replaces this document and the drawing's boxes with
      // it.
      const drawn = await Promise.all(pairs.map((p) => boxOf(page, ...p.drawn)));
      await page.unroute('**/_expo/static/js/**');
      await open(address);
      await page.getByTestId(ready).waitFor({ state: 'visible', timeout: 15000 });
      // The app's first render replaced the drawing.
      await eventually(async () => {
        // The app's screen can be visible while the drawing is still in the page, so its removal
        // is awaited before measuring.
        if (await page.locator('#zorvik-first-paint').count()) throw new Error('the drawing is still in the page');
      }, 'the app replaced the drawing');
      const app = await Promise.all(pairs.map((p) => page.getByTestId(p.testId).first().boundingBox()));
      // drawn and app are in the order of pairs, so one index joins all three. Misfits are
      // gathered first, so one run reports them together.
      const wrong = pairs
        .map((p, i) => misfit(p.testId, drawn[i] ?? null, app[i] ?? null, !!p.text))
        .filter((m): m is string => m !== null);
      if (wrong.length) throw new Error(`the drawing and the app disagree:\n${wrong.join('\n')}`);
    },
  })),
  {
    name: "a first start's onboarding gets its picture before the error reporter's SDK and the icon font are fetched; the icons then show in the swap face",
    locale: 'bn-IN',
    async run({ page, open }) {
      const fontRequests: string[] = [];
      const pictureRequests: string[] = [];
      const order: string[] = [];
      page.on('request', (r) => {
        if (/FontAwesome\.[0-9a-f]+\.ttf/.test(r.url())) fontRequests.push(r.url());
        if (/\/onboarding_a\.[0-9a-f]+\.png$/.test(r.url())) pictureRequests.push(r.url());
        if (/\/sentrySdk-[0-9a-f]+\.js$/.test(r.url())) order.push('sdk requested');
      });
      // The picture is noted when it has finished and the SDK when it is requested, so the
      // expected order means that the whole picture had arrived before the SDK was asked for.
      page.on('requestfinished', (r) => {
        if (/\/onboarding_a\.[0-9a-f]+\.png$/.test(r.url())) order.push('picture loaded');
      });
      await open('/');
      await page.getByTestId('onboarding.page1.image').waitFor({ state: 'visible', timeout: 15000 });
      if (fontRequests.length) throw new Error(`the onboarding fetched the icon font: ${fontRequests.join(', ')}`);
      // The SDK still comes, by itself, once the page is quiet.
      await eventually(async () => {
        if (!order.includes('sdk requested')) throw new Error(`so far: ${order.join(', ')}`);
      }, "the error reporter's SDK requested");
      // The whole list is compared, so a second load of the picture or a second request for the
      // SDK fails as well.
      if (order.join(', ') !== 'picture loaded, sdk requested') throw new Error(`order: ${order.join(', ')}`);
      // Fetched early while the app starts, and drawn from that copy.
      if (pictureRequests.length !== 1)
        throw new Error(`the first picture was requested ${pictureRequests.length} times`);
      await page.getByRole('button', { name: 'Skip' }).click();
      await page.getByTestId('home.screen').waitFor({ state: 'visible', timeout: 15000 });
      await eventually(async () => {
        const faces = await page.evaluate(() =>
          [...document.fonts]
            .filter((f) => f.family.replace(/"/g, '') === 'FontAwesome')
            .map((f) => ({ display: f.display, status: f.status })),
        );
        // some() is false for an empty list, so having no faces at all is tested separately.
        if (!faces.length || faces.some((f) => f.display !== 'swap' || f.status !== 'loaded')) {
          throw new Error(`icon faces: ${JSON.stringify(faces)}`);
        }
      }, 'the icon font loaded in the swap face');
      if (fontRequests.length !== 1) throw new Error(`icon font requests: ${fontRequests.length}`);
    },
  },
  {
    name: "a first start's page fetches the onboarding's code and first picture while the app's own script still downloads",
    locale: 'bn-IN',
    async run({ page, open }) {
      const events: string[] = [];
      const ONBOARDING = /\/(?:Onboarding-[0-9a-f]+\.js|onboarding_a\.[0-9a-f]+\.png)$/;
      const preloaded = () => ['requested Onboarding', 'requested onboarding_a'].every((e) => events.includes(e));
      // The app's scripts are held back until the onboarding's files are asked for (or a deadline
      // passes): only the page itself can ask for them while the app's script has not arrived.
      await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
        // The failure is swallowed on purpose: after 5 s the script is let through, the app can
        // start, and the order check at the end reports what went wrong.
        await eventually(
          async () => {
            if (!preloaded()) throw new Error(`so far: ${events.join(', ')}`);
          },
          "the onboarding's files requested",
          5000,
        ).catch(() => undefined);
        await route.continue();
      });
      page.on('request', (r) => {
        // Cuts the address down to its stem: "/onboarding_a.3f2c.png" gives "onboarding_a" and
        // "/Onboarding-3f2c.js" gives "Onboarding", the names preloaded looks for.
        if (ONBOARDING.test(r.url())) events.push(`requested ${r.url().split('/').pop()!.split(/[-.]/)[0]}`);
      });
      page.on('requestfinished', (r) => {
        if (/\/index-[0-9a-f]+\.js$/.test(r.url()) && !events.includes('app script')) events.push('app script');
      });
      await open('/');
      await page.getByTestId('onboarding.page1.image').waitFor({ state: 'visible', timeout: 15000 });
      const script = events.indexOf('app script');
      for (const file of ['requested Onboarding', 'requested onboarding_a']) {
        const at = events.indexOf(file);
        // indexOf gives -1 for an event that never came, so both positions are checked before they
        // are compared. Without that, a missing file at -1 would pass as earlier than the script.
        if (at < 0 || script < 0 || at > script) throw new Error(`order: ${events.join(', ')}`);
      }
    },
  },
  {
    name: "a returning user's start fetches neither the onboarding's chunk nor its pictures",
    locale: 'bn-IN',
    async run({ page, context, open, requestsAnswered }) {
      await markOnboardingShown(context);
      const onboarding: string[] = [];
      page.on('request', (r) => {
        if (/\/(?:Onboarding-[0-9a-f]+\.js|onboarding_[abc]\.[0-9a-f]+\.png)$/.test(r.url())) onboarding.push(r.url());
      });
      await open('/');
      await page.getByTestId('home.screen').waitFor({ state: 'visible', timeout: 15000 });
      // The list is judged after the home screen shows and this wait ends, so a late fetch during
      // the start is still counted.
      await requestsAnswered();
      if (onboarding.length) throw new Error(`fetched for an onboarding that never shows: ${onboarding.join(', ')}`);
    },
  },
];
