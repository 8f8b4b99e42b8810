/*
 * Draws the profile screen among placeholder pages and judges it by what is on screen, by the
 * current route and by the documents read back from the local cloud. A test usually stores
 * documents, navigates to the profile, waits until a button is enabled as the sign that a lookup
 * has answered, then presses it and polls for the writes. Nothing here empties the cloud between
 * tests, so users get random ids and shared collections are filtered by them. What must exist
 * before the first load is stored while another page is shown, because the grids load once for
 * each shown user.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import crypto from 'node:crypto';
import { StyleSheet } from 'react-native';
import { signOut } from '#/services/auth';
import { settings } from '#/core/config';
import { putDoc, putFile, storedCollection, storedDoc, type Stored } from '../../../test/app/cloud';
import {
  currentRoute,
  navigationRef,
  pageFor,
  renderScreen,
  signInNewUser,
  type RouteName,
} from '../../../test/app/renderScreen';
import { eventually } from '../../../test/eventually';
import { TAB_HINT_DONE, TAB_HINT_KEY } from './Profile';

/**
 * Whole seconds and the fixed offset +05:30: `2024-01-01T10:00:00+05:30` matches, while a time
 * with milliseconds or one ending in `Z` does not.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/;
/**
 * One picture serves for every thumbnail, since the tests tell thumbnails apart by their path and
 * not by their content.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Turns route names into the `screens` option: `stand('Login')` gives `{ Login: pageFor('Login')
 * }`.
 */
const stand = (...names: RouteName[]) => Object.fromEntries(names.map((n) => [n, pageFor(n)]));
/**
 * The routes the profile's buttons lead to, and `Home`, which `revisit` uses to take the focus
 * away.
 */
const PAGES = stand('Login', 'Chat', 'ChatList', 'AddImage', 'Followers', 'Following', 'Home');

/** A uid of a user who exists only as documents (the test never signs in as them). */
const someUid = (tag: string) => `${tag}-${crypto.randomBytes(6).toString('hex')}`;

/**
 * Reads the whole collection and keeps the chats where the user stands on either side, because the
 * one who opened a chat is `nodeOne` and the other is `nodeTwo`. Chats left by other tests drop
 * out here.
 */
async function chatsOf(uid: string): Promise<Array<[string, Stored]>> {
  const all = await storedCollection('chats');
  return [...all].filter(([, c]) => c.nodeOne === uid || c.nodeTwo === uid);
}

/**
 * Looks the element up again at each call, so a test does not hold on to one from before a redraw.
 */
const button = (id: string) => screen.getByTestId(id);
/**
 * A button that is not drawn yet is retried just like a disabled one, because the failed lookup
 * happens inside `waitFor`.
 */
const enabled = (id: string) => waitFor(() => expect(button(id)).toBeEnabled());
/**
 * Also finds elements the library counts as hidden, which a plain `getByTestId` would refuse.
 */
const text = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });

/**
 * Passing through `Home` gives the profile a new focus even when its params stay the same. Each
 * step has its own `act`, so the loss of focus is rendered before the return; callers use this
 * after changing documents behind a drawn profile.
 */
async function revisit(params: object) {
  act(() => navigationRef.navigate('Home'));
  act(() => navigationRef.navigate('Profile', params));
}

// The session is not part of the rendered tree, so without this the user of one test would still
// be signed in for the next.
afterEach(() => signOut());

describe('Profile of the signed-in user', () => {
  it('shows no Follow, looks up no chat, and Messages opens the chat list', async () => {
    const { user } = await renderScreen('Profile', { user: { displayName: 'Asha Roy' }, screens: PAGES });
    const uid = user!.uid;
    // The uid is known only once `renderScreen` has returned, so this document arrives behind a
    // profile already drawn and is picked up by the revisit.
    await putDoc(`users/${uid}`, { userId: uid, followers: 4, following: 2, bio: 'হ্যালো' });
    // The flag is given as text here and as a boolean in the next test. Both must count as the own
    // profile, and `ChatList` must receive the boolean.
    await revisit({ currentProfile: 'true', userId: uid });
    await waitFor(() => expect(text('profile.bio.value')).toHaveTextContent('হ্যালো'));
    expect(text('profile.followers.button.value')).toHaveTextContent('4');
    expect(text('profile.following.button.value')).toHaveTextContent('2');
    expect(text('profile.name.text')).toHaveTextContent('Asha Roy');
    expect(screen.queryByTestId('profile.follow.button')).toBeNull();
    fireEvent.press(button('profile.messages.button'));
    expect(currentRoute()).toEqual({ name: 'ChatList', params: { currentProfile: true, senderId: uid } });
    // Visiting oneself must not leave a chat with the same user on both sides.
    expect(await chatsOf(uid)).toEqual([]);
  });

  it('opens the image picker from the picture', async () => {
    const { user } = await renderScreen('Profile', { user: true, screens: PAGES });
    await revisit({ currentProfile: true, userId: user!.uid });
    fireEvent.press(button('profile.picture.button'));
    expect(currentRoute()).toEqual({ name: 'AddImage', params: { action: 'PROFILE_PHOTO' } });
  });
});

