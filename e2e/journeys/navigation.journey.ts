/*
 * Checks that addresses, the tab bar and the language choice lead to the right screens, as seen in
 * the browser. The tab bar is read in one pass into plain objects and then compared with a fixed
 * order, with labels per locale and with icon sizes. The address journeys open one address after
 * another in the same page and recognise the result by a screen's test id or by the route name the
 * page writes on its root element. The route tables are imported from the app, so a route added
 * there is tried here without a change to the list of names.
 */
import type { Page } from 'playwright-core';
import { RootRoutes, SnapsRoutes, TabRoutes } from '../../app/core/navigation/routes';
import { markOnboardingShown, type Journey } from '../harness';
import { eventually } from '../helpers';

const TAB_ORDER = ['home', 'discover', 'addpost', 'notification', 'settings'];

/** The tab bar as the browser draws it: visible buttons in page order, their labels and icon sizes. */
async function tabBar(page: Page) {
  // The function runs inside the browser, so it can use nothing from this module and hands back
  // only plain data. An offsetParent of null marks a button that is not laid out, for example
  // under a parent with display: none, which leaves out tab bars kept in the document but hidden.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="tabbar."][data-testid$=".button"]'))
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => {
        // The middle part of the test id is the tab's id: "tabbar.home.button" gives "home", which
        // then finds that button's own label and icon.
        const id = (el.getAttribute('data-testid') ?? '').split('.')[1] ?? '';
        const label = el.querySelector(`[data-testid="tabbar.${id}.label"]`);
        // The icon is measured by its font size, so it has to be drawn as a glyph of text; a
        // missing icon gives null.
        const icon = el.querySelector(`[data-testid="tabbar.${id}.icon"]`);
        return {
          id,
          label: label ? (label as HTMLElement).innerText : null,
          iconSize: icon ? Math.round(parseFloat(getComputedStyle(icon).fontSize)) : null,
        };
      }),
  );
}

/**
 * Takes the four labels in bar order without the post button, which has none. The first label also
 * serves as the sign that the app has started in the right language.
 */
function tabBarJourney(locale: string, labels: string[]): Journey {
  return {
    name: `on a ${locale} browser the tab bar shows its five buttons in order, four labelled, the post button large`,
    locale,
    async run({ page, context, open, seeText }) {
      await markOnboardingShown(context);
      await open('/');
      await seeText(labels[0]!);
      const bar = await eventually(async () => {
        const b = await tabBar(page);
        if (b.length !== 5) throw new Error(`${b.length} buttons`);
        return b;
      }, 'the tab bar');
      const ids = bar.map((b) => b.id);
      // The order is compared before anything else, which is also what makes the later lookup of
      // 'addpost' certain to find a button.
      if (ids.join() !== TAB_ORDER.join()) throw new Error(`tab buttons in the order ${ids.join(', ')}`);
      const shown = bar.filter((b) => b.id !== 'addpost').map((b) => b.label);
      if (shown.join('|') !== labels.join('|')) throw new Error(`labels ${shown.join(', ')}`);
      const post = bar.find((b) => b.id === 'addpost')!;
      if (post.label !== null) throw new Error(`the post button has the label "${post.label}"`);
      if (post.iconSize !== 52) throw new Error(`the post icon is ${post.iconSize} px`);
      // The large icon is centred on its button (drawn from the top, it hung out of the bar).
      const icon = await page.getByTestId('tabbar.addpost.icon').first().boundingBox();
      const button = await page.getByTestId('tabbar.addpost.button').filter({ visible: true }).boundingBox();
      if (!icon || !button) throw new Error('the post button is not on screen');
      // Compares the two vertical centres. An icon at y 610 and 52 high has its centre at 636, a
      // button at y 600 and 70 high at 635, so it is 1 px off and passes; more than 2 px either
      // way fails.
      const offCentre = icon.y + icon.height / 2 - (button.y + button.height / 2);
      if (Math.abs(offCentre) > 2) throw new Error(`the post icon is ${offCentre} px off its button's centre`);
      // An icon that was not found becomes 0 here and so fails the size check below instead of
      // being skipped.
      const others = bar.filter((b) => b.id !== 'addpost').map((b) => b.iconSize ?? 0);
      if (others.some((size) => size <= 0 || size >= 52))
        throw new Error(`the other icons are ${others.join(', ')} px`);
    },
  };
}

