/*
 * Tests the player screen and the coins it pays, with real cloud documents and a player double
 * whose state the tests report by hand. A visit starts at 5, rises with each counted tick, and is
 * credited when the screen loses focus or the video changes. Timing is handled by counting the
 * screen's own interval calls, so expected amounts come from ticks, as in 5 + 2 = 7. The later
 * groups cover the related list and the phone's app state, for which the tests call the captured
 * listeners themselves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { signInWithEmail } from '#/backend/session';
import { signOut } from '#/services/auth';
import * as errorReporter from '#/services/errorReporter';
import { authUser, putDoc, storedCollection, storedDoc } from '../../../test/app/cloud';
import { player } from '../../../test/app/playerDouble';
import { navigationRef, pagesFor, renderScreen, signInNewUser, TEST_PASSWORD } from '../../../test/app/renderScreen';
import { startAppServices, stopAppServices } from '../../../test/app/services';
import { TICK_MS } from './YoutubeVideo';

beforeAll(startAppServices);
afterAll(stopAppServices);

const video = (id: string, title: string, related: string[] = []) => ({
  videoId: id,
  title,
  channelId: 'UCplayerTest',
  channelTitle: 'Player test channel',
  publishedAt: '2026-02-01T10:00:00+05:30',
  related,
  thumbnailPath: `catalogue/videos/${id}.jpg`,
  clipPath: 'catalogue/clips/none.mp4',
});

// The first video relates to the second and third, in the order that the rows are later expected
// to have. The third relates to none.
beforeAll(async () => {
  await putDoc('catalogueVideos/plyTest0001', video('plyTest0001', 'প্রথম ভিডিও', ['plyTest0002', 'plyTest0003']));
  await putDoc('catalogueVideos/plyTest0002', video('plyTest0002', 'Second video', ['plyTest0001']));
  await putDoc('catalogueVideos/plyTest0003', video('plyTest0003', 'তৃতীয় ভিডিও'));
});

// The screen's one-second timer, counted, so a test waits for ticks rather than for time.
let ticks = 0;
/**
 * Taken before the spy is installed, because the mock needs the real timer; calling the global
 * from inside it would call the mock again.
 */
const realSetInterval = globalThis.setInterval;
// Intervals of TICK_MS are counted and others pass through unchanged. The count rises after the
// callback has run, so a test that sees a tick knows the counter has already handled it.
beforeEach(() => {
  ticks = 0;
  jest.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) =>
    realSetInterval(
      ms === TICK_MS
        ? () => {
            fn();
            ticks += 1;
          }
        : fn,
      ms,
    )) as typeof setInterval);
});
// Undoes the timer spy and also the spies that single tests put on the error reporter and
// AppState.
afterEach(() => jest.restoreAllMocks());

const landings = pagesFor('Home');
const counter = () => screen.getByTestId('youtubevideo.counter');
/**
 * The coins collection is shared by the users of all these tests, so the entries are narrowed to
 * one user.
 */
const entriesOf = async (uid: string) =>
  [...(await storedCollection('coins')).values()].filter((e) => e.userId === uid);

/**
 * Opens the player as a new signed-in user and then stores the balance. Storing it after the
 * drawing is early enough, because the screen leaves the balance alone until a credit. The balance
 * is typed unknown so that a test can store text.
 */
async function watch(params = { videoId: 'plyTest0001', title: 'প্রথম ভিডিও' }, balance: unknown = 0) {
  const view = await renderScreen('YoutubeVideo', { params, user: true, screens: landings });
  await putDoc(`users/${view.user!.uid}`, { userId: view.user!.uid, coins: balance });
  return view;
}

/**
 * Moving to Home takes the focus from the player screen, and that runs the cleanup which credits
 * the visit.
 */
const leave = () => act(() => navigationRef.navigate('Home'));
const ticked = (n: number) => waitFor(() => expect(ticks).toBeGreaterThanOrEqual(n));