describe("Another user's profile: the chat", () => {
  it('creates exactly one chat at the first visit, with the visitor as nodeOne, and none at the next', async () => {
    const other = someUid('rina');
    const params = { currentProfile: false, userId: other, displayName: 'Rina', avatar: 'http://127.0.0.1:9/rina.png' };
    const { user } = await renderScreen('Profile', { params, user: { displayName: 'Bablu' }, screens: PAGES });
    const me = user!.uid;
    // Messages stays disabled until the chat is known, so the collection can be read straight
    // after this without polling.
    await enabled('profile.messages.button');
    const chats = await chatsOf(me);
    expect(chats).toHaveLength(1);
    const [chatId, chat] = chats[0]!;
    // The whole document is compared, so an extra field fails too: the visitor has no picture, and
    // no `nodeOneAvatar` may appear. `updatedAt` must be the very text of `createdAt`, not a
    // second reading of the clock.
    expect(chat).toEqual({
      nodeOne: me,
      nodeOneDisplayName: 'Bablu',
      nodeTwo: other,
      nodeTwoDisplayName: 'Rina',
      nodeTwoAvatar: 'http://127.0.0.1:9/rina.png',
      createdAt: expect.stringMatching(TIMESTAMP),
      updatedAt: chat.createdAt,
    });

    await revisit(params);
    // There is no wait before this press: the chat found at the first visit must still be at hand
    // after the new focus, since a press on a disabled button would leave the route unchanged.
    fireEvent.press(button('profile.messages.button'));
    expect(currentRoute()).toEqual({
      name: 'Chat',
      params: {
        currentProfile: false,
        chatId,
        senderId: me,
        senderName: 'Bablu',
        recipientId: other,
        recipientName: 'Rina',
        recipientAvatar: 'http://127.0.0.1:9/rina.png',
      },
    });
    // Comparing the ids, not just their number, also shows that the first chat was not replaced by
    // another.
    expect((await chatsOf(me)).map(([id]) => id)).toEqual([chatId]);
  });

  it('uses the chat the other user opened, and makes none of its own', async () => {
    const other = someUid('tapan');
    // Starts on `Home` so that the other user's chat is stored before the profile first looks; a
    // profile opened at once would create one of its own.
    const { user } = await renderScreen('Home', { user: true, screens: PAGES });
    const me = user!.uid;
    const theirs = `chat${crypto.randomBytes(8).toString('hex')}`;
    // The roles are the reverse of a chat the viewer would open, so a lookup that tried the viewer
    // only as `nodeOne` would miss it.
    await putDoc(`chats/${theirs}`, {
      nodeOne: other,
      nodeTwo: me,
      createdAt: '2024-01-01T10:00:00+05:30',
      updatedAt: '2024-01-01T10:00:00+05:30',
    });
    act(() => navigationRef.navigate('Profile', { userId: other, displayName: 'Tapan' }));
    await enabled('profile.messages.button');
    fireEvent.press(button('profile.messages.button'));
    expect(currentRoute()?.params).toMatchObject({ chatId: theirs, recipientId: other });
    expect((await chatsOf(me)).map(([id]) => id)).toEqual([theirs]);
  });

  it("never opens the previous viewer's chat after another sign-in on the device", async () => {
    const other = someUid('shared');
    const params = { userId: other, displayName: 'Rina' };
    const { user } = await renderScreen('Profile', { params, user: true, screens: PAGES });
    await enabled('profile.messages.button');
    const [firstChat] = (await chatsOf(user!.uid))[0]!;

    // The user changes while another page has the focus, so the profile has to notice the change
    // on its return.
    act(() => navigationRef.navigate('Home'));
    await signOut();
    const next = await signInNewUser();
    act(() => navigationRef.navigate('Profile', params));
    // Checked at once and without `waitFor`, because waiting would give the new lookup time to
    // finish and hide a chat id kept from the previous viewer.
    expect(button('profile.messages.button')).toBeDisabled();
    fireEvent.press(button('profile.messages.button'));
    expect(currentRoute()?.name).toBe('Profile');

    await enabled('profile.messages.button');
    fireEvent.press(button('profile.messages.button'));
    const [nextChat] = (await chatsOf(next.uid))[0]!;
    // The same two params led to both chats, so only the change of viewer can account for the
    // different id.
    expect(nextChat).not.toBe(firstChat);
    expect(currentRoute()?.params).toMatchObject({ chatId: nextChat, senderId: next.uid });
  });

  it('looks the chat up once a sign-in arrives while the profile is shown (a page opened before the sign-in was restored)', async () => {
    const other = someUid('late');
    await signOut();
    await renderScreen('Profile', { params: { userId: other }, screens: PAGES });
    // The `Likes` grid loads even when nobody is signed in, unlike `Posts`, so its empty picture
    // shows that the signed-out load has ended before the sign-in comes.
    await screen.findByTestId('profile.grid.likes.empty', { includeHiddenElements: true });
    // The sign-in updates a screen that is already mounted, hence the `act`; it also hands back
    // the new user.
    const me = await act(() => signInNewUser());
    await enabled('profile.messages.button');
    expect((await chatsOf(me.uid)).map(([, c]) => c.nodeTwo)).toEqual([other]);
  });

  it('signed out: Messages opens Login and Follow writes nothing', async () => {
    const other = someUid('mousumi');
    await putDoc(`users/${other}`, { userId: other, followers: 3, bio: 'ছবি তুলি' });
    await signOut();
    await renderScreen('Profile', { params: { userId: other }, screens: PAGES });
    await waitFor(() => expect(text('profile.bio.value')).toHaveTextContent('ছবি তুলি'));
    // The bio has already arrived, so the button is disabled for want of a session and not because
    // the document is still being read.
    expect(button('profile.follow.button')).toBeDisabled();
    fireEvent.press(button('profile.follow.button'));
    fireEvent.press(button('profile.messages.button'));
    expect(currentRoute()?.name).toBe('Login');
    // Nothing a follow writes appears.
    expect(await storedDoc(`users/${other}`)).toEqual({ userId: other, followers: 3, bio: 'ছবি তুলি' });
    // A collection without documents reads as an empty map, so this fails on any fan at all.
    expect(await storedCollection(`followers/${other}/fans`)).toEqual(new Map());
    expect(await chatsOf(other)).toEqual([]);
  });
});

