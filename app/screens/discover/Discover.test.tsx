// Discover against the local cloud: its banners, strips and user search, and what one open reads.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { timestampNow } from '#/backend/clock';
import { RECENT_USERS_LIMIT } from '#/backend/discover';
import { findUsers } from '#/backend/userSearch';
import { Collections, ScreenIds } from '#/backend/model';
import { settings } from '#/core/config';
import { signOut } from '#/services/auth';
import { connectServices } from '#/services/connect';
import * as errorReporter from '#/services/errorReporter';
import * as firestore from '#/services/firestore';
import { eventNames, eventually, putDoc, storedCollection, unique } from '../../../test/app/cloud';
import { currentRoute, pagesFor, renderScreen } from '../../../test/app/renderScreen';

let capture: jest.SpyInstance;
let message: jest.SpyInstance;

beforeAll(() => {
  connectServices();
});

// New spies for each test, so the calls a test inspects are its own.
beforeEach(() => {
  capture = jest.spyOn(errorReporter, 'captureException').mockImplementation(() => undefined);
  message = jest.spyOn(errorReporter, 'captureMessage').mockImplementation(() => undefined);
});

afterEach(async () => {
  capture.mockRestore();
  message.mockRestore();
  // A failing sign-out is swallowed, so it cannot fail the test that has just finished.
  await signOut().catch(() => undefined);
});

// Calling connectServices again is the way to reach the store that has to be closed; without a
// local store nothing happens.
afterAll(() => connectServices().localDocumentStore?.close());

// The shared cloud holds other files' users and posts: what a test puts is later than anything
// else, and later than what earlier tests here put, so it is what the screen reads first.
let tick = 0;
/**
 * Each call is one second after the last: the first gives 00:00:01 on 1 January 2090 UTC, the
 * second 00:00:02. No two calls share a time, so newest-first order has no ties.
 */
const later = () => timestampNow(Date.UTC(2090, 0, 1) + ++tick * 1000);

/**
 * Returns the ids in the order written, oldest first, which is the reverse of the screen's order:
 * of 25 users, ids[24] leads the strip. `fields` is spread last, so a test can override a default,
 * for example with an empty userId.
 */
async function putUsers(count: number, fields: (i: number) => Record<string, unknown> = () => ({})) {
  // A new tag per call keeps the ids of different calls apart, so one test's users do not
  // overwrite another's.
  const tag = unique();
  const ids = Array.from({ length: count }, (_, i) => `discover-${tag}-${i}`);
  // One at a time: each is more recent than the one before.
  for (const [i, id] of ids.entries()) {
    await putDoc(`${Collections.users}/${id}`, {
      userId: id,
      displayName: `Member ${i}`,
      lastActivityAt: later(),
      ...fields(i),
    });
  }
  return ids;
}

/**
 * Takes the raw text, so a test can also store something that does not parse. All tests write the
 * same document, so a header stays in force until the next put.
 */
const putHeader = (mainheader: string) => putDoc(`${Collections.screens}/${ScreenIds.discover}`, { mainheader });

const allOn = { discover_show_users: true, discover_show_recent_videos: true } as const;