describe('the coins of a visit', () => {
  test('leaving at once credits 5: one entry of 5 earned, the balance raised', async () => {
    const { user } = await watch();
    expect(counter()).toHaveTextContent('5 Coins');
    leave();
    await waitFor(async () =>
      expect(await entriesOf(user!.uid)).toEqual([
        { coins: 5, userId: user!.uid, mode: 'earned', createdAt: expect.any(String), updatedAt: expect.any(String) },
      ]),
    );
    // Waited for separately from the entry, so the test does not rely on both being visible at the
    // same moment.
    await waitFor(async () => expect((await storedDoc(`users/${user!.uid}`))?.coins).toBe(5));
  });

  test('the counter rises each second while playing, and leaving credits what it shows', async () => {
    const { user } = await watch();
    await ticked(2);
    expect(counter()).toHaveTextContent(`${5 + ticks} Coins`);
    // Fixed before leaving, so a later tick cannot change the expected amount. After two ticks the
    // screen shows 7 and the entry must be 7.
    const shown = 5 + ticks;
    leave();
    await waitFor(async () => expect((await entriesOf(user!.uid)).map((e) => e.coins)).toEqual([shown]));
  });

  test('"paused" from before the first tick to the end credits 5', async () => {
    const { user } = await watch();
    // The timer keeps firing after this report, but each tick finds "paused" and adds nothing, so
    // two ticks later the counter is still 5.
    act(() => player.report('paused'));
    await ticked(2);
    expect(counter()).toHaveTextContent('5 Coins');
    leave();
    await waitFor(async () => expect((await entriesOf(user!.uid)).map((e) => e.coins)).toEqual([5]));
  });

  // Both states let the counter run, so one tick shows 6 Coins.
  test.each([
    ['"ended"', 'ended'],
    ['"buffering"', 'buffering'],
  ] as const)('%s does not stop the counter: only "paused" does', async (_name, state) => {
    await watch();
    act(() => player.report(state));
    await ticked(1);
    expect(counter()).toHaveTextContent(`${5 + ticks} Coins`);
  });

  test('a balance of twelve written as text is read as 12', async () => {
    // Undefined selects the default video. The text balance must be added as a number: 12 + 5 is
    // 17, where joining text would give "125".
    const { user } = await watch(undefined, '12');
    leave();
    await waitFor(async () => expect((await storedDoc(`users/${user!.uid}`))?.coins).toBe(17));
  });

  test('signed out, the counter still runs but nothing is written', async () => {
    const { uid } = await signInNewUser();
    await putDoc(`users/${uid}`, { userId: uid, coins: 40 });
    // Signed out before the screen is drawn, so the credit finds no user when the screen is left.
    await signOut();
    await renderScreen('YoutubeVideo', {
      params: { videoId: 'plyTest0002', title: 'Second video' },
      screens: landings,
    });
    await ticked(1);
    expect(counter()).toHaveTextContent('6 Coins');
    leave();
    // Back for a visit as that user: only this visit's entry lands, so the signed-out one wrote none.
    await signInAgain(uid);
    act(() => navigationRef.navigate('YoutubeVideo', { videoId: 'plyTest0002', title: 'Second video' }));
    // Seeing 5 again shows that the second visit has started and reset the counter, so leaving now
    // credits this visit.
    await waitFor(() => expect(counter()).toHaveTextContent('5 Coins'));
    leave();
    await waitFor(async () => expect((await entriesOf(uid)).map((e) => e.coins)).toHaveLength(1));
    // The amount is taken from the entry, since a tick may pass before leaving: an entry of 5 must
    // give 45, one of 6 must give 46.
    expect((await storedDoc(`users/${uid}`))?.coins).toBe(40 + ((await entriesOf(uid))[0]!.coins as number));
  });
});

