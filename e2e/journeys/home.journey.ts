/*
 * Drives the start of the app and its Home screen in a real browser and throws an Error as soon as
 * what is drawn, stored or addressed differs from what is expected. The functions at the top read
 * the page's computed state (header transform, scroll position, pager dots, local storage); those
 * that wait wrap such a read in eventually, so a value may lag behind the action that causes it.
 * The journeys after them each open an address, act as a user would and compare. Journeys that are
 * not about the onboarding either call markOnboardingShown before opening '/' or start at a page
 * address, so the introduction does not stand in the way.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { markOnboardingShown, type Journey, type JourneyContext } from '../harness';
import { eventually } from '../helpers';

/** The header's height on the web: 80, no status bar. */
const HEADER = 80;

/** How far the header is moved up, and how visible it is, as the browser draws it. */
async function headerState(page: Page): Promise<{ shift: number; opacity: number }> {
  // The computed transform reads matrix(a, b, c, d, e, f), whose sixth number is the vertical
  // move. With matrix(1, 0, 0, 1, 0, -40) the shift is 40, so upward counts as positive. A
  // transform of "none" does not match and gives 0.
  return page.getByTestId('home.header').evaluate((el) => {
    const style = getComputedStyle(el);
    const m = /matrix\(([^)]+)\)/.exec(style.transform);
    const ty = m ? Number(m[1]?.split(',')[5]) : 0;
    return { shift: Math.round(-ty), opacity: Math.round(Number(style.opacity) * 100) / 100 };
  });
}

/**
 * Rounded to whole pixels, because wheel compares positions for exact equality and a browser may
 * report a fraction.
 */
async function scrollTop(page: Page): Promise<number> {
  return page.getByTestId('home.tiles.scroll').evaluate((el) => Math.round(el.scrollTop));
}

/** Scrolls the tiles with the mouse wheel, as a person would, and waits until the list has moved. */
async function wheel(page: Page, dy: number): Promise<void> {
  const before = await scrollTop(page);
  const box = await page.getByTestId('home.tiles.scroll').boundingBox();
  if (!box) throw new Error('the tile list is not on screen');
  // A wheel event goes to whatever lies under the pointer, so the pointer has to rest on the list
  // before the wheel turns.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
  await eventually(async () => {
    const now = await scrollTop(page);
    // The list must move by exactly dy. A caller therefore needs enough room to scroll in that
    // direction: a list stopped by its top or bottom edge does not reach before + dy, and the wait
    // fails.
    if (now !== before + dy) throw new Error(`the list is at ${now}, expected ${before + dy}`);
  }, 'scrolling the tiles');
}

async function expectHeader(page: Page, shift: number, opacity: number): Promise<void> {
  await eventually(async () => {
    const state = await headerState(page);
    // The shift must match to the pixel, while the opacity may be 0.02 off, since headerState has
    // already rounded it to two decimals: 0.125 is read as 0.13 and still passes.
    if (state.shift !== shift || Math.abs(state.opacity - opacity) > 0.02) {
      throw new Error(`header at ${JSON.stringify(state)}, expected shift ${shift} and opacity ${opacity}`);
    }
  }, 'the header');
}

/** Waits until a text lies wholly inside the window (the pager slides its pages in from the side). */
async function seeOnScreen(page: Page, text: string): Promise<void> {
  await eventually(async () => {
    // A text that is in the document but not drawn has no box, which counts as not yet seen. Only
    // the left and right edges are compared, as the pages move sideways; being below the window
    // would not be noticed.
    const box = await page.getByText(text, { exact: true }).boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    if (!box || box.x < 0 || box.x + box.width > width) throw new Error(`"${text}" is at ${JSON.stringify(box)}`);
  }, `the page with "${text}"`);
}

/**
 * Waits until the pager itself counts page `index` (from 0) as reached: its dots light the page
 * it counts, and "Next" goes on from that page, not from the one on screen. It counts a page only
 * once the list has rested on it, which takes longer on a loaded machine.
 */
async function pagerOn(page: Page, index: number): Promise<void> {
  await eventually(
    async () => {
      // The pager's dots: 6 px squares with round corners, the counted one opaque white.
      const lit = await page.evaluate(() =>
        Array.from(document.querySelectorAll('div'))
          .map((el) => getComputedStyle(el))
          .filter((s) => s.width === '6px' && s.height === '6px' && s.borderRadius === '3px')
          .map((s) => s.backgroundColor === 'rgb(255, 255, 255)'),
      );
      // The first and the last lit dot must both be the wanted one, so exactly one of three is
      // lit. For page 1 that means [false, true, false]; [false, true, true] has its last lit dot
      // at 2 and is refused. The dots are recognised by size and corner radius alone, so restyling
      // them, or drawing another 6 px round element, breaks this check.
      if (lit.length !== 3 || lit.indexOf(true) !== index || lit.lastIndexOf(true) !== index)
        throw new Error(`the pager's dots are ${JSON.stringify(lit)}, expected page ${index + 1} of 3 lit`);
    },
    `the pager on page ${index + 1}`,
  );
}

