import { markOnboardingShown, type Journey, type JourneyContext } from '../harness';
import { adminJson, createAccount, eventually } from '../helpers';
import { layoutFaults } from '../layout';

// A 390 x 844 phone at 200 % zoom: the page is 195 CSS pixels wide.
const ZOOMED = { width: 195, height: 422 };
const PASSWORD = 'zoom-journey-pass-1';

/** Routes with a screen of their own that anyone can open, each by its page address. */
const SIGNED_OUT_ROUTES = [
  'Home',
  'Discover',
  'Feed',
  'Settings',
  'Login',
  'Signup',
  'Language',
  'PhoneVerification',
  'Feedback',
  'ManualUpdate',
  'ForYouPage',
  'VoiceSearch',
  'YoutubeVideos',
  'ShowList',
  'SerialList',
  'Song',
  'Logout',
  'Privacy',
  'Terms',
];

/** Routes that draw what they are for only with somebody signed in. */
const SIGNED_IN_ROUTES = [
  'Settings',
  'Profile',
  'Account',
  'PasswordChange',
  'ChatList',
  'Notification',
  'AddPost',
  'AddImage',
  'VideoPost',
  'Coins',
  'Followers',
  'Following',
];

// Counts what changes in the page, so a check can tell when drawing has stopped.
const MUTATION_COUNTER = `
  window.__mutations = 0;
  new MutationObserver(function (list) { window.__mutations += list.length; })
    .observe(document, { childList: true, subtree: true, characterData: true });
`;

function mutations(t: JourneyContext): Promise<number> {
  return t.page.evaluate(() => (window as unknown as { __mutations: number }).__mutations);
}

/** Opens a route and waits until it has drawn what it read, in the font it asked for. */
async function openSettled(t: JourneyContext, route: string, pathname = `/${route}`): Promise<void> {
  await t.open(pathname);
  await eventually(
    async () => {
      const shown = await t.page.evaluate(() => document.documentElement.dataset.route);
      if (shown !== route) throw new Error(`the page shows ${shown ?? 'nothing'}`);
    },
    `${route} on screen`,
    15000,
  );
  // Settled: its chunk, its reads and what their answers started are done, and a round of
  // answers and frames changed nothing more on the page.
  await eventually(
    async () => {
      const before = await mutations(t);
      await t.requestsAnswered();
      await t.page.evaluate(() => document.fonts.ready.then(() => undefined));
      // The app adds its Bengali face itself once its script runs; "ready" can come before that.
      const bengali = await t.page.evaluate(() =>
        Array.from(document.fonts).some((f) => f.family.includes('NotoSansBengali') && f.status === 'loaded'),
      );
      if (!bengali) throw new Error('the Bengali font has not loaded');
      await t.framesDrawn();
      await t.framesDrawn();
      const after = await mutations(t);
      if (after !== before) throw new Error(`${after - before} changes while waiting`);
    },
    `${route} drawn to the end`,
    15000,
  );
}

async function expectNoFaults(t: JourneyContext, routes: string[]): Promise<void> {
  const found: string[] = [];
  for (const route of routes) {
    await openSettled(t, route, route === 'Onboarding' ? '/' : undefined);
    for (const fault of await layoutFaults(t.page)) {
      found.push(`${route}: ${fault.kind} "${fault.text}": ${fault.detail}`);
    }
  }
  if (found.length) throw new Error(`at 200 % zoom in Bengali:\n${found.join('\n')}`);
}

export const journeys: Journey[] = [
  {
    name: 'at 200 % zoom in Bengali no text on a signed-out screen is cut off or drawn over another',
    locale: 'bn-IN',
    async run(t) {
      await t.context.addInitScript(MUTATION_COUNTER);
      await t.page.setViewportSize(ZOOMED);
      // A first visit starts with the onboarding; later ones start at Home.
      await expectNoFaults(t, ['Onboarding']);
      await markOnboardingShown(t.context);
      await expectNoFaults(t, SIGNED_OUT_ROUTES);
    },
  },
  {
    name: "at 200 % zoom in Bengali no text on a signed-in user's screens is cut off or drawn over another",
    locale: 'bn-IN',
    // The e-mail form is behind a remote flag, set here for this cloud only.
    ownCloud: true,
    async run(t) {
      await adminJson(t.cloud, '/admin/flags/login_show_email_login', {
        method: 'PUT',
        body: JSON.stringify({ value: true }),
      });
      const email = `zoom-journey.${Date.now().toString(36)}@example.com`;
      await createAccount(t.cloud, email, PASSWORD);
      await markOnboardingShown(t.context);
      await t.context.addInitScript(MUTATION_COUNTER);
      await t.page.setViewportSize(ZOOMED);
      // Login reads the flag when it is drawn: on a busy machine the flags can arrive after that.
      await eventually(
        async () => {
          await t.open('/Login');
          await t.page.getByTestId('login.email.input').waitFor({ state: 'visible', timeout: 5000 });
        },
        'the e-mail form on Login',
        30000,
      );
      await t.page.getByTestId('login.email.input').fill(email);
      await t.page.getByTestId('login.password.input').fill(PASSWORD);
      await t.page.getByTestId('login.email.button').click();
      await t.page.waitForURL((url) => !url.pathname.endsWith('/Login'), { timeout: 15000 });
      await expectNoFaults(t, SIGNED_IN_ROUTES);
    },
  },
];