/** The name of the innermost route an address opens, as the route's own name. */
function focusedName(name: string): string {
  // HomeTabs and Snaps hold other routes, so opening them puts the focus on a route inside: Home
  // and Snap. Any other name stands for itself. A new route that holds others needs its case here.
  return name === 'HomeTabs' ? 'Home' : name === 'Snaps' ? 'Snap' : name;
}

export const journeys: Journey[] = [
  tabBarJourney('bn-IN', ['হোম', 'ডিসকভার', 'নোটিফিকেশন', 'সেটিংস']),
  tabBarJourney('en-US', ['Home', 'Discover', 'Notification', 'Settings']),
  {
    name: 'choosing রাজবংশী (বাংলা) on /Language stores "rbn" twice and lands on Home in Rajbanshi',
    async run({ page, context, open }) {
      await markOnboardingShown(context);
      await open('/Language');
      await page.getByTestId('language.screen').waitFor({ state: 'visible' });
      // The whole tab bar is hidden while the Language screen shows.
      if (await page.getByTestId('tabbar.home.button').isVisible()) throw new Error('the tab bar shows on Language');
      await page.getByRole('button', { name: 'রাজবংশী (বাংলা)' }).click();
      await page.waitForURL((url) => url.pathname === '/Home');
      await page.getByTestId('home.welcome.text').waitFor({ state: 'visible' });
      await eventually(async () => {
        const coins = await page.getByTestId('home.coins.text').innerText();
        if (!coins.includes('পাইসা')) throw new Error(`the coin line shows "${coins}"`);
      }, 'the Rajbanshi coin word');
      // Both keys must hold the code. If one were missing, the joined text would be ",rbn" or
      // "rbn," and the comparison would fail.
      const stored = await page.evaluate(() => [
        window.localStorage.getItem('appLanguage'),
        window.localStorage.getItem('PREFERED_LANGUAGE'),
      ]);
      if (stored.join() !== 'rbn,rbn') throw new Error(`stored ${JSON.stringify(stored)}`);
    },
  },
  {
    name: 'the page addresses of a tab route, a root-stack route, /feed and a snap video open their screens and stay',
    async run({ page, context, open, framesDrawn }) {
      // Installed once before the first address, so the timers of the pages opened in the loop run
      // on the controlled clock.
      await page.clock.install();
      await markOnboardingShown(context);
      for (const [address, testId, params] of [
        ['/Coins', 'coins.screen', null],
        ['/ShowList', 'showlist.screen', null],
        ['/feed', 'feed.screen', null],
        ['/Snaps/SnapVideo?postId=p42', 'snapvideo.screen', null],
      ] as const) {
        await open(address);
        await page.getByTestId(testId).waitFor({ state: 'visible' });
        if (params !== null) {
          const text = await page.getByTestId(testId).getByTestId('placeholder.params.text').innerText();
          if (text !== params) throw new Error(`${address} opened with ${text}`);
        }
        // Every timer due within a second has fired (the Splash's wait among them): its move to the
        // tabs must not have taken the user away.
        await page.clock.runFor(1000);
        await framesDrawn();
        if (!(await page.getByTestId(testId).isVisible())) throw new Error(`${address} did not stay`);
      }
    },
  },
  {
    name: 'every route name opens its route by its page address',
    async run({ page, context, open }) {
      await markOnboardingShown(context);
      // Splash and Onboarding are left out, as they are steps of the start and not places an
      // address should stay on.
      const names = [...Object.keys(RootRoutes), ...Object.keys(TabRoutes), ...Object.keys(SnapsRoutes)].filter(
        (n) => n !== 'Splash' && n !== 'Onboarding',
      );
      // Wrong addresses are collected rather than thrown at once, so one run names them all. Each
      // wrong one costs up to 5 seconds of waiting.
      const wrong: string[] = [];
      for (const name of names) {
        // The routes inside Snaps need their parent in the path: Snap becomes /Snaps/, SnapVideo
        // becomes /Snaps/SnapVideo, and a name such as Coins simply /Coins.
        const address = name === 'Snap' || name === 'SnapVideo' ? `/Snaps/${name === 'Snap' ? '' : name}` : `/${name}`;
        await open(address);
        // The page names its focused route.
        try {
          await page.waitForFunction((want) => document.documentElement.dataset.route === want, focusedName(name), {
            timeout: 5000,
          });
        } catch {
          wrong.push(`${address} → "${await page.evaluate(() => document.documentElement.dataset.route)}"`);
        }
      }
      if (wrong.length > 0) throw new Error(`addresses that opened another route: ${wrong.join('; ')}`);
    },
  },
];
