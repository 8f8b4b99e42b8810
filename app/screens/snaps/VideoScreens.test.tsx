// The video feed, the snap grid and the snap video against the local cloud. The players, the
// share sheet, the text share dialog and the file download are the phone's (device boundary).
// Both screens read the newest video posts of the shared cloud, so they are tested in one file:
// each test's posts are dated far ahead and later than the test before, so they are the newest.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ViewToken } from 'react-native';
import { formatTimestamp } from '#/backend/time';
import * as videoPosts from '#/backend/videoPosts';
import { settings } from '#/core/config';
import { downloadAsBase64 } from '#/platform/fileDownload';
import { openShareSheet, openTextShare, type ShareContent } from '#/platform/shareSheet';
import { signOut } from '#/services/auth';
import { putDoc, storedCollection, storedDoc, unique, type Stored } from '../../../test/app/cloud';
import { videoFiles } from '../../../test/app/playerDouble';
import {
  currentRoute,
  navigationRef,
  pagesFor,
  renderScreen,
  type RenderScreenOptions,
} from '../../../test/app/renderScreen';
import { eventually } from '../../../test/eventually';
import { CAPTION_PREFIX } from './SnapVideo';

// Jest moves these calls above the imports, so the screens load the doubles too. A bare jest.fn()
// answers undefined, so each sharing test sets its answer before it presses a button.
jest.mock('#/platform/shareSheet', () => ({ openShareSheet: jest.fn(), openTextShare: jest.fn() }));
jest.mock('#/platform/fileDownload', () => ({ downloadAsBase64: jest.fn() }));

/**
 * jest.mocked only changes the type: these are the same functions the screens call, so an answer
 * set here reaches them.
 */
const sheet = jest.mocked(openShareSheet);
const textShare = jest.mocked(openTextShare);
const download = jest.mocked(downloadAsBase64);

/**
 * The clock is shared by the whole file and moves on before it is read. The first post is dated
 * 9000-01-01 00:01 UTC, the second 00:02, so no two posts tie and storing order is age order.
 */
let clock = Date.UTC(9000, 0, 1);
const later = () => formatTimestamp((clock += 60_000), '+05:30');

/** Stores a video post and gives its id and fields; later calls are newer. */
async function putVideo(fields: Stored = {}): Promise<{ id: string; data: Stored }> {
  const id = `vid${unique()}`;
  // The given fields are spread last and win over the defaults. An explicit undefined wins as
  // well, which is how a test gets a post without likes or without a video id. The fresh author id
  // gives each post its own recipient for notifications.
  const data: Stored = {
    userId: `author-${unique()}`,
    displayName: 'Rina Barman',
    avatar: 'http://127.0.0.1:9/rina.png',
    createdAt: later(),
    type: 'video',
    statuscode: 1,
    video: `http://127.0.0.1:9/${id}.mp4`,
    videoId: `v-${id}`,
    likes: 0,
    shares: 0,
    comments: 0,
    views: 0,
    ...fields,
  };
  // Awaited before returning, so a screen rendered afterwards can already read the post.
  await putDoc(`posts/${id}`, data);
  return { id, data };
}

async function notificationsFor(recipientId: string): Promise<Stored[]> {
  // The collection is shared and keeps what earlier tests wrote. Filtering by the post's own
  // author leaves the notifications this post caused, so exact counts can be asserted.
  const all = await storedCollection('notifications');
  return [...all.values()].filter((n) => n.recipientId === recipientId);
}

/** Lets the answers already on their way arrive (the proof that a "nothing happens" had its chance). */
const settleEvents = () =>
  act(async () => {
    // One turn of the event loop, wrapped in act so that state updates made by the answers are
    // rendered before the next assertion.
    await new Promise((resolve) => setImmediate(resolve));
  });

/**
 * Reads the list's data prop instead of the drawn rows, so pages that are not mounted count too.
 * It throws while there is no pager, which makes waitFor try again.
 */
