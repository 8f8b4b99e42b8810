/*
 * Checks Home by rendering it in a navigator beside placeholder pages, pressing its parts and
 * reading the resulting route, texts and styles. Flags go in through setDefaults before
 * renderHome, because the screen reads one of them only at its first draw. Two kinds of signed-in
 * user appear: a login dispatched to the store supplies the name in the welcome, while an account
 * made through the auth SDK, with a document written by putDoc, supplies the coin balance. The
 * hooks around each test put storage, flags, timers, mocks and the sign-in back to a known state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import crypto from 'node:crypto';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { StyleSheet, Text } from 'react-native';
import type { LocalFirestoreImplementation } from '#/services/firestore.local';
import { FLAG_DEFAULTS } from '#/core/flags';
import { setDefaults } from '#/services/flags';
import { appAuth } from '#/services/auth';
import { connectServices } from '#/services/connect';
import { createSessionStore, login } from '#/core/store';
import type { LanguageCode } from '#/localization';
import { WaStickers } from '#/platform/stickers';
import * as users from '#/backend/users';
import { authStateReady } from '#/backend/session';
import { putDoc } from '../../../test/app/cloud';
import { navigationRef, renderScreen } from '../../../test/app/renderScreen';
import { STICKERS_DELAY_MS, headerHeight } from './HomeScreen';

// ---------------------------------------------------------------------------------------
// Home with the places it leads to as plain pages that tell their route name.

function Page({ name }: { name: string }) {
  return <Text testID={`page.${name}`}>{name}</Text>;
}
/**
 * The keys have to equal the route names the tiles and header buttons end up on, since the tests
 * compare currentRoute() with them.
 */
const pages = Object.fromEntries(
  ['Coins', 'VoiceSearch', 'Channels', 'FollowingFeed', 'Dramas', 'FacebookVideos', 'Snap', 'SerialList'].map(
    (name) => [name, () => <Page name={name} />],
  ),
);

/**
 * Flags and sign-in must be in place before this call: the first draw fixes the direct-to-stickers
 * choice, and the first focus starts the balance read. The default store has nobody logged in, so
 * the welcome carries no name.
 */
async function renderHome(language: LanguageCode = 'en', store = createSessionStore(), statusBar = 0) {
  await renderScreen('Home', { language, store, statusBar, screens: pages });
  return store;
}

/** Keeps every space: the coin line's spacing is part of what it shows. */
const keepSpaces = (text: string) => text;
/**
 * getCurrentRoute gives the innermost focused route, so the snack tile, which navigates to Snaps
 * with the screen Snap, is seen here as "Snap".
 */
const currentRoute = () => navigationRef.getCurrentRoute()?.name;
const coinLine = () => screen.getByTestId('home.coins.text');
/**
 * Ids come back in drawing order, which lets the tests check order as well as presence:
 * "home.tile.live.button" splits into four parts and the third is "live". The pattern takes
 * lower-case letters only, so a tile id with a digit or dash would be missed.
 */
const tileIds = () => screen.getAllByTestId(/^home\.tile\.[a-z]+\.button$/).map((t) => t.props.testID.split('.')[2]);

/**
 * act makes the focus effects of the move run before goTo returns, so a timer started on focus
 * already exists when the clock is advanced next. The cast lets a plain string through the typed
 * navigate.
 */
function goTo(name: string) {
  act(() => (navigationRef.navigate as (n: string) => void)(name));
}

// ---------------------------------------------------------------------------------------
// The cloud side: a real user signed in through the auth SDK, its document written by admin.

/** Signs a new user in and gives them a document (or none, with `doc: null`). */
async function signedInUser(doc: Record<string, unknown> | null): Promise<string> {
  // Six random bytes give twelve hex digits, so repeated runs against the same auth service do not
  // ask for an address that is already taken.
  const email = `home.${crypto.randomBytes(6).toString('hex')}@example.com`;
  // Creating an account through the SDK also signs it in, so no separate sign-in call follows.
  const cred = await createUserWithEmailAndPassword(appAuth(), email, 'home-test-password');
  // The document must sit under the new uid, as Home looks the balance up by that uid. Fields of
  // doc are spread last and would win over the userId given here.
  if (doc) await putDoc(`users/${cred.user.uid}`, { userId: cred.user.uid, ...doc });
  return cred.user.uid;
}

/**
 * One store serves the whole run: it is taken from the connected services before the first test
 * and closed after the last.
 */
