// What the journeys that walk every built screen share: the routes, how to wait until a screen
// has drawn to the end, and a signed-in start.
import type { JourneyContext } from './harness';
import { adminJson, createAccount, eventually } from './helpers';

/** Routes with a screen of their own that anyone can open, each by its page address. */
export const SIGNED_OUT_ROUTES = [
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
  'FollowingFeed',
  'FacebookVideos',
  'AudioLibrary',
  'AudioUseage',
  'Snap',
  'Channels',
  'Dramas',
  'Channel',
];

/** Routes that draw what they are for only with somebody signed in. */
export const SIGNED_IN_ROUTES = [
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
export const MUTATION_COUNTER = `
  window.__mutations = 0;
  new MutationObserver(function (list) { window.__mutations += list.length; })
    .observe(document, { childList: true, subtree: true, characterData: true });
`;

function mutations(t: JourneyContext): Promise<number> {
  return t.page.evaluate(() => (window as unknown as { __mutations: number }).__mutations);
}

/** Opens a route and waits until it has drawn what it read, in the font it asked for. */
/** Routes whose page address is not their name. */
const PAGE_ADDRESS: Record<string, string> = { Onboarding: '/', Snap: '/Snaps' };

export async function openSettled(t: JourneyContext, route: string): Promise<void> {
  const pathname = PAGE_ADDRESS[route] ?? `/${route}`;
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
      // The app adds its faces itself once its script runs ("ready" can come before that); one
      // that is still loading would change the text's size.
      const fontLoading = await t.page.evaluate(() => Array.from(document.fonts).some((f) => f.status === 'loading'));
      if (fontLoading) throw new Error('a font is still loading');
      await t.framesDrawn();
      await t.framesDrawn();
      // A screen's chunk still on its way shows the loading stand-in, held at least a moment.
      const loading = await t.page.getByTestId('screen.loading.indicator').count();
      if (loading) throw new Error('the screen is still loading');
      const after = await mutations(t);
      if (after !== before) throw new Error(`${after - before} changes while waiting`);
    },
    `${route} drawn to the end`,
    15000,
  );
}

/** A new e-mail user, signed in through Login's form (behind a flag this sets: an own cloud only). */
export async function signInNewUser(t: JourneyContext, prefix: string): Promise<void> {
  await adminJson(t.cloud, '/admin/flags/login_show_email_login', {
    method: 'PUT',
    body: JSON.stringify({ value: true }),
  });
  const email = `${prefix}.${Date.now().toString(36)}@example.com`;
  const password = `${prefix}-pass-1`;
  await createAccount(t.cloud, email, password);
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
  await t.page.getByTestId('login.password.input').fill(password);
  await t.page.getByTestId('login.email.button').click();
  await t.page.waitForURL((url) => !url.pathname.endsWith('/Login'), { timeout: 15000 });
}