describe('Follow', () => {
  // Each row gives a title, the count expected after the follow, and the stored document. Text has
  // to be read as a number: `'12'` becomes 13, where joining the texts would give `'121'`. A
  // missing counter starts from 0, with or without a document, and `null` means that none is
  // stored.
  it.each<[string, number, Stored | null]>([
    ['7', 8, { followers: 7 }],
    ['missing', 1, { bio: 'no counter' }],
    ['the text "12"', 13, { followers: '12' }],
    ['missing with no document at all', 1, null],
  ])('a follower count of %s is written as %d, with the relations and the notification', async (_, next, stored) => {
    const other = someUid('t');
    if (stored) await putDoc(`users/${other}`, { displayName: 'Rina Barman', photoURL: 'http://x/r.png', ...stored });
    // The route says `Rina` and the document says `Rina Barman`, with different pictures, so the
    // relation checked below reveals which source was used.
    const params = { userId: other, displayName: 'Rina', avatar: 'http://127.0.0.1:9/r.png' };
    const { user } = await renderScreen('Profile', { params, user: { displayName: 'বাবলু' }, screens: PAGES });
    const me = user!.uid;
    await enabled('profile.follow.button');
    fireEvent.press(button('profile.follow.button'));

    // The test has no sign on the screen to wait for once the writes are done, so it polls the
    // documents themselves.
    await eventually(async () => expect((await storedDoc(`users/${other}`))?.followers).toBe(next));
    expect((await storedDoc(`users/${other}`))?.updatedAt).toMatch(TIMESTAMP);
    // Polled separately from the counter, because one write being visible does not prove that the
    // other is.
    await eventually(async () =>
      expect(await storedDoc(`followers/${other}/fans/${me}`)).toEqual({
        displayName: 'বাবলু',
        followedAt: expect.stringMatching(TIMESTAMP),
      }),
    );
    // The followed user's name and picture come from their document; without one they are left out.
    expect(await storedDoc(`following/${me}/influencers/${other}`)).toEqual({
      ...(stored ? { displayName: 'Rina Barman', avatar: 'http://x/r.png' } : {}),
      followedAt: expect.stringMatching(TIMESTAMP),
    });
    // The collection is shared by all tests, so it is narrowed to this recipient. Comparing the
    // full list also catches a second notification for one press.
    const notes = [...(await storedCollection('notifications')).values()].filter((n) => n.recipientId === other);
    expect(notes).toEqual([
      {
        recipientId: other,
        fanId: me,
        fanDisplayName: 'বাবলু',
        fanAvatar: '',
        message: 'বাবলু ফলো করছে',
        type: 'FAN_FOLLOWED',
        createdAt: expect.stringMatching(TIMESTAMP),
      },
    ]);
  });

  it('opened with only userId: the counters and bio come from the document, and a follow and a chat leave out what is missing', async () => {
    const other = someUid('search');
    await putDoc(`users/${other}`, { displayName: 'Rina', followers: 2, following: 5, bio: 'গান' });
    const { user } = await renderScreen('Profile', { params: { userId: other }, user: true, screens: PAGES });
    const me = user!.uid;
    await waitFor(() => expect(text('profile.bio.value')).toHaveTextContent('গান'));
    // The document does have a name, but the header shows the one from the route, and none was
    // passed.
    expect(text('profile.name.text')).toHaveTextContent('');
    // Holds both when no image is drawn and when one is drawn without a source.
    expect(screen.queryByTestId('profile.picture.image')?.props.source).toBeUndefined();
    expect(text('profile.following.button.value')).toHaveTextContent('5');
    await enabled('profile.follow.button');
    fireEvent.press(button('profile.follow.button'));
    // The document has no `photoURL`, so the relation must have no `avatar` key, not an empty one.
    await eventually(async () =>
      expect(await storedDoc(`following/${me}/influencers/${other}`)).toEqual({
        displayName: 'Rina',
        followedAt: expect.stringMatching(TIMESTAMP),
      }),
    );
    // The counter is read just once below, so the fan relation is awaited first; 2 followers then
    // have to be 3.
    await eventually(async () => expect(await storedDoc(`followers/${other}/fans/${me}`)).not.toBeNull());
    expect((await storedDoc(`users/${other}`))?.followers).toBe(3);
    const chats = await chatsOf(me);
    expect(chats).toHaveLength(1);
    // Neither side has a name or picture to give, so just the ids and the times remain. The keys
    // are sorted because their order carries no meaning.
    expect(Object.keys(chats[0]![1]).sort()).toEqual(['createdAt', 'nodeOne', 'nodeTwo', 'updatedAt']);
  });

  it('does nothing on the signed-in user, even when not opened as the own profile', async () => {
    const { user } = await renderScreen('Home', { user: true, screens: PAGES });
    const me = user!.uid;
    await putDoc(`users/${me}`, { userId: me, followers: 1, bio: 'me' });
    act(() => navigationRef.navigate('Profile', { currentProfile: false, userId: me }));
    await waitFor(() => expect(text('profile.bio.value')).toHaveTextContent('me'));
    // With `currentProfile` false the button is drawn even on the own profile, so the refusal has
    // to come from comparing the ids.
    fireEvent.press(button('profile.follow.button'));
    expect(await storedCollection(`followers/${me}/fans`)).toEqual(new Map());
    expect((await storedDoc(`users/${me}`))?.followers).toBe(1);
    expect(await chatsOf(me)).toEqual([]);
  });

  it("never acts on the previous user's record or chat while the next user's answers are out", async () => {
    const first = someUid('first');
    const second = someUid('second');
    await putDoc(`users/${first}`, { followers: 40, bio: 'first' });
    await putDoc(`users/${second}`, { followers: 2, bio: 'second' });
    const { user } = await renderScreen('Profile', { params: { userId: first }, user: true, screens: PAGES });
    const me = user!.uid;
    // Both answers for the first user must be in before moving on; otherwise there would be no old
    // record or chat to act on by mistake.
    await enabled('profile.follow.button');
    await enabled('profile.messages.button');

    act(() => navigationRef.navigate('Profile', { userId: second }));
    // Nothing has answered for the second user yet: both buttons wait, and pressing does nothing.
    expect(text('profile.followers.button.value')).toHaveTextContent('0');
    expect(button('profile.follow.button')).toBeDisabled();
    expect(button('profile.messages.button')).toBeDisabled();
    fireEvent.press(button('profile.follow.button'));
    fireEvent.press(button('profile.messages.button'));
    expect(currentRoute()?.name).toBe('Profile');

    await enabled('profile.follow.button');
    fireEvent.press(button('profile.follow.button'));
    // 3 is the second user's own 2 plus one. A count carried over from the first user would have
    // been written as 41.
    await eventually(async () => expect((await storedDoc(`users/${second}`))?.followers).toBe(3));
    expect((await storedDoc(`users/${first}`))?.followers).toBe(40);
    await enabled('profile.messages.button');
    fireEvent.press(button('profile.messages.button'));
    // The viewer now has a chat with each of the two users. As the viewer opened both, `nodeTwo`
    // names the other side and picks out the right id.
    const chatIds = new Map((await chatsOf(me)).map(([id, c]) => [c.nodeTwo, id]));
    expect(currentRoute()?.params).toMatchObject({ chatId: chatIds.get(second), recipientId: second });
  });

  // A slash would add segments to a document path such as `users/a/b`, and 129 characters is one
  // more than a Firebase uid may have.
  it.each([
    ['empty', ''],
    ['a path', 'a/b'],
    ['129 characters', 'u'.repeat(129)],
  ])(
    'a userId that is %s shows the empty profile with the default picture and reads and writes nothing',
    async (_, bad) => {
      // A display name is passed along with the bad id, and the header is still expected to stay
      // empty.
      const { user } = await renderScreen('Profile', {
        params: { userId: bad, displayName: 'X' },
        user: true,
        screens: PAGES,
      });
      await waitFor(() =>
        expect(screen.getByTestId('profile.picture.image').props.source).toEqual({ uri: settings.defaultAvatarUrl }),
      );
      expect(text('profile.name.text')).toHaveTextContent('');
      expect(text('profile.followers.button.value')).toHaveTextContent('0');
      fireEvent.press(button('profile.follow.button'));
      fireEvent.press(button('profile.messages.button'));
      expect(currentRoute()?.name).toBe('Profile');
      // `useGridCells` reports ready with no cells for an id that `isUserId` refuses, so the grid
      // reaches its empty state without calling the loader.
      await screen.findByTestId('profile.grid.posts.empty');
      expect(await chatsOf(user!.uid)).toEqual([]);
      // With no valid recipient to search by, a stray notification is looked for by its sender.
      expect([...(await storedCollection('notifications')).values()].filter((n) => n.fanId === user!.uid)).toEqual([]);
    },
  );
});