let documentStore: LocalFirestoreImplementation;
beforeAll(() => {
  documentStore = connectServices().localDocumentStore as LocalFirestoreImplementation;
});
afterAll(() => {
  documentStore.close?.();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  // Several tests replace the flag defaults; setting them again here keeps one test's flags from
  // reaching the next.
  await setDefaults(FLAG_DEFAULTS);
});
afterEach(async () => {
  // Real timers return before the awaited signOut, which could otherwise hang on a timer that a
  // fake clock never fires.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await signOut(appAuth());
});

describe('Home, signed out with the default flags', () => {
  test('welcomes without a name, shows tiles 1, 2, 3, 4 and 7 and a coin line of 0', async () => {
    await renderHome('en');
    expect(screen.getByTestId('home.welcome.text')).toHaveTextContent('Welcome', { exact: true });
    // The dramas and tvshows tiles are missing because their flags are off by default; stickers
    // has a flag too, but that one is on.
    expect(tileIds()).toEqual(['stickers', 'popular', 'shorts', 'snack', 'live']);
    // keepSpaces replaces the default normalizer, which trims the text and folds runs of spaces
    // into one.
    expect(coinLine()).toHaveTextContent('🏆 0 Coins', { exact: true, normalizer: keepSpaces });
    // The sticker tile keeps its English words in every language.
    expect(within(screen.getByTestId('home.tile.stickers.button')).getByText('stickers')).toBeTruthy();
    expect(within(screen.getByTestId('home.tile.stickers.button')).getByText('memes')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.coins.button'));
    await waitFor(() => expect(currentRoute()).toBe('Coins'));
  });

  test.each<[LanguageCode, string, string, string]>([
    ['en', 'Welcome', 'Coins', 'Popular'],
    ['bn', 'স্বাগত', 'মুদ্রা', 'জনপ্রিয়'],
    ['rbn', 'স্বাগত', 'পাইসা', 'জনপ্রিয়'],
  ])(
    'in %s: the welcome, the coin word and the tile titles are translated',
    async (language, welcome, coins, popular) => {
      await renderHome(language);
      expect(screen.getByTestId('home.welcome.text')).toHaveTextContent(welcome, { exact: true });
      expect(coinLine()).toHaveTextContent(`🏆 0 ${coins}`, { exact: true, normalizer: keepSpaces });
      expect(screen.getByTestId('home.tile.popular.title')).toHaveTextContent(popular, { exact: true });
      expect(screen.getByTestId('home.tile.stickers.title')).toHaveTextContent('stickers', { exact: true });
    },
  );

  test.each([
    ['popular', 'Channels'],
    ['shorts', 'FollowingFeed'],
    ['snack', 'Snap'],
    ['live', 'FacebookVideos'],
  ])('the %s tile opens %s', async (tile, route) => {
    await renderHome();
    fireEvent.press(screen.getByTestId(`home.tile.${tile}.button`));
    await waitFor(() => expect(currentRoute()).toBe(route));
  });

  test('the voice-search image opens VoiceSearch', async () => {
    await renderHome();
    fireEvent.press(screen.getByTestId('home.voicesearch.button'));
    await waitFor(() => expect(currentRoute()).toBe('VoiceSearch'));
  });

  test('the sticker tile opens the sticker packs', async () => {
    // The mock has to return a promise, since openStickers chains catch onto the result; a bare
    // mock returning undefined would throw there.
    const memes = jest.spyOn(WaStickers, 'memes').mockResolvedValue();
    await renderHome();
    fireEvent.press(screen.getByTestId('home.tile.stickers.button'));
    // No waitFor is needed: the press handler calls memes synchronously and does not navigate.
    expect(memes).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe('Home');
  });
});

describe('Home with the drama flags', () => {
  test('both on: two drama tiles that look the same and lead to Dramas and to SerialList', async () => {
    await setDefaults({ ...FLAG_DEFAULTS, home_show_dramas: true, home_show_tvshows: true });
    await renderHome('en');
    expect(tileIds()).toEqual(['stickers', 'popular', 'shorts', 'snack', 'dramas', 'tvshows', 'live']);
    for (const id of ['dramas', 'tvshows']) {
      expect(screen.getByTestId(`home.tile.${id}.title`)).toHaveTextContent('Drama', { exact: true });
      expect(screen.getByTestId(`home.tile.${id}.text`)).toHaveTextContent('Natok', { exact: true });
    }
    // Flattening merges the style array into one object, so the two tiles are compared by their
    // final values, background included.
    const look = (id: string) => StyleSheet.flatten(screen.getByTestId(`home.tile.${id}.button`).props.style);
    expect(look('dramas')).toEqual(look('tvshows'));
    fireEvent.press(screen.getByTestId('home.tile.dramas.button'));
    await waitFor(() => expect(currentRoute()).toBe('Dramas'));
    goTo('Home');
    fireEvent.press(screen.getByTestId('home.tile.tvshows.button'));
    await waitFor(() => expect(currentRoute()).toBe('SerialList'));
  });

  test('the memes flag off hides the sticker tile', async () => {
    await setDefaults({ ...FLAG_DEFAULTS, home_show_memes: false });
    await renderHome();
    expect(tileIds()).toEqual(['popular', 'shorts', 'snack', 'live']);
  });
});

describe('Home, signed in', () => {
  // This user exists only in the store and has no auth account, which is enough because the
  // welcome takes its name from the store.
  const user = (displayName: string) => ({ uid: 'u', displayName, photoUrl: '', email: '', phoneNumber: '' });

  // The third row covers an empty name: with the flag on it must still give "Welcome", without a
  // dangling comma.
  test.each<[string, boolean, string]>([
    ['Rina', true, 'Welcome, Rina'],
    ['Rina', false, 'Welcome'],
    ['', true, 'Welcome'],
  ])('display name %j with the name flag %s: "%s"', async (name, flag, expected) => {
    await setDefaults({ ...FLAG_DEFAULTS, home_show_display_name: flag });
    const store = createSessionStore();
    store.dispatch(login(user(name)));
    await renderHome('en', store);
    expect(screen.getByTestId('home.welcome.text')).toHaveTextContent(expected, { exact: true });
  });

  test('shows the balance stored on the user document, read again at every focus', async () => {
    const uid = await signedInUser({ coins: 37 });
    await renderHome('en');
    await waitFor(() => expect(coinLine()).toHaveTextContent('🏆 37 Coins', { exact: true, normalizer: keepSpaces }));
    // The document changes while Home is already showing 37. Nothing on the screen listens to it,
    // so 52 appears only after leaving and focusing Home again.
    await putDoc(`users/${uid}`, { userId: uid, coins: 52 });
    goTo('Coins');
    goTo('Home');
    await waitFor(() => expect(coinLine()).toHaveTextContent('🏆 52 Coins', { exact: true, normalizer: keepSpaces }));
  });

  test('a document without coins shows the stored nothing, not a counted 0', async () => {
    await signedInUser({ displayName: 'No Coins' });
    await renderHome('en');
    // Two spaces are expected: one follows the cup, then the absent balance adds an empty text,
    // then comes the space before the coin word.
    await waitFor(() => expect(coinLine()).toHaveTextContent('🏆  Coins', { exact: true, normalizer: keepSpaces }));
  });

  test('a user without a document keeps the coin line at 0', async () => {
    await signedInUser(null);
    const reads = jest.spyOn(users, 'readCoinBalance');
    await renderHome('en');
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    // Waiting for the promise the spied read returned lets its result reach the screen first.
    // Without this, the 0 below could pass merely because the read had not finished.
    await act(async () => {
      await reads.mock.results[0]?.value;
    });
    expect(coinLine()).toHaveTextContent('🏆 0 Coins', { exact: true, normalizer: keepSpaces });
  });

  test('after signing out the coin line keeps the last balance read', async () => {
    await signedInUser({ coins: 900 });
    await renderHome('en');
    await waitFor(() => expect(coinLine()).toHaveTextContent('🏆 900 Coins', { exact: true, normalizer: keepSpaces }));
    await signOut(appAuth());
    // The spy is set after the first balance was read and the user signed out, so its count covers
    // only the focus that follows.
    const reads = jest.spyOn(users, 'readCoinBalance');
    goTo('Coins');
    goTo('Home');
    // The focus read has seen nobody signed in, and so asked for no balance.
    await act(() => authStateReady());
    expect(reads).not.toHaveBeenCalled();
    expect(coinLine()).toHaveTextContent('🏆 900 Coins', { exact: true, normalizer: keepSpaces });
  });
});

describe('Home with home_direct_navigation_to_stickers', () => {
  test('every focus shows the animation for 1000 ms, then opens the sticker packs once', async () => {
    // The account and its document are made while the clock is still real, because these awaited
    // service calls may depend on timers.
    await signedInUser({ coins: 55 });
    await setDefaults({ ...FLAG_DEFAULTS, home_direct_navigation_to_stickers: true });
    const reads = jest.spyOn(users, 'readCoinBalance');
    // The fake clock must be in place before rendering: the first focus starts the delay, and a
    // timer set on the real clock could not be advanced.
    jest.useFakeTimers();
    const memes = jest.spyOn(WaStickers, 'memes').mockResolvedValue();
    await renderHome('en');

    expect(screen.getByTestId('home.loading.animation')).toBeTruthy();
    expect(screen.queryByTestId('home.coins.button')).toBeNull();
    // At 999 ms nothing has opened; the one millisecond added next completes the 1000 and fires
    // the timer.
    act(() => jest.advanceTimersByTime(STICKERS_DELAY_MS - 1));
    expect(memes).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(memes).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('home.loading.animation')).toBeNull();

    // A second focus during a wait starts a second wait; each opens the packs once.
    goTo('Coins');
    goTo('Home');
    act(() => jest.advanceTimersByTime(500));
    goTo('Coins');
    goTo('Home');
    // Counted from the first of these two focuses, the waits start at 0 and 500 ms. This step
    // reaches 1000 and fires the first, making two calls in total; the next reaches 1500 and fires
    // the second, making three.
    act(() => jest.advanceTimersByTime(500));
    expect(memes).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(500));
    expect(memes).toHaveBeenCalledTimes(3);

    // No balance was read meanwhile, although the signed-in user has one.
    jest.useRealTimers();
    // With the direct flag on, the focus read returns before asking who is signed in, so the line
    // stays at its starting 0 although 55 is stored.
    await act(() => authStateReady());
    expect(reads).not.toHaveBeenCalled();
    expect(coinLine()).toHaveTextContent('🏆 0 Coins', { exact: true, normalizer: keepSpaces });
  });

  test('the flag as read at the first draw decides for as long as Home lives', async () => {
    const memes = jest.spyOn(WaStickers, 'memes').mockResolvedValue();
    await renderHome('en');
    // The flag changes only after Home has been drawn, so the value held in its state is still
    // false and the later focus starts no wait.
    await setDefaults({ ...FLAG_DEFAULTS, home_direct_navigation_to_stickers: true });
    jest.useFakeTimers();
    goTo('Coins');
    goTo('Home');
    expect(screen.queryByTestId('home.loading.animation')).toBeNull();
    act(() => jest.advanceTimersByTime(STICKERS_DELAY_MS + 50));
    expect(memes).not.toHaveBeenCalled();
  });
});