/**
 * Gives null while nothing is stored. The caller compares with the string 'true', because local
 * storage holds text and not booleans.
 */
async function onboardingRecord(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('ONBOARDING_SCREEN_SHOWN'));
}

/** A demo account of the seeded cloud: the seed keeps their passwords in the data folder. */
function demoAccount(t: JourneyContext, email: string): { email: string; password: string } {
  const file = path.join(t.cloud.dataDir, 'demo-accounts.json');
  const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as { accounts: Array<{ email: string; password: string }> };
  const account = kept.accounts.find((a) => a.email === email);
  // Fails here with the address in the message, rather than later as a sign-in that does not go
  // through.
  if (!account) throw new Error(`${email} is not a demo account of this cloud`);
  return account;
}

export const journeys: Journey[] = [
  {
    name: 'a first start shows the onboarding once, then Home; the next start goes from Splash to Home',
    async run({ page, open, seeText, framesDrawn }) {
      await open('/');
      await seeText('Watch');
      await seeOnScreen(page, 'Popular videos');
      // Seeing the page is not enough before pressing "Next": the press counts from the page the
      // pager holds as reached. Each press in this journey therefore waits for pagerOn as well as
      // for the texts.
      await pagerOn(page, 0);
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await seeOnScreen(page, '❤️ Made in India');
      await seeOnScreen(page, '📍 Bangalore');
      await pagerOn(page, 1);
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await seeOnScreen(page, 'Listen');
      await seeOnScreen(page, 'Share with friends');
      await pagerOn(page, 2);
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      await page.getByTestId('home.welcome.text').waitFor({ state: 'visible' });
      // Checked before the reload, since the second half of the journey depends on this record: if
      // it were missing, a repeated onboarding would be the result and not the cause.
      if ((await onboardingRecord(page)) !== 'true') throw new Error('the onboarding was not recorded as shown');

      await page.reload({ waitUntil: 'load' });
      await page.getByTestId('home.welcome.text').waitFor({ state: 'visible' });
      // The Splash has made its one move (to Home); a frame later nothing else has come.
      await framesDrawn();
      // Counting matches in the document is stricter than asking for visibility: an onboarding
      // page mounted out of sight also fails the journey.
      if (page.url().endsWith('/Onboarding') || (await page.getByText('Popular videos').count()) > 0) {
        throw new Error('the onboarding showed a second time');
      }
    },
  },
  {
    name: "the onboarding's pager takes the focus from Tab and the arrow key turns its page",
    async run({ page, open, seeText }) {
      await open('/');
      await seeText('Watch');
      await pagerOn(page, 0);
      const pager = page.getByRole('region', { name: 'Introduction, three pages' });
      // Tab reaches the pager like any control.
      await eventually(async () => {
        // Each attempt presses Tab once more and looks again, so the journey does not fix how many
        // controls come before the pager. The focus must be on the region element itself, not on
        // something inside it.
        await page.keyboard.press('Tab');
        if (!(await pager.evaluate((el) => el === document.activeElement))) throw new Error('the focus is elsewhere');
      }, 'the pager focused by Tab');
      await page.keyboard.press('ArrowRight');
      await seeOnScreen(page, '❤️ Made in India');
      await pagerOn(page, 1);
    },
  },
  {
    name: 'a start at a page address opens that route without the onboarding',
    async run({ page, open, framesDrawn }) {
      // Installed before the page opens, so that the timers the app sets while starting belong to
      // the clock that runFor moves forward.
      await page.clock.install();
      await open('/Coins');
      await page.getByTestId('coins.screen').waitFor({ state: 'visible' });
      // Every timer due within a second has fired (the Splash's wait among them): nothing moved on.
      await page.clock.runFor(1000);
      await framesDrawn();
      if (!page.url().endsWith('/Coins')) throw new Error(`the address became ${page.url()}`);
      if (await page.getByText('Popular videos').isVisible())
        throw new Error('the onboarding showed on a page-address start');
    },
  },
  {
    name: 'a start at /Home draws the tiles of the default flags at once, the sticker tile first',
    async run({ page, open }) {
      await open('/Home');
      // The live tile is the last one expected, and evaluateAll does not wait for elements, so
      // reading the list earlier could catch it half drawn.
      await page.getByTestId('home.tile.live.button').waitFor({ state: 'visible' });
      const tiles = await page
        .locator('[data-testid^="home.tile."][data-testid$=".button"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
      // Both the set and the order count: the lists are compared as JSON text, so a missing, extra
      // or swapped tile fails.
      const expected = ['stickers', 'popular', 'shorts', 'snack', 'live'].map((id) => `home.tile.${id}.button`);
      if (JSON.stringify(tiles) !== JSON.stringify(expected)) throw new Error(`the tiles are ${tiles.join(', ')}`);
    },
  },
  {
    name: 'the Home header hides after scrolling down by its height and starts to return at once on scrolling up',
    async run({ page, context, open }) {
      await markOnboardingShown(context);
      await open('/');
      await page.getByTestId('home.tile.live.button').waitFor({ state: 'visible' });
      await expectHeader(page, 0, 1);
      // The list goes to 40, then 120, then 110. At 40 the header is half gone, with shift 40 and
      // opacity 0.5. At 120 its shift stops at 80 and its opacity at 0.
      await wheel(page, HEADER / 2);
      await expectHeader(page, HEADER / 2, 0.5);
      await wheel(page, HEADER);
      await expectHeader(page, HEADER, 0);
      await wheel(page, -10);
      // Ten pixels back up give shift 70 and opacity 10 / 80 = 0.125, although the list still
      // stands at 110, past the header's height. The header thus follows the change in scrolling
      // and not the position.
      await expectHeader(page, HEADER - 10, 10 / HEADER);
    },
  },
  {
    name: 'pressing the coin line opens /Coins, and the voice-search button /VoiceSearch',
    async run({ page, context, open }) {
      await markOnboardingShown(context);
      await open('/');
      await page.getByTestId('home.coins.button').click();
      await page.waitForURL((url) => url.pathname === '/Coins');
      await open('/');
      await page.getByTestId('home.voicesearch.button').click();
      await page.waitForURL((url) => url.pathname === '/VoiceSearch');
    },
  },
  {
    name: 'a signed-in demo user sees their coin balance on Home',
    // The e-mail form of Login is behind a remote flag, set here for this cloud only.
    ownCloud: true,
    async run(t) {
      const { page, context, open, cloud } = t;
      const res = await cloud.admin('/admin/flags/login_show_email_login', {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ value: true }),
      });
      // An HTTP error status is turned into a failure here; otherwise it would surface only as an
      // e-mail field that does not appear.
      if (!res.ok) throw new Error(`setting the e-mail login flag: HTTP ${res.status}`);
      await markOnboardingShown(context);
      const rina = demoAccount(t, 'rina@example.com');
      await open('/Login');
      await page.getByTestId('login.email.input').fill(rina.email);
      await page.getByTestId('login.password.input').fill(rina.password);
      await page.getByTestId('login.email.button').click();
      // Leaving /Login is the sign that the sign-in went through. Opening /Home before that could
      // cut it short.
      await page.waitForURL((url) => !url.pathname.endsWith('/Login'), { timeout: 15000 });
      await open('/Home');
      await eventually(async () => {
        const text = await page.getByTestId('home.coins.text').innerText();
        // Runs of white space are folded into one space first, so a line break between the trophy,
        // the number and the word does not matter. The 120 has to agree with the balance seeded
        // for this account.
        if (text.replace(/\s+/g, ' ').trim() !== '🏆 120 Coins') throw new Error(`the coin line shows "${text}"`);
      }, 'the coin balance');
    },
  },
  {
    name: 'the sticker tile opens a page of the app’s own stickers to save, which closes again',
    async run({ page, context, open }) {
      await markOnboardingShown(context);
      await open('/');
      await page.getByTestId('home.tile.stickers.button').click();
      await page.getByTestId('stickers.page').waitFor({ state: 'visible' });
      // The href property gives the absolute address even where the attribute is relative, which
      // lets the request below use it as it is.
      const links = await page.locator('a[download]').evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href));
      // Without a minimum, an empty page would pass, because the loop below would have nothing to
      // check.
      if (links.length < 3) throw new Error(`only ${links.length} stickers can be saved`);
      for (const href of links) {
        const res = await page.request.get(href);
        if (res.status() !== 200 || !(res.headers()['content-type'] ?? '').startsWith('image/png')) {
          throw new Error(`${href} answered ${res.status()} ${res.headers()['content-type']}`);
        }
      }
      await page.getByTestId('stickers.close.button').click();
      await page.getByTestId('stickers.page').waitFor({ state: 'detached' });
    },
  },
];