test('a credit the cloud refuses goes to the error reporter and leaves the balance', async () => {
  // The mock swallows the report, and the test reads the refused error from its recorded calls.
  const capture = jest.spyOn(errorReporter, 'captureException').mockImplementation(() => undefined);
  const { user } = await watch();
  leave();
  // The first credit must have landed before the second visit, so that the refusal falls on the
  // second one.
  await waitFor(async () => expect((await storedDoc(`users/${user!.uid}`))?.coins).toBe(5));
  // A second visit within 5 s of the first entry: the cloud refuses it.
  act(() => navigationRef.navigate('YoutubeVideo', { videoId: 'plyTest0003', title: 'তৃতীয় ভিডিও' }));
  await waitFor(() => expect(counter()).toHaveTextContent('5 Coins'));
  leave();
  await waitFor(() => expect(capture).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied' })));
  // The refused credit changes neither side: no second entry, and the balance is still 5 and not
  // 10.
  expect((await entriesOf(user!.uid)).map((e) => e.coins)).toEqual([5]);
  expect((await storedDoc(`users/${user!.uid}`))?.coins).toBe(5);
});

/**
 * The caller keeps just the uid, so the email is looked up first; the test users share one
 * password.
 */
async function signInAgain(uid: string) {
  const email = (await authUser(uid))?.email;
  await signInWithEmail(email!, TEST_PASSWORD);
}

describe('the related list', () => {
  test('lists the related videos; a choice credits the running counter, restarts it, and the list stays', async () => {
    const { user } = await watch();
    // Waiting for the second row ensures that the whole list has arrived before the first is
    // checked.
    await waitFor(() => expect(screen.getByTestId('youtubevideo.related.1')).toBeTruthy());
    expect(screen.getByTestId('youtubevideo.related.0')).toHaveTextContent(/Second video/);
    expect(screen.getByTestId('youtubevideo.related.1')).toHaveTextContent(/তৃতীয় ভিডিও/);
    await ticked(1);
    const shown = 5 + ticks;
    // The choice changes the video while the screen keeps its focus. The old visit is credited
    // with the running amount, and a new one starts at 5.
    fireEvent.press(screen.getByTestId('youtubevideo.related.0'));
    await waitFor(() => expect(screen.getByTestId('youtubevideo.title')).toHaveTextContent('Second video'));
    expect(player.props()?.videoId).toBe('plyTest0002');
    await waitFor(async () => expect((await entriesOf(user!.uid)).map((e) => e.coins)).toEqual([shown]));
    expect(counter()).toHaveTextContent('5 Coins');
    // The list is the first video's still: it is not read again for the new one.
    expect(screen.getByTestId('youtubevideo.related.0')).toHaveTextContent(/Second video/);
    expect(screen.getByTestId('youtubevideo.related.1')).toHaveTextContent(/তৃতীয় ভিডিও/);
  });

  test('an unknown video lists no related videos', async () => {
    await watch({ videoId: 'plyUnknown1', title: 'Nothing' });
    // The empty line replaces the loading indicator, so its presence means that the read has
    // ended.
    await waitFor(() => expect(screen.getByTestId('youtubevideo.related.empty')).toBeTruthy());
    expect(screen.queryByTestId('youtubevideo.related.0')).toBeNull();
  });
});

describe('app state', () => {
  test('the background pauses the video and the counter; coming back leaves both paused', async () => {
    // Filled by the mock below, so the test can play the phone and send state changes itself.
    const listeners: Array<(s: AppStateStatus) => void> = [];
    // The phone's app state is a device event: the screen's listener is called as the phone would.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') listeners.push(listener as (s: AppStateStatus) => void);
      return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) };
    });
    await watch();
    await waitFor(() => expect(listeners.length).toBeGreaterThan(0));
    expect(player.props()?.play).toBe(true);
    act(() => listeners.forEach((l) => l('background')));
    expect(player.props()?.play).toBe(false);
    // The tick count and the shown text are taken together, so the two further ticks can be
    // compared with this moment.
    const before = ticks;
    const shown = counter().props.children;
    await ticked(before + 2);
    expect(counter().props.children).toBe(shown);
    act(() => listeners.forEach((l) => l('active')));
    // One more tick after the return proves that the counter did not start again with the
    // foreground.
    await ticked(before + 3);
    expect(player.props()?.play).toBe(false);
    expect(counter().props.children).toBe(shown);
  });
});