describe('Discover', () => {
  it('with the flags at their defaults shows the search bar and header only, and still reads the strips', async () => {
    await putUsers(1);
    // Valid JSON with no banners in it, which makes the screen fall back to the built-in one.
    await putHeader(JSON.stringify({ items: [] }));
    await renderScreen('Discover', { flags: {} });
    expect(await screen.findByTestId('discover.searchbar')).toBeTruthy();
    expect(await screen.findByTestId('discover.banner.builtin')).toBeTruthy();
    expect(screen.queryByTestId('discover.users')).toBeNull();
    expect(screen.queryByTestId('discover.videos')).toBeNull();
  });

  it('hides the search bar while discover_show_searchbar is true', async () => {
    await renderScreen('Discover', { flags: { discover_show_searchbar: true } });
    // Awaited first, so the missing bar is not just a screen that has not been drawn yet.
    expect(await screen.findByTestId('discover.header')).toBeTruthy();
    expect(screen.queryByTestId('discover.searchbar')).toBeNull();
  });

  it('sends the user to ManualUpdate on focus when app_ota_update_screen is on', async () => {
    await renderScreen('Discover', { flags: { app_ota_update_screen: true }, screens: pagesFor('ManualUpdate') });
    await waitFor(() => expect(currentRoute()?.name).toBe('ManualUpdate'));
  });

  it('reads at most 20 users, 6 posts and 1 document per open, whatever the store holds', async () => {
    // Five more than the strip takes, so a read without a limit would show in the count.
    const ids = await putUsers(25);
    const served = { users: 0, posts: 0, docs: 0 };
    // Pass-through spies on the store facade: what the cloud answered, counted as it reaches the app.
    const realGetDocs = firestore.getDocs;
    // The originals are taken before the spies are set. Calling through the module inside a mock
    // would reach the mock again and never end.
    const realGetDoc = firestore.getDoc;
    const queries = jest.spyOn(firestore, 'getDocs').mockImplementation(async (q) => {
      const snap = await realGetDocs(q);
      // The collection is learned from the first document's parent. An empty answer has no first
      // document and adds nothing to either count.
      const first = snap.docs[0]?.ref.parent.id;
      if (first === Collections.users) served.users += snap.docs.length;
      else if (first === Collections.posts) served.posts += snap.docs.length;
      return snap;
    });
    const gets = jest.spyOn(firestore, 'getDoc').mockImplementation(async (ref) => {
      // Counted when asked for, unlike the queries, so a read that fails or finds no document
      // counts as well.
      served.docs += 1;
      return realGetDoc(ref);
    });
    const spy = { mockRestore: () => [queries, gets].forEach((s) => s.mockRestore()) };
    try {
      await renderScreen('Discover', { flags: allOn });
      // Index 19 is the twentieth user, so the strip is complete before the counts are compared.
      await waitFor(() => expect(screen.getByTestId(`discover.user.${RECENT_USERS_LIMIT - 1}`)).toBeTruthy());
      await waitFor(() => expect(served.docs).toBe(1));
      expect(served.users).toBe(20);
      // An upper bound only, because the number of posts depends on what the shared cloud holds at
      // the time.
      expect(served.posts).toBeLessThanOrEqual(6);
      expect(screen.queryByTestId(`discover.user.${RECENT_USERS_LIMIT}`)).toBeNull();
      // Newest first: the last written of the 25 leads.
      expect(screen.getByTestId('discover.user.0')).toHaveProp('accessibilityLabel', 'Member 24');
      // Twenty users counting down from 24 end at 24 - 19 = 5.
      expect(screen.getByTestId('discover.user.19')).toHaveProp('accessibilityLabel', 'Member 5');
      expect(ids).toHaveLength(25);
    } finally {
      // Done in `finally`, so a failed expectation does not leave the counting spies in place for
      // the tests that follow.
      spy.mockRestore();
    }
  });

  it('leaves out users without a userId, shows avatar, else photoURL, else the default picture, and opens Profile', async () => {
    // One user per case, chosen by index: an avatar, only a photoURL, an empty userId, and both
    // picture fields empty.
    const ids = await putUsers(
      4,
      (i) =>
        [
          { avatar: 'http://127.0.0.1/a.png' },
          { photoURL: 'http://127.0.0.1/p.png' },
          { userId: '' },
          { avatar: '', photoURL: '' },
        ][i]!,
    );
    await renderScreen('Discover', { flags: allOn, screens: pagesFor('Profile') });
    // Index 2 is the last of the three that can appear. Users from earlier tests may follow it, so
    // nothing is said about index 3.
    await waitFor(() => expect(screen.getByTestId('discover.user.2')).toBeTruthy());
    const picture = (i: number) => screen.getByTestId(`discover.user.${i}.avatar`).props.source.uri as string;
    // Newest first: users 3, 1, 0 (user 2 has an empty userId).
    expect([picture(0), picture(1), picture(2)]).toEqual([
      settings.defaultAvatarUrl,
      'http://127.0.0.1/p.png',
      'http://127.0.0.1/a.png',
    ]);
    expect(screen.getByTestId('discover.user.1')).toHaveProp('accessibilityLabel', 'Member 1');
    // Position 2 holds user 0, the oldest of the four, so the route must carry ids[0] and that
    // user's avatar.
    fireEvent.press(screen.getByTestId('discover.user.2'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Profile'));
    expect(currentRoute()?.params).toEqual({
      currentProfile: false,
      userId: ids[0],
      avatar: 'http://127.0.0.1/a.png',
      displayName: 'Member 0',
    });
  });

  it('drops the newest video posts without a videoId and does not replace them with older ones', async () => {
    const tag = unique();
    // The conditional spread leaves the videoId field out altogether when none is given, instead
    // of writing it as undefined.
    const post = (n: number, videoId?: string) =>
      putDoc(`${Collections.posts}/dv-${tag}-${n}`, {
        userId: 'someone',
        type: 'video',
        createdAt: later(),
        ...(videoId ? { videoId } : {}),
      });
    // Older than the six that follow, so it could take a place only if the strip filled its gaps
    // with older posts.
    await post(0, 'older-one');
    // Posts 3 and 6 go without a videoId; 1, 2, 4 and 5 get v1, v2, v4 and v5.
    for (let n = 1; n <= 6; n += 1) await post(n, n % 3 === 0 ? undefined : `v${n}`);
    await renderScreen('Discover', { flags: allOn });
    await waitFor(() => expect(screen.getByTestId('discover.video.0')).toBeTruthy());
    // Other test files share the cloud and may hold newer video posts: the strip is the six newest
    // video posts the cloud holds, less those without a videoId, never topped up with older ones.
    const newest = [...(await storedCollection(Collections.posts)).values()]
      .filter((d) => d.type === 'video')
      .sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)))
      .slice(0, 6);
    // If the six newest are the ones put here, this is 4: index 3 must exist and index 4 must not.
    // With newer posts from elsewhere the number follows the store.
    const shown = newest.filter((d) => typeof d.videoId === 'string' && d.videoId !== '').length;
    await waitFor(() => expect(screen.getByTestId(`discover.video.${shown - 1}`)).toBeTruthy());
    expect(screen.queryByTestId(`discover.video.${shown}`)).toBeNull();
    // Spoken labels count from 1, testIDs from 0.
    expect(screen.getByTestId('discover.video.0')).toHaveProp('accessibilityLabel', 'Play video 1');
  });

  describe('banners', () => {
    it('a disabled banner does nothing, one without nav opens its route with its params, an unknown route is reported', async () => {
      // One banner per case: switched off although its route exists, a route that does not exist,
      // and a working route with parameters.
      await putHeader(
        JSON.stringify({
          items: [
            { imageUrl: 'http://127.0.0.1/b0.jpg', tab: 'Coins', nav: 'disabled' },
            { imageUrl: 'http://127.0.0.1/b1.jpg', tab: 'Nowhere' },
            { imageUrl: 'http://127.0.0.1/b2.jpg', tab: 'Channel', params: { channelId: 'c9' } },
          ],
        }),
      );
      await renderScreen('Discover', { screens: pagesFor('Coins', 'Channel') });
      // The two banners that must not navigate are pressed first, while Discover is still the
      // current route; the working one comes last because it leaves the screen.
      fireEvent.press(await screen.findByTestId('discover.banner.0'));
      fireEvent.press(screen.getByTestId('discover.banner.1'));
      expect(currentRoute()?.name).toBe('Discover');
      // The quotes belong to the match: the message has to name the route in double quotes.
      expect(message).toHaveBeenCalledWith(expect.stringContaining('"Nowhere"'));
      fireEvent.press(screen.getByTestId('discover.banner.2'));
      await waitFor(() => expect(currentRoute()).toEqual({ name: 'Channel', params: { channelId: 'c9' } }));
    });

    // The last column tells whether an error report is expected. A header without items is an
    // ordinary case and stays quiet, while text that cannot be parsed is reported; both end at the
    // same banner.
    it.each([
      ['an object without items', JSON.stringify({ title: 'no banners' }), false],
      ['text that is not JSON', '{ not json', true],
    ])('%s shows the built-in banner, which opens Feed', async (_, mainheader, reported) => {
      await putHeader(mainheader);
      await renderScreen('Discover', { screens: pagesFor('Feed') });
      fireEvent.press(await screen.findByTestId('discover.banner.builtin'));
      await waitFor(() => expect(currentRoute()?.name).toBe('Feed'));
      expect(capture.mock.calls.length > 0).toBe(reported);
    });

    it('logs the carousel scrolls and the opening of the search', async () => {
      // Signed in, because the logged events are looked up by uid below.
      const { user } = await renderScreen('Discover', { user: true, flags: {} });
      // The test renderer does no layout, so the event brings its own sizes: content 800 wide seen
      // through 390, moved 40 sideways.
      fireEvent.scroll(await screen.findByTestId('discover.header'), {
        nativeEvent: {
          contentOffset: { x: 40, y: 0 },
          contentSize: { width: 800, height: 220 },
          layoutMeasurement: { width: 390, height: 220 },
        },
      });
      fireEvent.press(screen.getByTestId('discover.searchbar'));
      // The events may reach the store after the press has returned. Their order is left open and
      // other events may stand among them.
      await eventually(async () =>
        expect(await eventNames(user!.uid)).toEqual(
          expect.arrayContaining(['discover_header_carousel_scrolled', 'search_modal_open']),
        ),
      );
    });
  });

  describe('user search', () => {
    // The index follows the users documents a moment after they are written.
    const indexed = (tag: string, count: number) =>
      eventually(async () => {
        // The second page is asked for only when the first reports more. Two pages are enough for
        // the 21 users used below: 20 and 1.
        const first = await findUsers(tag);
        const total = first.users.length + (first.more ? (await findUsers(tag, 1)).users.length : 0);
        expect(total).toBe(count);
      });

    // A word of its own, so other files' users cannot match.
    // A first letter no other file starts its words with, then random letters (the start of
    // unique() is the clock, which files running together share).
    const word = () =>
      `ঢ${[...unique()]
        .reverse()
        .join('')
        .replace(/[^a-z]/g, '')
        .padEnd(4, 'x')
        .slice(0, 6)}`;

    it('finds a user by a Bengali prefix, marks the matched piece and opens the profile by its id alone', async () => {
      const tag = word();
      const id = `search-${tag}`;
      await putDoc(`${Collections.users}/${id}`, { userId: id, displayName: `${tag} রায়` });
      // Waits for the index before the search is opened, since a query sent too early could miss
      // the new user.
      await indexed(tag, 1);
      await renderScreen('Discover', { language: 'bn', screens: pagesFor('Profile') });
      fireEvent.press(await screen.findByTestId('discover.searchbar'));
      // The tag is the Bengali letter plus four to six Latin ones, so three characters are a true
      // prefix and shorter than the name.
      fireEvent.changeText(await screen.findByTestId('discover.search.input'), tag.slice(0, 3));
      // The search of the empty text at opening lists anyone; the typed prefix narrows it.
      const hit = await screen.findByLabelText(`${tag} রায়`, {}, { timeout: 10000 });
      // With no second hit left, the narrowed result has replaced the list shown at opening.
      await waitFor(() => expect(screen.queryByTestId('discover.hit.1')).toBeNull());
      // A string matches the full text of an element, so this succeeds only if the matched piece
      // is drawn as a text of its own.
      const matched = within(hit).getByText(tag.slice(0, 3));
      expect(matched).toHaveStyle({ backgroundColor: 'yellow' });
      expect(screen.getByLabelText('খোঁজা বন্ধ করুন')).toBeTruthy();
      // The press lands on the inner text and is handled by the nearest parent with a press
      // handler, as a finger on the highlighted letters would be.
      fireEvent.press(matched);
      await waitFor(() => expect(currentRoute()).toEqual({ name: 'Profile', params: { userId: id } }));
    });

    it('loads the next page at the end of the list while the index reports more', async () => {
      const tag = word();
      // Written in parallel because their order does not matter here. 21 is one more than a page
      // holds.
      await Promise.all(
        Array.from({ length: 21 }, (_, i) =>
          putDoc(`${Collections.users}/page-${tag}-${i}`, { userId: `page-${tag}-${i}`, displayName: `${tag} ${i}` }),
        ),
      );
      await indexed(tag, 21);
      await renderScreen('Discover');
      fireEvent.press(await screen.findByTestId('discover.searchbar'));
      fireEvent.changeText(await screen.findByTestId('discover.search.input'), tag);
      await waitFor(
        () => {
          // The list shown at opening could also have twenty hits, so the first one must carry the
          // tag before the page counts as loaded.
          expect(screen.getByTestId('discover.hit.0').props.accessibilityLabel).toMatch(tag);
          expect(screen.getByTestId('discover.hit.19')).toBeTruthy();
        },
        { timeout: 10000 },
      );
      expect(screen.queryByTestId('discover.hit.20')).toBeNull();
      // Nothing really scrolls in the test renderer, so the list is found by its threshold prop
      // and its end callback is called directly. The async act lets the updates that follow
      // settle.
      await act(async () => {
        screen.UNSAFE_getByProps({ onEndReachedThreshold: 0.5 }).props.onEndReached();
      });
      // A function, so each attempt looks the list up again and sees its current props.
      const list = () => screen.UNSAFE_getByProps({ onEndReachedThreshold: 0.5 });
      // Checks the data handed to the list and not the drawn rows, because a FlatList may render
      // only part of its items.
      await waitFor(() => expect(list().props.data).toHaveLength(21), { timeout: 10000 });
      // Distinct ids show that the second page was added without repeating a user from the first.
      expect(new Set(list().props.data.map((u: { userId: string }) => u.userId)).size).toBe(21);
    });

    // Both ways out must end the same. `requestClose` is the event a Modal raises for the Android
    // back button.
    it.each([
      ['the X button', () => fireEvent.press(screen.getByTestId('discover.search.close'))],
      ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ])('%s closes the search', async (_, close) => {
      await renderScreen('Discover');
      fireEvent.press(await screen.findByTestId('discover.searchbar'));
      // Seen open first, so the final false is a change and not the starting state.
      expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
      close();
      await waitFor(() => expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false));
    });
  });
});

describe('ForYouPage', () => {
  it('shows only "FYP"', async () => {
    await renderScreen('ForYouPage');
    expect(await screen.findByText('FYP')).toBeTruthy();
  });
});
