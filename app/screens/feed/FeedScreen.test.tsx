// The photo feed against the local cloud. The share sheet, the file download and the address
// opener are the phone's (device boundary): stand-ins play them.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { formatTimestamp } from '#/backend/time';
import { settings } from '#/core/config';
import { downloadAsBase64 } from '#/platform/fileDownload';
import { openURL } from '#/platform/linking';
import { openShareSheet, type ShareContent } from '#/platform/shareSheet';
import * as errorReporter from '#/services/errorReporter';
import { signOut } from '#/services/auth';
import { admin, putDoc, storedCollection, storedDoc, unique, type Stored } from '../../../test/app/cloud';
import { currentRoute, navigationRef, pageFor, renderScreen, signInNewUser } from '../../../test/app/renderScreen';
import { eventually } from '../../../test/eventually';
import { cardScrollEffect } from '#/components/posts/scrollEffect';
import { opacityAt, scaleAt } from '#/components/posts/scrollEffect.shared';
import { scrollStep } from './FeedScreen';

jest.mock('#/platform/shareSheet', () => ({ openShareSheet: jest.fn() }));
jest.mock('#/platform/fileDownload', () => ({ downloadAsBase64: jest.fn() }));
// The other exports of this module stay real; only the function that would leave the app is
// replaced.
jest.mock('#/platform/linking', () => ({ ...jest.requireActual('#/platform/linking'), openURL: jest.fn() }));

/**
 * jest.mocked changes the type and not the function, so these are the very mocks the app code
 * calls.
 */
const sheet = jest.mocked(openShareSheet);
const download = jest.mocked(downloadAsBase64);
const opener = jest.mocked(openURL);

// Posts of this file are dated far ahead, each test later than the one before, so that they
// are the newest of the shared cloud and the feed's first page is theirs.
let clock = Date.UTC(2400, 0, 1);
/**
 * Moves the shared clock on by one minute per call, so the order of calls is the order of age. The
 * one fixed offset keeps the stamps comparable as text.
 */
const later = () => formatTimestamp((clock += 60_000), '+05:30');

/** Stores a photo-type post by `userId` and gives its id and stored fields. */
async function putPost(fields: Stored & { userId: string }): Promise<{ id: string; data: Stored }> {
  // The prefix is what `shownIds` later uses to pick out the posts made here.
  const id = `feed${unique()}`;
  // The given fields are spread last and win over the defaults. `later()` is called even when
  // createdAt is given, so the clock moves on in that case too.
  const data: Stored = {
    displayName: 'Asha Roy',
    avatar: 'http://127.0.0.1:9/asha.png',
    createdAt: later(),
    type: 'photo',
    statuscode: 5,
    likes: 0,
    shares: 0,
    comments: 0,
    views: 0,
    ...fields,
  };
  await putDoc(`posts/${id}`, data);
  return { id, data };
}

/** The posts in the list, in order (a virtualized list mounts only the cards near the view). */
const listed = (): Array<{ docId: string }> => screen.UNSAFE_getByProps({ testID: 'feed.list' }).props.data;
/**
 * Drops posts of other origin in the shared cloud and keeps the order of the list.
 */
const shownIds = () =>
  listed()
    .map((p) => p.docId)
    .filter((id) => id.startsWith('feed'));

/**
 * Reads the whole collection and filters it here, so an exact count needs a recipient no other
 * test uses; that is why such tests make a unique author.
 */
async function notificationsFor(recipientId: string): Promise<Stored[]> {
  const all = await storedCollection('notifications');
  return [...all.values()].filter((n) => n.recipientId === recipientId);
}

/** The list's own prop, as the list calls it when its end comes within reach. */
async function reachEnd() {
  // Looked up anew on each call, so that the handler is the one from the latest drawing and not
  // one holding older state.
  const list = screen.UNSAFE_getByProps({ testID: 'feed.list' });
  await act(async () => {
    list.props.onEndReached({ distanceFromEnd: 0 });
  });
}

// mockReset removes the set answers along with the recorded calls. The opener gets its resolved
// promise back, because a reset mock returns undefined.
beforeEach(() => {
  sheet.mockReset();
  download.mockReset();
  opener.mockReset().mockResolvedValue();
});
// A failing sign-out is swallowed, so cleaning up cannot fail a test that has passed.
afterEach(() => signOut().catch(() => undefined));