describe('Counters', () => {
  it('open the lists of the shown user', async () => {
    const other = someUid('lists');
    await putDoc(`users/${other}`, { uid: other, followers: 1 });
    await renderScreen('Profile', { params: { userId: other }, screens: PAGES });
    await waitFor(() => expect(text('profile.followers.button.value')).toHaveTextContent('1'));
    fireEvent.press(button('profile.followers.button'));
    expect(currentRoute()).toEqual({ name: 'Followers', params: { userId: other } });
    // The first press left the profile, so it has to be shown again before the second counter can
    // be pressed.
    act(() => navigationRef.navigate('Profile', { userId: other }));
    fireEvent.press(button('profile.following.button'));
    expect(currentRoute()).toEqual({ name: 'Following', params: { userId: other } });
  });
});

describe('Tab hint', () => {
  it('goes once touched and does not return after a restart', async () => {
    // The stored answer outlives a rendered tree, so an earlier dismissal would otherwise hide the
    // hint from the start.
    await AsyncStorage.removeItem(TAB_HINT_KEY);
    const first = await renderScreen('Profile', { params: { userId: someUid('hint') }, screens: PAGES });
    fireEvent.press(await screen.findByTestId('profile.hint.button'));
    expect(screen.queryByTestId('profile.hint.button')).toBeNull();
    // The write must have landed before the screen is drawn again, or the second reading could
    // come too early and show the hint.
    await eventually(async () => expect(await AsyncStorage.getItem(TAB_HINT_KEY)).toBe(TAB_HINT_DONE));
    // Unmounting stands for the restart: component state is lost and just the stored value
    // remains. The next profile belongs to another user, so the dismissal holds for the device and
    // not for one profile.
    first.unmount();

    await renderScreen('Profile', { params: { userId: someUid('hint') }, screens: PAGES });
    await waitFor(() => expect(screen.queryByTestId('profile.hint.button')).toBeNull());
  });

  it('shows until dismissed', async () => {
    await AsyncStorage.removeItem(TAB_HINT_KEY);
    await renderScreen('Profile', { params: { userId: someUid('hint') }, screens: PAGES });
    await screen.findByTestId('profile.grid.posts.empty');
    expect(screen.getByTestId('profile.hint.button')).toHaveAccessibleName('Hide the hint');
    expect(await screen.findByTestId('profile.hint.animation', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('Tab hint animation', () => {
  // The local store answers when the test says, so the state before its answer can be seen.
  test.each<[string, string | null, boolean]>([
    ['dismissed before: never started', TAB_HINT_DONE, false],
    ['never dismissed: started once the store answered', null, true],
  ])('%s', async (_, stored, animates) => {
    // Does nothing until the screen reads the hint's key; the promise made for that reading then
    // puts its own `resolve` here.
    let answer: (value: string | null) => void = () => undefined;
    const original = AsyncStorage.getItem;
    // Only the hint's key is held back. Other keys go to the real store, so nothing else on the
    // screen is kept waiting.
    const read = jest.fn((key: string) =>
      key === TAB_HINT_KEY ? new Promise<string | null>((resolve) => (answer = resolve)) : original(key),
    );
    AsyncStorage.getItem = read as typeof AsyncStorage.getItem;
    try {
      await renderScreen('Profile', { params: { userId: someUid('hint') }, screens: PAGES });
      // `answer` is still the empty function before this reading. Calling it earlier would be
      // lost, and the promise would stay open for good.
      await waitFor(() => expect(read).toHaveBeenCalledWith(TAB_HINT_KEY));
      // The band stands at once; the animation's large player waits for the store.
      expect(screen.getByTestId('profile.hint.button')).toBeTruthy();
      expect(screen.queryByTestId('profile.hint.animation', { includeHiddenElements: true })).toBeNull();
      act(() => answer(stored));
      if (animates) {
        expect(await screen.findByTestId('profile.hint.animation', { includeHiddenElements: true })).toBeTruthy();
      } else {
        // The band going away proves that the stored answer was handled. Checking for the
        // animation before that would pass merely because nothing had happened yet.
        await waitFor(() => expect(screen.queryByTestId('profile.hint.button')).toBeNull());
        expect(screen.queryByTestId('profile.hint.animation', { includeHiddenElements: true })).toBeNull();
      }
    } finally {
      // The store object is shared by the whole test file, so the real method comes back even when
      // an expectation fails.
      AsyncStorage.getItem = original;
    }
  });
});

describe('Post grids', () => {
  const NEW_SCHEME = '2021-03-11T06:10:41+05:30';

  it('pick thumbnails by instant, keep only posts with a picture, and show photos only on Posts', async () => {
    const other = someUid('grid');
    // Posts and files are stored while `Home` is shown, because the grids load once when the
    // profile opens and would not see later additions.
    const { user } = await renderScreen('Home', { user: true, screens: PAGES });
    // The `Posts` grid reads nothing without a session, so a missing user would make its check
    // below fail for the wrong reason.
    expect(user).not.toBeNull();
    // The video's id equals the post's id, so one name leads to both the grid cell and the
    // thumbnail file.
    const video = (id: string, createdAt: string) =>
      putDoc(`posts/${id}`, { userId: other, type: 'video', video: `http://v/${id}.mp4`, videoId: id, createdAt });
    const suffix = crypto.randomBytes(4).toString('hex');
    const before = `before${suffix}`;
    const atInstant = `at${suffix}`;
    const sameInstantOtherOffset = `offset${suffix}`;
    const missing = `missing${suffix}`;
    // One second before the change, the change itself, and the same instant written at +06:00.
    await video(before, '2021-03-11T06:10:40+05:30');
    await video(atInstant, NEW_SCHEME);
    // 06:40:41 at +06:00 and 06:10:41 at +05:30 are both 00:40:41 UTC, so this post belongs to the
    // new paths.
    await video(sameInstantOtherOffset, '2021-03-11T06:40:41+06:00');
    await video(missing, '2024-02-01T10:00:00+05:30');
    await putDoc(`posts/photo${suffix}`, {
      userId: other,
      type: 'photo',
      photoUrl: 'http://127.0.0.1:9/p.jpg',
      createdAt: '2024-03-01T10:00:00+05:30',
    });
    // A photo post without `photoUrl` has nothing to draw, so it must get no cell at all, unlike a
    // video whose thumbnail is missing.
    await putDoc(`posts/text${suffix}`, { userId: other, type: 'photo', createdAt: '2024-04-01T10:00:00+05:30' });
    await putFile(`videos/thumbnails/${before}.png`, PNG, 'image/png');
    await putFile(`videos/${other}/thumbnails/${atInstant}.png`, PNG, 'image/png');
    await putFile(`videos/${other}/thumbnails/${sameInstantOtherOffset}.png`, PNG, 'image/png');
    // Decoys at the wrong paths: picking them would be the fault.
    await putFile(`videos/${other}/thumbnails/${before}.png`, PNG, 'image/png');
    await putFile(`videos/thumbnails/${atInstant}.png`, PNG, 'image/png');

    act(() => navigationRef.navigate('Profile', { userId: other }));
    // This id appears only once the grid has cells; while loading it ends in `.loading`. The cells
    // come after all thumbnail lookups, so the pictures can be read without further waiting.
    const likes = await waitFor(() => screen.getByTestId('profile.grid.likes', { includeHiddenElements: true }));
    const picture = (id: string) =>
      within(likes).queryByTestId(`profile.grid.cell.${id}.picture`, { includeHiddenElements: true })?.props.source
        ?.uri as string | undefined;
    // Download addresses carry the file's path with its slashes escaped, so they are decoded
    // before the path is looked for.
    expect(decodeURIComponent(picture(before) ?? '')).toContain(`videos/thumbnails/${before}.png`);
    expect(decodeURIComponent(picture(atInstant) ?? '')).toContain(`videos/${other}/thumbnails/${atInstant}.png`);
    expect(decodeURIComponent(picture(sameInstantOtherOffset) ?? '')).toContain(
      `videos/${other}/thumbnails/${sameInstantOtherOffset}.png`,
    );
    // A thumbnail not made yet: the cell is there, without a picture.
    expect(within(likes).getByTestId(`profile.grid.cell.${missing}`, { includeHiddenElements: true })).toBeTruthy();
    expect(picture(missing)).toBeUndefined();
    expect(picture(`photo${suffix}`)).toBe('http://127.0.0.1:9/p.jpg');
    expect(within(likes).queryByTestId(`profile.grid.cell.text${suffix}`, { includeHiddenElements: true })).toBeNull();

    const posts = screen.getByTestId('profile.grid.posts', { includeHiddenElements: true });
    // The pattern allows no further dot, so it matches a cell but not the `.picture` inside it.
    const cells = within(posts)
      .getAllByTestId(/^profile\.grid\.cell\.[^.]+$/, { includeHiddenElements: true })
      .map((c) => c.props.testID);
    expect(cells).toEqual([`profile.grid.cell.photo${suffix}`]);
  });

  it('show the telescope for a user without posts, and reload only when the shown user changes', async () => {
    const other = someUid('empty');
    await renderScreen('Profile', { params: { userId: other }, user: true, screens: PAGES });
    await screen.findByTestId('profile.grid.posts.empty');
    await putDoc(`posts/late${other}`, {
      userId: other,
      type: 'photo',
      photoUrl: 'http://127.0.0.1:9/l.jpg',
      createdAt: '2024-05-01T10:00:00+05:30',
    });
    // A new focus of the same user keeps the grid as it was loaded.
    await revisit({ userId: other });
    await waitFor(() => expect(text('profile.bio.value')).toBeTruthy());
    expect(screen.getByTestId('profile.grid.posts.empty')).toBeTruthy();
    // `useGridCells` remembers just the last id it loaded. Going to another user and back makes
    // the id differ twice, which loads this user afresh and brings in the late post.
    act(() => navigationRef.navigate('Profile', { userId: someUid('between') }));
    act(() => navigationRef.navigate('Profile', { userId: other }));
    await screen.findByTestId(`profile.grid.cell.late${other}`);
  });

  it('let a cell follow a pinch and spring back to its size when the pinch ends', async () => {
    const other = someUid('pinch');
    await putDoc(`posts/pinch${other}`, {
      userId: other,
      type: 'photo',
      photoUrl: 'http://127.0.0.1:9/p.jpg',
      createdAt: '2024-05-01T10:00:00+05:30',
    });
    await renderScreen('Profile', { params: { userId: other }, user: true, screens: PAGES });
    const cell = await screen.findByTestId(`profile.grid.cell.pinch${other}`);
    // Read from the tree at each call, since the animated style changes while the cell stays the
    // same.
    const scale = () =>
      StyleSheet.flatten(screen.getByTestId(`profile.grid.cell.pinch${other}`).props.style).transform?.[0]
        ?.scale as number;
    // Each event is a later moment of the touch history, as the responder system reports it.
    let moment = 0;
    // Both fingers lie on one horizontal line, so the distance `spread` works out is exactly
    // `apart`.
    const fingers = (apart: number) => ({
      nativeEvent: {
        touches: [
          { pageX: 0, pageY: 0 },
          { pageX: apart, pageY: 0 },
        ],
        changedTouches: [],
      },
      touchHistory: {
        numberActiveTouches: 2,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: ++moment,
        touchBank: [],
      },
    });
    expect(cell.props.onStartShouldSetResponder(fingers(100))).toBe(true);
    // The first move only records the starting distance of 100; the second sets the scale to 250 /
    // 100 = 2.5. Without the first, 250 would become the start and the scale would stay 1.
    act(() => {
      cell.props.onResponderGrant(fingers(100));
      cell.props.onResponderMove(fingers(100));
      cell.props.onResponderMove(fingers(250));
    });
    expect(scale()).toBeCloseTo(2.5);
    act(() => cell.props.onResponderRelease(fingers(250)));
    // The spring takes time to settle; two digits accept a scale less than 0.005 away from 1.
    await waitFor(() => expect(scale()).toBeCloseTo(1, 2));
    // One finger is a scroll of the grid, not a pinch.
    expect(
      cell.props.onStartShouldSetResponder({ ...fingers(0), nativeEvent: { touches: [{ pageX: 0, pageY: 0 }] } }),
    ).toBe(false);
  });

  it('mount a cell only when scrolled near, and it then shows its own thumbnail', async () => {
    const other = someUid('far');
    // Thirty videos are ten rows: more than the view and the rows drawn beyond it.
    const ids = Array.from({ length: 30 }, (_, i) => `far${String(i).padStart(2, '0')}${other}`);
    // The index becomes the minute of `createdAt`, so the order of the ids is also the order in
    // time, even though the writes run at once.
    await Promise.all(
      ids.map((id, i) =>
        putDoc(`posts/${id}`, {
          userId: other,
          type: 'video',
          video: `http://v/${id}.mp4`,
          videoId: id,
          createdAt: `2024-05-01T10:${String(i).padStart(2, '0')}:00+05:30`,
        }),
      ),
    );
    await Promise.all(ids.map((id) => putFile(`videos/${other}/thumbnails/${id}.png`, PNG, 'image/png')));
    await renderScreen('Profile', { params: { userId: other }, user: true, screens: PAGES });
    const hidden = { includeHiddenElements: true };
    const grid = await waitFor(() => screen.getByTestId('profile.grid.likes', hidden));
    // Newest first: the oldest post is the last cell.
    const newest = ids[ids.length - 1]!;
    const oldest = ids[0]!;
    // Looks for the picture and not just the cell, so a result means that the cell is mounted and
    // has its thumbnail.
    const cell = (id: string) => within(grid).queryByTestId(`profile.grid.cell.${id}.picture`, hidden);
    await waitFor(() => expect(cell(newest)).not.toBeNull());
    expect(cell(oldest)).toBeNull();

    const { height } = StyleSheet.flatten(grid.props.style) as { height: number };
    const scrollTo = (y: number) =>
      fireEvent.scroll(grid, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 750, height: 10 * height },
          layoutMeasurement: { width: 750, height },
        },
      });
    // The grid is 0.7 of the window high and a row about 0.2, so ten rows take about two windows
    // while this offset is seven. The scroll ends well past the last row, and the last cells must
    // still be mounted.
    act(() => scrollTo(10 * height));
    await waitFor(() => expect(cell(oldest)).not.toBeNull());
    expect(decodeURIComponent(cell(oldest)!.props.source.uri)).toContain(`videos/${other}/thumbnails/${oldest}.png`);
    // The rows left far behind are gone.
    expect(cell(newest)).toBeNull();
    // The newest cell was unmounted, so it is built again here and must come back with its own
    // thumbnail, not that of a cell shown in between.
    act(() => scrollTo(0));
    await waitFor(() => expect(cell(newest)).not.toBeNull());
    expect(decodeURIComponent(cell(newest)!.props.source.uri)).toContain(`videos/${other}/thumbnails/${newest}.png`);
  });

  it('are lists that mount only the cells near the view', async () => {
    const other = someUid('many');
    // Ninety photos make thirty rows. The minute wraps after 59, so posts 0 and 60 share a time;
    // that does no harm, as only the number of cells is checked.
    await Promise.all(
      Array.from({ length: 90 }, (_, i) =>
        putDoc(`posts/many${i}${other}`, {
          userId: other,
          type: 'photo',
          photoUrl: `http://127.0.0.1:9/${i}.jpg`,
          createdAt: `2024-05-01T10:${String(i % 60).padStart(2, '0')}:00+05:30`,
        }),
      ),
    );
    await renderScreen('Profile', { params: { userId: other }, user: true, screens: PAGES });
    const grid = await screen.findByTestId('profile.grid.posts');
    const mounted = within(grid).getAllByTestId(/^profile\.grid\.cell\.[^.]+$/).length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(90);
  });
});