const pagerData = (): Array<{ docId: string }> => screen.UNSAFE_getByProps({ testID: 'videofeed.pager' }).props.data;
/**
 * A paused player is still in this list: it tells which video is mounted, not whether it is
 * running.
 */
const playing = () => videoFiles.shown().map((p) => p.uri);

/** The pager settling on page `index`, as its list reports it. */
function settleOn(index: number) {
  // The test renderer does no layout, so no page becomes viewable by itself. The handler has to be
  // called by hand with the token a real list would pass.
  const pager = screen.UNSAFE_getByProps({ testID: 'videofeed.pager' });
  const item = pagerData()[index];
  const token = { index, item, key: item?.docId ?? '', isViewable: true } as ViewToken<unknown>;
  act(() => pager.props.onViewableItemsChanged({ viewableItems: [token], changed: [token] }));
}

/** Opens the feed and waits until the newest post's video has shown its first picture. */
async function openFeed(options: RenderScreenOptions<'FollowingFeed'> = {}) {
  const view = await renderScreen('FollowingFeed', options);
  // The data is awaited before the indicator: a missing indicator alone could also be true before
  // the first page has arrived.
  await waitFor(() => expect(pagerData().length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryByTestId('videofeed.loading.indicator')).toBeNull());
  return view;
}

// mockReset drops the answers as well as the recorded calls, so one test's download or share
// result cannot leak into the next. The set of failing videos is shared in the same way and is
// emptied here.
beforeEach(() => {
  sheet.mockReset();
  textShare.mockReset();
  download.mockReset();
  videoFiles.failing.clear();
});
// Several tests need a signed-out start, so the session ends after each test. A rejected sign-out
// is swallowed and does not fail the test that just ran.
afterEach(() => signOut().catch(() => undefined));