describe('Feed pages', () => {
  // Seven posts are stored from oldest to newest: two old, two tied, recent, a video, newest. With
  // pages of three, the first page ends on one of the tied posts, whose time becomes the cursor.
  it('shows the three newest, then pages on by createdAt, skipping posts that share the cursor', async () => {
    const old: string[] = [];
    for (let i = 0; i < 2; i++) old.push((await putPost({ userId: 'author-a', message: `old ${i}` })).id);
    // Two posts with the same time: the one that ends page 1 is the cursor, the other is skipped.
    const tie = later();
    const ties: string[] = [];
    for (let i = 0; i < 2; i++)
      ties.push((await putPost({ userId: 'author-a', message: `tie ${i}`, createdAt: tie })).id);
    const recent = (await putPost({ userId: 'author-a', message: 'recent' })).id;
    // A video post is not a photo-type post.
    const video = (await putPost({ userId: 'author-a', type: 'video', message: 'video' })).id;
    // The video stored just before is newer than `recent`, so without the type filter it would
    // take second place on the first page.
    const newest = (await putPost({ userId: 'author-a', message: 'newest' })).id;
    // Ties break by document id, in the order's direction.
    const [tieShown, tieSkipped] = [...ties].sort().reverse();

    await renderScreen('Feed');
    expect(screen.getByText('Feed')).toBeTruthy();
    await waitFor(() => expect(shownIds()).toEqual([newest, recent, tieShown]));

    await reachEnd();
    // The second page holds only times before the cursor, so the old posts follow, newer one
    // first, and the other tied post is passed over.
    await waitFor(() => expect(shownIds().slice(0, 5)).toEqual([newest, recent, tieShown, old[1], old[0]]));
    // Two more pages show that neither the skipped post nor the video turns up later.
    await reachEnd();
    await reachEnd();
    // Older pages hold only other files' posts (dated now): this test's posts are all listed.
    expect(shownIds()).toEqual([newest, recent, tieShown, old[1], old[0]]);
    expect(tieSkipped).not.toBe(tieShown);
    expect(shownIds()).not.toContain(video);
  });

  it('an empty page ends paging until the next focus, which starts from the newest again', async () => {
    const first = await putPost({ userId: 'author-a', message: 'only one' });
    // Watched, not replaced: every read still goes to the cloud.
    const page = jest.spyOn(jest.requireActual('#/backend/posts'), 'readPhotoFeedPage');
    // Home is there only to give the feed a place to lose its focus to.
    await renderScreen('Feed', { screens: { Home: pageFor('Home') } });
    await waitFor(() => expect(shownIds()[0]).toBe(first.id));
    // A function rather than a value, because the count has to be read afresh after each step.
    const reads = () => page.mock.calls.length;
    // Page on through whatever older posts the shared cloud holds, until a page comes back empty.
    for (let pages = 0; ; pages++) {
      // The count before the call is also the index of the result that the call is about to add.
      const before = reads();
      await reachEnd();
      // As long as no empty page has come, one arrival at the end starts exactly one read.
      expect(reads()).toBe(before + 1);
      // Awaits the promise of the read itself, so the loop knows what this page held before it
      // asks for the next.
      const answer = (await page.mock.results[before]!.value) as { items: unknown[] };
      if (answer.items.length === 0) break;
      // A bound against looping without end if an empty page never came.
      expect(pages).toBeLessThan(500);
    }
    // From here on the end is reached twice more, and the count must not move.
    const settled = reads();
    await reachEnd();
    await reachEnd();
    expect(reads()).toBe(settled);

    const newer = await putPost({ userId: 'author-a', message: 'arrived later' });
    // Going away and back gives the feed a new focus without mounting a new app.
    act(() => navigationRef.navigate('Home'));
    act(() => navigationRef.navigate('Feed'));
    await waitFor(() => expect(shownIds().slice(0, 2)).toEqual([newer.id, first.id]));
    // Called without arguments, thus without a cursor: the read begins at the newest post and does
    // not continue the old paging.
    expect(page).toHaveBeenLastCalledWith();
    // The spy sits on the module object that later tests use as well, so it has to be taken off.
    page.mockRestore();
  });

  it('keeps only the rows near the view mounted while many pages are loaded', async () => {
    // Thirty posts are ten pages of three: one from the first read and nine from the calls below.
    for (let i = 0; i < 30; i++) await putPost({ userId: 'author-a', message: `row ${i}` });
    await renderScreen('Feed');
    await waitFor(() => expect(shownIds()).toHaveLength(3));
    const list = screen.getByTestId('feed.list');
    // Nothing is measured in the test renderer, so the list is told its height; it works out its
    // window of rows from that.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    for (let i = 0; i < 9; i++) await reachEnd();
    // Every loaded post is in the list's data, yet only a window of cards exists.
    await waitFor(() => expect(listed().length).toBeGreaterThanOrEqual(30));
    // Cards are counted by their mounted elements, unlike `listed`, which reads the data handed to
    // the list.
    expect(screen.queryAllByTestId(/^post\..+\.card$/).length).toBeLessThan(20);
  });
});