describe('the collapsing header', () => {
  // Taken from the same function the screen uses, so the expected numbers follow the platform
  // instead of being fixed here.
  const H = headerHeight();
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('home.tiles.scroll'), { nativeEvent: { contentOffset: { y, x: 0 } } });
  const header = () => {
    const style = StyleSheet.flatten(screen.getByTestId('home.header').props.style) as {
      height: number;
      opacity: number;
      transform: Array<{ translateY: number }>;
    };
    // The header moves up by a negative translateY; the sign is turned so that shift counts from 0
    // (fully shown) to H (fully hidden).
    return { shift: -(style.transform[0]?.translateY ?? 0), height: style.height, opacity: style.opacity };
  };

  test.each([0, 47])(
    'with a status bar of %d over the app, the header takes it in and its lines start below it',
    async (bar) => {
      await renderHome('en', createSessionStore(), bar);
      const style = StyleSheet.flatten(screen.getByTestId('home.header').props.style) as {
        top: number;
        paddingTop?: number;
      };
      // The bar's padding lies inside the height, so 47 pushes the lines down without making the
      // header taller than H.
      expect(style.top).toBe(0);
      expect(style.paddingTop ?? 0).toBe(bar);
      expect(header().height).toBe(H);
    },
  );

  test('hides after scrolling down by its height and starts to return at once on scrolling up', async () => {
    await renderHome();
    expect(header()).toEqual({ shift: 0, height: H, opacity: 1 });
    scrollTo(H / 4);
    // With H = 80, for example, scrolling to 20 gives a shift of 20, a height of 60 and an opacity
    // of 0.75.
    expect(header()).toEqual({ shift: H / 4, height: (3 * H) / 4, opacity: 0.75 });
    scrollTo(H * 3);
    // The jump from H/4 to 3H is longer than the header, so the shift stops at H and nothing goes
    // below zero.
    expect(header()).toEqual({ shift: H, height: 0, opacity: 0 });
    // Far down the list, a scroll back up of 10 brings 10 of it back.
    scrollTo(H * 3 - 10);
    // What counts is the change of -10, not the offset itself, which is still far beyond H. With H
    // = 80 the shift falls from 80 to 70 and the opacity becomes 0.125.
    expect(header()).toEqual({ shift: H - 10, height: 10, opacity: 10 / H });
  });
});