describe('the video feed', () => {
  it('lists the newest 30 video posts, one player on the page in view, and ends at the last', async () => {
    const mine: string[] = [];
    // The posts are stored one after another, so the array runs from oldest to newest: mine[0] is
    // the oldest and mine[30] the newest.
    for (let i = 0; i < 31; i++) mine.push((await putVideo({ message: `clip ${i}` })).id);
    await openFeed();
    // The oldest of the 31 is left out; nothing is appended after the last page.
    expect(pagerData().map((p) => p.docId)).toEqual([...mine].reverse().slice(0, 30));
    // The feed opens on its first page, which is the newest post, mine[30]. The reversal above
    // worked on a copy, so these indexes still count from the oldest.
    expect(playing()).toEqual([`http://127.0.0.1:9/${mine[30]}.mp4`]);
    // Page 1 is the second newest post, mine[29]. Its player must replace the first one, not join
    // it, hence the length check below.
    settleOn(1);
    await waitFor(() => expect(playing()).toEqual([`http://127.0.0.1:9/${mine[29]}.mp4`]));
    expect(videoFiles.shown()).toHaveLength(1);
  });

  it('with fewer than 30 video posts the pager holds just those', async () => {
    const { id } = await putVideo();
    await openFeed();
    // Other files' posts may be there too, but never more than the store holds.
    const stored = [...(await storedCollection('posts')).values()].filter((p) => p.type === 'video').length;
    // The cloud may hold posts from the tests before, so the expected length is computed: with 12
    // stored videos it is 12, with 45 it is 30.
    expect(pagerData().length).toBe(Math.min(30, stored));
    expect(pagerData()[0]!.docId).toBe(id);
  });

  it('shows "0" for missing counts and the post\'s counts once its video has loaded', async () => {
    // The undefined values replace the zeros of putVideo, so a "0" on the page comes from the
    // screen's own fallback and not from a stored number.
    const { id } = await putVideo({ likes: undefined, comments: undefined, shares: undefined });
    await openFeed();
    for (const count of ['likes', 'comments', 'shares'])
      expect(screen.getByTestId(`videofeed.${id}.${count}`)).toHaveTextContent('0');
  });

  it('counts a view each time the page comes into view and its video shows', async () => {
    // Different starting numbers keep the two posts apart. The newest goes from 4 to 5 on opening,
    // the older from 2 to 3 when settled on, and the newest from 5 to 6 on the return.
    const older = await putVideo({ views: 2 });
    const newest = await putVideo({ views: 4 });
    await openFeed();
    // The screen shows no sign that the view was written, so the stored document is polled until
    // the number arrives.
    await eventually(async () => expect((await storedDoc(`posts/${newest.id}`))?.views).toBe(5));
    settleOn(1);
    await eventually(async () => expect((await storedDoc(`posts/${older.id}`))?.views).toBe(3));
    // Coming back to a page counts again: a view belongs to each appearance, not to each post or
    // visit of the feed.
    settleOn(0);
    await eventually(async () => expect((await storedDoc(`posts/${newest.id}`))?.views).toBe(6));
  });

  it('skips a post whose video is not a web address', async () => {
    const shown = await putVideo();
    // Both posts are stored after the good one and so are newer. If they were not filtered out
    // they would take the first two pages, which is what the check of ids[0] rules out.
    const unsafe = await putVideo({ video: 'file:///data/app/secret.mp4' });
    const script = await putVideo({ video: 'javascript:alert(1)' });
    await openFeed();
    const ids = pagerData().map((p) => p.docId);
    expect(ids[0]).toBe(shown.id);
    expect(ids).not.toContain(unsafe.id);
    expect(ids).not.toContain(script.id);
    expect(playing()).toEqual([shown.data.video]);
  });

  it('a video that fails shows a line on its page and the next page plays', async () => {
    // Stored first and therefore older: the broken post is page 0 and this one is page 1.
    const next = await putVideo();
    const broken = await putVideo();
    // The address is marked as failing before the screen renders, because the first page starts
    // loading its video as soon as the feed opens.
    videoFiles.failing.add(broken.data.video as string);
    await renderScreen('FollowingFeed');
    expect(await screen.findByTestId(`videofeed.failed.${broken.id}`)).toHaveTextContent(
      'This video could not be played.',
    );
    // A failure has to end the loading state just as a first picture does, or the indicator would
    // stay over the message.
    expect(screen.queryByTestId('videofeed.loading.indicator')).toBeNull();
    settleOn(1);
    await waitFor(() => expect(playing()).toEqual([next.data.video]));
  });

  it('pauses while another screen is in front and reads again when the composer saved a video', async () => {
    const first = await putVideo();
    // The Profile page is supplied so that the navigation below has a route to go to.
    await openFeed({ screens: pagesFor('Profile') });
    expect(videoFiles.shown()[0]!.paused).toBe(false);
    act(() => navigationRef.navigate('Profile', { userId: 'x' }));
    // The feed stays mounted behind the other screen: its player is kept and paused, not removed.
    await waitFor(() => expect(videoFiles.shown()[0]?.paused).toBe(true));
    // Stored while the feed is in the background, so it can appear in the list only through a new
    // read.
    const saved = await putVideo();
    // Returning with a postId is the signal to read again. The new post must come first and also
    // be the one that plays, although another video was mounted before.
    act(() => navigationRef.navigate('FollowingFeed', { postId: saved.id }));
    await waitFor(() =>
      expect(
        pagerData()
          .slice(0, 2)
          .map((p) => p.docId),
      ).toEqual([saved.id, first.id]),
    );
    await waitFor(() => expect(playing()).toEqual([saved.data.video]));
    expect(videoFiles.shown()[0]!.paused).toBe(false);
  });
});