describe('the post card', () => {
  // Each row gives the stored fields, the expected text size and the expected picture address. The
  // size follows from photoUrl: 18 with one and 26 without, even when a video thumbnail is drawn.
  // In the last row the id ends at the "&", leaving abc123.
  it.each([
    [
      'a photo post: its picture and text of size 18',
      { photoUrl: 'http://127.0.0.1:9/p.jpg', message: 'hi' },
      18,
      'http://127.0.0.1:9/p.jpg',
    ],
    ['a text post: size 26 and no picture', { message: 'plain words' }, 26, null],
    [
      'a text post with a video link: the thumbnail',
      { message: 'song https://www.youtube.com/watch?v=abc123&t=9' },
      26,
      `${settings.youtubeThumbnailBase}/vi/abc123/hqdefault.jpg`,
    ],
  ])('%s', async (_case, fields, size, picture) => {
    const { id } = await putPost({ userId: 'author-a', ...fields });
    await renderScreen('Feed');
    const message = await screen.findByTestId(`post.${id}.message`);
    // The style may be a nested array; flatten merges it into the values that finally apply.
    expect(StyleSheet.flatten(message.props.style).fontSize).toBe(size);
    // The query form returns null for an absent element, where the get form would throw.
    if (picture === null) expect(screen.queryByTestId(`post.${id}.picture`)).toBeNull();
    else expect(screen.getByTestId(`post.${id}.picture`).props.source).toEqual({ uri: picture });
  });

  it('draws a text with a link in blue and opens only the first address', async () => {
    const { id } = await putPost({
      userId: 'author-a',
      message: 'two https://youtu.be/first?t=1 and https://youtu.be/second',
    });
    await renderScreen('Feed');
    const message = await screen.findByTestId(`post.${id}.message`);
    expect(StyleSheet.flatten(message.props.style).color).toBe('blue');
    expect(screen.getByTestId(`post.${id}.picture`).props.source).toEqual({
      uri: `${settings.youtubeThumbnailBase}/vi/first?t=1/hqdefault.jpg`,
    });
    fireEvent.press(message);
    expect(opener).toHaveBeenCalledWith('https://youtu.be/first?t=1');
    // The count matters as much as the address: one press must not open the second link too.
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it('shows markup in a text as the characters typed', async () => {
    // The tags must come out as visible characters, so the expected content is the stored text
    // itself.
    const text = '<b>bold</b> <img src=x onerror=alert(1)>';
    const { id } = await putPost({ userId: 'author-a', message: text });
    await renderScreen('Feed');
    expect(await screen.findByTestId(`post.${id}.message`)).toHaveTextContent(text);
  });

  // The rows follow the order of choice: avatar, then the post's photo, then the default. An empty
  // avatar counts as none, and it has to be given because `putPost` would fill one in.
  it.each([
    [
      'its avatar',
      { avatar: 'http://127.0.0.1:9/a.png', photoUrl: 'http://127.0.0.1:9/p.jpg' },
      'http://127.0.0.1:9/a.png',
    ],
    [
      'its photo when it has no avatar',
      { avatar: '', photoUrl: 'http://127.0.0.1:9/p.jpg' },
      'http://127.0.0.1:9/p.jpg',
    ],
    ['the default picture', { avatar: '' }, settings.defaultAvatarUrl],
  ])('shows the author picture: %s', async (_case, fields, uri) => {
    const { id } = await putPost({ userId: 'author-a', message: 'x', ...fields });
    await renderScreen('Feed');
    expect((await screen.findByTestId(`post.${id}.avatar.image`)).props.source).toEqual({ uri });
  });

  it("opens the author's profile with the post's author fields", async () => {
    const { id } = await putPost({ userId: 'author-a', displayName: 'Asha Roy', message: 'x' });
    await renderScreen('Feed', { user: true, screens: { Profile: pageFor('Profile') } });
    fireEvent.press(await screen.findByTestId(`post.${id}.avatar`));
    // The name and avatar are those stored in the post, the avatar being the default from
    // `putPost`; no user document for author-a is made here.
    await waitFor(() =>
      expect(currentRoute()).toEqual({
        name: 'Profile',
        params: {
          currentProfile: false,
          userId: 'author-a',
          avatar: 'http://127.0.0.1:9/asha.png',
          displayName: 'Asha Roy',
        },
      }),
    );
  });

  it('draws an empty card for a post that is not photo-type', async () => {
    // Only the feed query keeps such posts out; a card handed one stays empty.
    const { PostCard } = jest.requireActual('#/components/posts/PostCard');
    // Takes the place of the feed as the screen, so the card is drawn inside the usual navigation
    // while the feed's query is left out.
    function VideoCard() {
      return <PostCard post={{ docId: 'v1', type: 'video', message: 'a video', userId: 'x' }} />;
    }
    await renderScreen('Feed', { screens: { Feed: VideoCard } });
    const empty = await screen.findByTestId('post.v1.card');
    // The card element exists but has neither the text nor a button in it.
    expect(within(empty).queryByText('a video')).toBeNull();
    expect(within(empty).queryByRole('button')).toBeNull();
  });
});

describe('the scroll effect', () => {
  // The step for a window 844 high; the first expectation below fixes it at 904.
  const S = scrollStep(844);
  // Up to y = index * S both values are 1. Beyond that, with d = y / S - index, scale is 1 - d / 2
  // and opacity is 1 - 2d. Card 0 at S / 2 has d = 0.5, hence 0.75 and 0; at 3S it has d = 3,
  // hence -0.5 and -5, which shows that nothing is clamped.
  it.each([
    ['at the top every card is whole', 0, 2, 1, 1],
    ['card 1 is whole up to S', S, 1, 1, 1],
    ['card 1 half way down its fall', S * 2, 1, 0.5, -1],
    ['card 0 faded out after half a step', S / 2, 0, 0.75, 0],
    ['beyond the last point the rule goes on', S * 3, 0, -0.5, -5],
  ])('%s', (_case, y, index, scale, opacity) => {
    expect(S).toBe(904);
    // Compared as close values because the division by S need not be exact in floating point.
    expect(scaleAt(y, index, S)).toBeCloseTo(scale);
    expect(opacityAt(y, index, S)).toBeCloseTo(opacity);
    // The phone's interpolations draw the same line.
    const effect = cardScrollEffect(new Animated.Value(y), index, S);
    // An Animated value has no public synchronous getter, so its internal one is read through a
    // cast.
    const read = (v: unknown) => (v as { __getValue(): number }).__getValue();
    expect(read(effect.scale)).toBeCloseTo(scale);
    expect(read(effect.opacity)).toBeCloseTo(opacity);
  });
});

describe('liking a post', () => {
  it('signed out opens Login and writes nothing', async () => {
    const { id } = await putPost({ userId: 'author-a', message: 'x', likes: 4 });
    await renderScreen('Feed', { screens: { Login: pageFor('Login') } });
    fireEvent.press(await screen.findByTestId(`post.${id}.like.button`));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    // Both the count and the like record are read from the cloud, since the card alone could not
    // prove that nothing was written.
    expect((await storedDoc(`posts/${id}`))?.likes).toBe(4);
    expect(await storedDoc(`postlikes/${id}`)).toBeNull();
  });

  it("the author's own like changes nothing", async () => {
    // The post has to carry the uid of the signed-in user, for that is what makes this a like of
    // one's own.
    const me = await signInNewUser({ displayName: 'Own Author' });
    const { id } = await putPost({ userId: me.uid, message: 'mine', likes: 2 });
    await renderScreen('Feed');
    fireEvent.press(await screen.findByTestId(`post.${id}.like.button`));
    // No visible change can be waited for here, so pending work gets one turn of the event loop
    // before the checks that nothing happened.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(screen.getByTestId(`post.${id}.likes`)).toHaveTextContent('2');
    expect(screen.queryByTestId(`post.${id}.like.animation`)).toBeNull();
    expect(await storedDoc(`postlikes/${id}`)).toBeNull();
    expect(await notificationsFor(me.uid)).toEqual([]);
    expect((await storedDoc(`posts/${id}`))?.likes).toBe(2);
  });

  it('like, unlike, like: shown +2, stored the loaded count + 1, two notifications, the latest like record', async () => {
    // A fresh author makes the notification count below exact.
    const author = `author-${unique()}`;
    const { id, data } = await putPost({ userId: author, message: 'like me', likes: 7, photoId: 'ph1' });
    const { user } = await renderScreen('Feed', { user: { displayName: 'Bina Das' } });
    const button = await screen.findByTestId(`post.${id}.like.button`);

    // Traced from a loaded count of 7: the first like shows 8, the unlike leaves 8, the second
    // like shows 9. The store ends at 8, because each like writes the loaded 7 plus 1.
    fireEvent.press(button);
    await waitFor(() => expect(screen.getByTestId(`post.${id}.likes`)).toHaveTextContent('8'));
    // The animation has to be gone before the next press, so that the presses do not overlap.
    await waitFor(() => expect(screen.queryByTestId(`post.${id}.like.animation`)).toBeNull());
    expect(button.props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(button);
    // Checked without waiting: the unlike shows on the button at once.
    expect(button.props.accessibilityState).toEqual({ selected: false });
    expect(screen.getByTestId(`post.${id}.likes`)).toHaveTextContent('8');
    fireEvent.press(button);
    await waitFor(() => expect(screen.getByTestId(`post.${id}.likes`)).toHaveTextContent('9'));
    await waitFor(() => expect(screen.queryByTestId(`post.${id}.like.animation`)).toBeNull());

    expect((await storedDoc(`posts/${id}`))?.likes).toBe(8);
    const notes = await notificationsFor(author);
    // One for each of the two likes; the unlike adds none and takes none back.
    expect(notes).toHaveLength(2);
    for (const note of notes) {
      // The whole document is compared, so an added or missing field fails the test; only the time
      // is matched by its form.
      expect(note).toEqual({
        recipientId: author,
        fanId: user!.uid,
        fanDisplayName: 'Bina Das',
        fanAvatar: '',
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:30$/),
        type: 'POST_LIKED',
        message: 'Bina Das liked your post',
        read: false,
        postId: id,
      });
    }
    // The record is stored under the post's id alone, so the second like writes to the same
    // document as the first.
    expect(await storedDoc(`postlikes/${id}`)).toEqual({
      postId: id,
      userId: user!.uid,
      userName: 'Bina Das',
      userPhotoUrl: '',
      likedAt: expect.stringMatching(/\+05:30$/),
      postType: data.type,
      photoId: 'ph1',
    });
  });

  it('a refused like is reported and leaves the card as it was', async () => {
    // The spy lets the call through and only records it.
    const capture = jest.spyOn(errorReporter, 'captureException');
    const { id } = await putPost({ userId: 'author-a', message: 'gone soon', likes: 3 });
    await renderScreen('Feed', { user: { displayName: 'Chandan' } });
    const button = await screen.findByTestId(`post.${id}.like.button`);
    // The post is deleted after the feed read it: raising its likes would create it, which the
    // rules refuse.
    await admin(`/admin/docs/doc?path=${encodeURIComponent(`posts/${id}`)}`, {
      method: 'DELETE',
      headers: { 'content-type': 'text/plain' },
    });
    fireEvent.press(button);
    // The code tells the refusal by the rules apart from some other failure, such as a lost
    // connection.
    await waitFor(() => expect(capture).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied' })));
    await waitFor(() => expect(screen.queryByTestId(`post.${id}.like.animation`)).toBeNull());
    // The count stays at 3 and the button unselected, so the card shows no like that was not
    // stored.
    expect(screen.getByTestId(`post.${id}.likes`)).toHaveTextContent('3');
    expect(button.props.accessibilityState).toEqual({ selected: false });
    // The refused write must not have brought the deleted post back.
    expect(await storedDoc(`posts/${id}`)).toBeNull();
    capture.mockRestore();
  });
});

describe('sharing a post', () => {
  // The stubbed download gives this text, and the sheet's url has to carry it unchanged behind the
  // data prefix.
  const PICTURE = 'iVBORw0KGgoAAAANSUhEUg==';

  it('opens the sheet with the exact texts and the picture; a cancelled sheet writes nothing', async () => {
    const author = `author-${unique()}`;
    const { id } = await putPost({
      userId: author,
      message: 'share me',
      photoUrl: 'http://127.0.0.1:9/p.jpg',
      shares: 2,
    });
    download.mockResolvedValue(PICTURE);
    // Filled by the stub when the sheet opens, so the content can be compared after the press.
    let content: ShareContent | undefined;
    sheet.mockImplementation(async (c) => {
      content = c;
      // A null target is how a sheet closed without a choice is reported.
      return { target: null };
    });
    await renderScreen('Feed');
    fireEvent.press(await screen.findByTestId(`post.${id}.share.button`));
    await waitFor(() => expect(sheet).toHaveBeenCalledTimes(1));
    expect(download).toHaveBeenCalledWith('http://127.0.0.1:9/p.jpg');
    expect(content).toEqual({
      title: 'Zorvik App',
      message: `share me \n\n রাজবংশী এপখান ইনস্টল করি হামাক সমর্থন করো, AppLink: ${settings.appLink}`,
      subject: 'Share with friends',
      url: `data:image/png;base64,${PICTURE}`,
    });
    // Gives a wrongly started write the chance to run before the count and the notifications are
    // checked.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(screen.getByTestId(`post.${id}.shares`)).toHaveTextContent('2');
    expect((await storedDoc(`posts/${id}`))?.shares).toBe(2);
    expect(await notificationsFor(author)).toEqual([]);
  });

  it('a chosen target counts the share from the loaded copy and tells the author, signed out too', async () => {
    const author = `author-${unique()}`;
    const { id } = await putPost({ userId: author, photoUrl: 'http://127.0.0.1:9/p.jpg', shares: 5 });
    download.mockResolvedValue(PICTURE);
    // Any named target stands for a completed share; the value itself is not checked afterwards.
    sheet.mockResolvedValue({ target: 'com.whatsapp' });
    await renderScreen('Feed');
    fireEvent.press(await screen.findByTestId(`post.${id}.share.button`));
    // The loaded 5 plus 1; the card is the first place where the share can be seen.
    await waitFor(() => expect(screen.getByTestId(`post.${id}.shares`)).toHaveTextContent('6'));
    // No text at all: the message is the suffix alone.
    expect(sheet.mock.calls[0]![0].message.startsWith(' \n\n ')).toBe(true);
    // Read once without retrying, so the write has to be finished by the time the card shows 6.
    expect((await storedDoc(`posts/${id}`))?.shares).toBe(6);
    // The notification has no sign on the card, so the cloud is asked repeatedly until it is
    // there. Signed out, the sharer is called "Someone" and the fan fields are empty texts.
    await eventually(async () =>
      expect(await notificationsFor(author)).toEqual([
        expect.objectContaining({
          type: 'POST_SHARED',
          message: 'Someone shared your post',
          fanId: '',
          fanDisplayName: '',
          fanAvatar: '',
          postId: id,
        }),
      ]),
    );
  });

  it('a failed download opens no sheet and counts nothing', async () => {
    const { id } = await putPost({ userId: 'author-a', photoUrl: 'http://127.0.0.1:9/p.jpg', shares: 1 });
    // The picture is fetched before the sheet opens, so this failure has to end the share at that
    // step.
    download.mockRejectedValue(new Error('offline'));
    await renderScreen('Feed');
    fireEvent.press(await screen.findByTestId(`post.${id}.share.button`));
    // Waiting for the attempt first gives the missing sheet call a meaning; otherwise the check
    // could pass before the press had any effect.
    await waitFor(() => expect(download).toHaveBeenCalled());
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(sheet).not.toHaveBeenCalled();
    expect((await storedDoc(`posts/${id}`))?.shares).toBe(1);
  });
});