describe('liking in the video feed', () => {
  // The second press waits until the first like is shown and its animation has gone, so it starts
  // from the raised count: 7 becomes 8, then 8 becomes 9. A second like by the same user is not a
  // toggle.
  it('touches a second apart raise the stored likes by two, each with a notification', async () => {
    const { id, data } = await putVideo({ likes: 7 });
    const { user } = await openFeed({ user: { displayName: 'Bina Das' } });
    const button = screen.getByTestId(`videofeed.${id}.like.button`);
    fireEvent.press(button);
    expect(await screen.findByTestId('videofeed.like.animation')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId(`videofeed.${id}.likes`)).toHaveTextContent('8'));
    await waitFor(() => expect(screen.queryByTestId('videofeed.like.animation')).toBeNull());
    fireEvent.press(button);
    await waitFor(() => expect(screen.getByTestId(`videofeed.${id}.likes`)).toHaveTextContent('9'));
    expect((await storedDoc(`posts/${id}`))?.likes).toBe(9);
    const notes = await notificationsFor(data.userId as string);
    expect(notes).toHaveLength(2);
    expect(notes[0]).toMatchObject({ type: 'POST_LIKED', message: 'Bina Das liked your post', postId: id });
    // The like record is stored under the post's id, so both touches end up at this one document
    // while the notifications add up to two.
    expect(await storedDoc(`postlikes/${id}`)).toMatchObject({
      postId: id,
      userId: user!.uid,
      userName: 'Bina Das',
      postType: 'video',
      videoId: data.videoId,
    });
  });

  it('touches 100 ms apart write the loaded count plus one twice', async () => {
    // A spy without an implementation still calls the real function, so the writes reach the cloud
    // and their arguments can be read afterwards.
    const write = jest.spyOn(videoPosts, 'writeLikes');
    const { id, data } = await putVideo({ likes: 3 });
    await openFeed({ user: true });
    const button = screen.getByTestId(`videofeed.${id}.like.button`);
    fireEvent.press(button);
    // The notification is sent before the delayed write of the count. Waiting for it places the
    // second press after the first like has begun but before the loaded count has moved on from 3.
    await eventually(async () => expect(await notificationsFor(data.userId as string)).toHaveLength(1));
    fireEvent.press(button);
    await waitFor(() => expect(write).toHaveBeenCalledTimes(2));
    // Both touches compute 3 + 1, so the same 4 is written twice and the store ends at 4, not 5.
    // The notifications are separate documents and still number two.
    expect(write.mock.calls).toEqual([
      [id, 4],
      [id, 4],
    ]);
    await waitFor(() => expect(screen.queryByTestId('videofeed.like.animation')).toBeNull());
    expect((await storedDoc(`posts/${id}`))?.likes).toBe(4);
    expect(await notificationsFor(data.userId as string)).toHaveLength(2);
    write.mockRestore();
  });

  it('signed out a touch does nothing at all', async () => {
    const { id, data } = await putVideo({ likes: 2 });
    await openFeed();
    fireEvent.press(screen.getByTestId(`videofeed.${id}.like.button`));
    // Absence can be asserted only after pending work had a turn; checked right after the press,
    // these expectations would pass too early.
    await settleEvents();
    expect(screen.queryByTestId('videofeed.like.animation')).toBeNull();
    // The route is unchanged, so a signed-out touch does not lead to a sign-in screen either.
    expect(currentRoute()?.name).toBe('FollowingFeed');
    expect((await storedDoc(`posts/${id}`))?.likes).toBe(2);
    expect(await storedDoc(`postlikes/${id}`)).toBeNull();
    expect(await notificationsFor(data.userId as string)).toEqual([]);
  });
});

describe('sharing from the video feed', () => {
  // Stands for the downloaded file's content. The test cares only that this text comes back
  // unchanged in the data URL given to the share sheet.
  const VIDEO = 'AAAAIGZ0eXBpc29t';

  it('sends the video as an attachment; a cancelled sheet writes nothing and stops the animation', async () => {
    const { id, data } = await putVideo({ message: 'river song', shares: 2 });
    download.mockResolvedValue(VIDEO);
    // Holds the resolver of the sheet's promise. The sheet stays open until the test calls it,
    // which gives time to see the animation and inspect the content.
    let close: (r: { target: string | null }) => void = () => undefined;
    let content: ShareContent | undefined;
    sheet.mockImplementation((c) => {
      content = c;
      return new Promise((resolve) => (close = resolve));
    });
    await openFeed();
    fireEvent.press(screen.getByTestId(`videofeed.${id}.share.button`));
    expect(await screen.findByTestId('videofeed.share.animation')).toBeTruthy();
    await waitFor(() => expect(sheet).toHaveBeenCalled());
    expect(download).toHaveBeenCalledWith(data.video);
    // The video travels inside the url as base64 with its media type, and the post's own message
    // comes before the fixed invitation text.
    expect(content).toEqual({
      title: 'Zorvik App',
      message: `river song \n\n রাজবংশী এপখান ইনস্টল করি হামাক সমর্থন করো, AppLink: ${settings.appLink}`,
      subject: 'Share with friends',
      url: `data:video/mp4;base64,${VIDEO}`,
    });
    // A null target means the sheet was closed without a choice. The resolution changes screen
    // state, so it happens inside act.
    await act(async () => close({ target: null }));
    await waitFor(() => expect(screen.queryByTestId('videofeed.share.animation')).toBeNull());
    expect(screen.getByTestId(`videofeed.${id}.shares`)).toHaveTextContent('2');
    expect((await storedDoc(`posts/${id}`))?.shares).toBe(2);
    expect(await notificationsFor(data.userId as string)).toEqual([]);
  });

  it('a chosen target counts from the screen and notifies without naming the post', async () => {
    const { id, data } = await putVideo({ shares: 5 });
    download.mockResolvedValue(VIDEO);
    sheet.mockResolvedValue({ target: 'com.whatsapp' });
    await openFeed();
    fireEvent.press(screen.getByTestId(`videofeed.${id}.share.button`));
    // The shown number is raised from the loaded count, 5 to 6, and the store is then expected to
    // hold the same number.
    await waitFor(() => expect(screen.getByTestId(`videofeed.${id}.shares`)).toHaveTextContent('6'));
    expect((await storedDoc(`posts/${id}`))?.shares).toBe(6);
    // The notification may land after the count, so the whole block is repeated until it passes.
    // The missing postId is specific to the feed: a share from the snap video does carry it.
    await eventually(async () => {
      const notes = await notificationsFor(data.userId as string);
      expect(notes).toEqual([expect.objectContaining({ type: 'POST_SHARED', message: 'Someone shared your post' })]);
      expect(notes[0]).not.toHaveProperty('postId');
    });
  });
});

/** The grid's own prop, as the list calls it when its end comes within reach. */
async function reachGridEnd() {
  const grid = screen.UNSAFE_getByProps({ testID: 'snap.grid' });
  // The handler starts a read, and the async act lets promise callbacks that are already due run
  // before the helper returns. Callers still wait for the new tiles.
  await act(async () => {
    grid.props.onEndReached({ distanceFromEnd: 0 });
  });
}
const gridIds = (): string[] =>
  (screen.UNSAFE_getByProps({ testID: 'snap.grid' }).props.data as Array<{ docId: string }>).map((p) => p.docId);

describe('the snap grid', () => {
  it('never lists a post without a video id, and a page of such posts still moves the cursor', async () => {
    const listed: string[] = [];
    // Stored before the twelve without a video id, so these two are older and lie beyond the first
    // page.
    for (let i = 0; i < 2; i++) listed.push((await putVideo()).id);
    // The twelve newest lack a video id: the first page shows nothing.
    for (let i = 0; i < 12; i++) await putVideo({ videoId: undefined });
    // Watched, not replaced: every read still goes to the cloud.
    const page = jest.spyOn(videoPosts, 'readSnapPage');
    await renderScreen('Snap');
    await waitFor(() => expect(page).toHaveBeenCalledTimes(1));
    // The spy recorded the promise returned by the real read; awaiting it gives the page exactly
    // as the screen received it.
    const first = await page.mock.results[0]!.value;
    expect(first.items).toEqual([]);
    // Lets the screen take in the empty page, so the empty grid below is the result of the read
    // and not the state before it.
    await settleEvents();
    expect(gridIds()).toEqual([]);
    expect(screen.getByText('loading...')).toBeTruthy();
    // The first page gave no tiles, yet its cursor must have passed the twelve posts. If it had
    // stayed, this second read would return the same empty page and the two older posts would
    // never appear.
    await reachGridEnd();
    // Newest first, hence the reversal. Only the head is compared because videos from earlier
    // tests may follow.
    await waitFor(() => expect(gridIds().slice(0, 2)).toEqual([...listed].reverse()));
    expect(screen.queryByText('loading...')).toBeNull();
    page.mockRestore();
  });

  it('a tile opens the snap video of its post', async () => {
    const { id } = await putVideo();
    await renderScreen('Snap');
    fireEvent.press(await screen.findByTestId(`snap.tile.${id}`));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'SnapVideo', params: { postId: id } }));
    expect(await screen.findByText(`${CAPTION_PREFIX}Rina Barman`)).toBeTruthy();
  });
});

describe('the snap video', () => {
  // The helper sets the params from the post id itself, so its options leave them out. It returns
  // once the like button is present, and the tests can press buttons straight away.
  const openSnap = async (postId: string, options: Omit<RenderScreenOptions<'SnapVideo'>, 'params'> = {}) => {
    const view = await renderScreen('SnapVideo', { params: { postId }, ...options });
    await screen.findByTestId('snapvideo.like.button');
    return view;
  };

  it('plays the post with sound while in front, and reads it afresh at the next visit', async () => {
    const { id, data } = await putVideo();
    await openSnap(id, { screens: pagesFor('Home') });
    await waitFor(() => expect(screen.queryByTestId('snapvideo.loading.indicator')).toBeNull());
    // Comparing the whole list proves there is exactly one player, besides its address, sound and
    // running state.
    expect(videoFiles.shown()).toEqual([expect.objectContaining({ uri: data.video, muted: false, paused: false })]);
    act(() => navigationRef.navigate('Home'));
    // Unlike the feed, which pauses, this screen gives up its player when another screen comes in
    // front.
    await waitFor(() => expect(videoFiles.shown()).toEqual([]));
    // The author is renamed while the screen is away. The new name in the caption can come only
    // from a second read of the post.
    await putDoc(`posts/${id}`, { ...data, displayName: 'Renamed Author' });
    act(() => navigationRef.navigate('Snaps', { screen: 'SnapVideo', params: { postId: id } }));
    expect(await screen.findByText(`${CAPTION_PREFIX}Renamed Author`)).toBeTruthy();
  });

  it('the comments icon does nothing', async () => {
    const { id, data } = await putVideo({ comments: 3 });
    await openSnap(id, { user: true });
    fireEvent.press(screen.getByTestId('snapvideo.comments.icon'));
    await settleEvents();
    expect(currentRoute()).toEqual({ name: 'SnapVideo', params: { postId: id } });
    expect(screen.queryByTestId(`post.${id}.comments.sheet`)).toBeNull();
    // The stored post is compared as a whole, so this also shows that opening the snap video
    // leaves the view count alone.
    expect(await storedDoc(`posts/${id}`)).toEqual(data);
  });

  it('a like notifies at once and writes the read count plus one after the delay', async () => {
    const { id, data } = await putVideo({ likes: 10 });
    await openSnap(id, { user: { displayName: 'Tapan' } });
    fireEvent.press(screen.getByTestId('snapvideo.like.button'));
    expect(await screen.findByTestId('snapvideo.like.animation')).toBeTruthy();
    // The end of the animation marks the end of the delayed write. The count is read once right
    // after it, without polling, and must already be 10 + 1 = 11.
    await waitFor(() => expect(screen.queryByTestId('snapvideo.like.animation')).toBeNull());
    expect((await storedDoc(`posts/${id}`))?.likes).toBe(11);
    expect(await notificationsFor(data.userId as string)).toEqual([
      expect.objectContaining({ type: 'POST_LIKED', message: 'Tapan liked your post', postId: id }),
    ]);
    expect(await storedDoc(`postlikes/${id}`)).toMatchObject({ postId: id, userName: 'Tapan' });
  });

  it('signed out a like does nothing, and a share counts and notifies as "Someone"', async () => {
    const { id, data } = await putVideo({ likes: 1, shares: 4 });
    // True means the text was really shared; the count and the notification depend on it.
    textShare.mockResolvedValue(true);
    await openSnap(id);
    fireEvent.press(screen.getByTestId('snapvideo.like.button'));
    await settleEvents();
    expect(screen.queryByTestId('snapvideo.like.animation')).toBeNull();
    fireEvent.press(screen.getByTestId('snapvideo.share.button'));
    await waitFor(() => expect(textShare).toHaveBeenCalledWith(`Use Zorv App to get more, ${data.video}`));
    await eventually(async () => expect((await storedDoc(`posts/${id}`))?.shares).toBe(5));
    await eventually(async () =>
      expect(await notificationsFor(data.userId as string)).toEqual([
        expect.objectContaining({ type: 'POST_SHARED', message: 'Someone shared your post', postId: id, fanId: '' }),
      ]),
    );
    // Checked after the share has finished, so the earlier signed-out like had ample time to write
    // and still left no trace.
    expect((await storedDoc(`posts/${id}`))?.likes).toBe(1);
    expect(await storedDoc(`postlikes/${id}`)).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('snapvideo.share.animation')).toBeNull());
  });

  it('a dismissed text share writes nothing', async () => {
    const { id, data } = await putVideo({ shares: 4 });
    textShare.mockResolvedValue(false);
    await openSnap(id);
    fireEvent.press(screen.getByTestId('snapvideo.share.button'));
    await waitFor(() => expect(textShare).toHaveBeenCalled());
    // The animation ends when the share attempt is over. Waiting for it keeps the checks below
    // from passing merely because they ran too soon.
    await waitFor(() => expect(screen.queryByTestId('snapvideo.share.animation')).toBeNull());
    expect((await storedDoc(`posts/${id}`))?.shares).toBe(4);
    expect(await notificationsFor(data.userId as string)).toEqual([]);
  });

  it('the sound button opens the audio usage of the video id; the author picture the profile', async () => {
    // Without a picture the screen draws the default avatar, but the profile route still receives
    // the stored null and not the default address.
    const { id, data } = await putVideo({ avatar: null });
    await openSnap(id, { screens: pagesFor('AudioUseage', 'Profile') });
    expect(screen.getByTestId('snapvideo.avatar.image').props.source).toEqual({ uri: settings.defaultAvatarUrl });
    fireEvent.press(screen.getByTestId('snapvideo.sound.button'));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'AudioUseage', params: { videoId: data.videoId } }));
    act(() => navigationRef.navigate('Snaps', { screen: 'SnapVideo', params: { postId: id } }));
    // Returning loads the post again, so the avatar is awaited instead of being looked up at once.
    fireEvent.press(await screen.findByTestId('snapvideo.avatar'));
    await waitFor(() =>
      expect(currentRoute()).toEqual({
        name: 'Profile',
        params: { currentProfile: false, userId: data.userId, avatar: null, displayName: 'Rina Barman' },
      }),
    );
  });

  it('a post whose video is not a web address is not played', async () => {
    const { id } = await putVideo({ video: 'content://media/external/1' });
    // The post itself still loads and its buttons appear; only the player is withheld, and a
    // failure text takes its place.
    await openSnap(id);
    expect(await screen.findByTestId('snapvideo.failed.text')).toBeTruthy();
    expect(videoFiles.shown()).toEqual([]);
  });
});
