// The comments button and sheet of a post card, against the local cloud. The card is drawn on
// a page of its own, so that these posts never mix with the feed's.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { PostRecord } from '#/backend/posts';
import { formatTimestamp } from '#/backend/time';
import { signOut } from '#/services/auth';
import * as errorReporter from '#/services/errorReporter';
import { eventNames, putDoc, storedCollection, storedDoc, unique, type Stored } from '../../../test/app/cloud';
import {
  currentRoute,
  pageFor,
  renderScreen,
  signInNewUser,
  type RenderScreenOptions,
} from '../../../test/app/renderScreen';
import { eventually } from '../../../test/eventually';
import { PostCard } from './PostCard';

/**
 * CardPage takes no props, since it is mounted as a navigator screen, so the post reaches it
 * through this variable. openSheet must set it before rendering.
 */
let shownPost: PostRecord;
function CardPage() {
  return <PostCard post={shownPost} />;
}

/**
 * Every call of later moves this clock one minute on, and it is not reset between tests, so a
 * record put later has the newer createdAt. The first call gives 00:01 UTC on 1 January 2300, the
 * second 00:02. Sorting by age therefore does not depend on how fast the test runs.
 */
let clock = Date.UTC(2300, 0, 1);
const later = () => formatTimestamp((clock += 60_000), '+05:30');

/** Stores a post and gives it as the feed would have read it. */
async function putPost(fields: Stored = {}): Promise<PostRecord> {
  // A fresh id for each post keeps the checks of one test from counting the comments of another,
  // as they filter by postId.
  const docId = `cpost${unique()}`;
  // The comments counter is left out on purpose of the defaults: a test that needs a loaded count
  // passes one, and the others start from a post with no counter at all. Given fields come last
  // and so win over the defaults.
  const data: Stored = {
    userId: `author-${unique()}`,
    displayName: 'Asha Roy',
    avatar: '',
    createdAt: later(),
    type: 'photo',
    statuscode: 5,
    message: 'talk about this',
    likes: 0,
    shares: 0,
    views: 0,
    ...fields,
  };
  await putDoc(`posts/${docId}`, data);
  return { ...(data as Omit<PostRecord, 'docId'>), docId };
}

/**
 * Writes the comment document alone, past the app's own code: the post's counter stays as it was
 * and nobody is notified. Comments put one after another get rising timestamps, so the last one
 * put is the newest. Gives the new document's id.
 */
async function putComment(post: PostRecord, fields: Stored = {}): Promise<string> {
  const id = `ccom${unique()}`;
  await putDoc(`comments/${id}`, {
    postId: post.docId,
    userId: `fan-${unique()}`,
    userDisplayName: 'Dipa Sen',
    userAvatar: '',
    createdAt: later(),
    type: 'POST_COMMENTED',
    message: 'a comment',
    read: false,
    likes: 0,
    ...fields,
  });
  return id;
}

/**
 * Draws the card in place of the Feed screen, presses its comments button and returns once the
 * sheet is there. Login and Profile are plain pages, so a test can check the route without drawing
 * the real screens; screens given in the options replace these. Without a user option nobody is
 * signed in here, though a session begun earlier in the test stays in force.
 */
async function openSheet(post: PostRecord, options: RenderScreenOptions<'Feed'> = {}) {
  shownPost = post;
  const view = await renderScreen('Feed', {
    ...options,
    screens: { Feed: CardPage, Login: pageFor('Login'), Profile: pageFor('Profile'), ...options.screens },
  });
  fireEvent.press(await screen.findByTestId(`post.${post.docId}.comments.button`));
  await screen.findByTestId(`post.${post.docId}.comments.sheet`);
  return view;
}

const field = () => screen.getByTestId('comments.input');
/**
 * Cuts the comment id out of each mounted row's testID: "comment." is 8 characters and ".row" is
 * 4, so "comment.ccom7.row" gives "ccom7". The ids come in the order drawn.
 */
const rows = () => screen.queryAllByTestId(/^comment\..+\.row$/).map((r) => (r.props.testID as string).slice(8, -4));

/**
 * Reads the whole collection and keeps the post's own comments, adding each document's key as id.
 * Tests that expect several should not lean on their order, which is the store's and not the
 * sheet's.
 */
async function commentsOf(postId: string): Promise<Array<Stored & { id: string }>> {
  const all = await storedCollection('comments');
  return [...all].filter(([, c]) => c.postId === postId).map(([id, c]) => ({ ...c, id }));
}

async function notificationsFor(recipientId: string): Promise<Stored[]> {
  return [...(await storedCollection('notifications')).values()].filter((n) => n.recipientId === recipientId);
}

/**
 * Types and presses without waiting for the outcome, so a caller must wait for the row, error line
 * or route it expects. The text passes through the sheet's change handler, which means that it can
 * also end answer mode.
 */
async function write(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent.press(screen.getByTestId('comments.add.button'));
}

/**
 * The app stamps its own writes, so the exact moment is unknown here; only the shape and the
 * +05:30 offset are checked.
 */
const TIMESTAMP = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:30$/);

// Ends the session so that the signed-out tests do not inherit a user from the one before. A
// failing sign-out is ignored, as it says nothing about the test that just ran.
afterEach(() => signOut().catch(() => undefined));

describe('the comments sheet', () => {
  it.each([
    ['en', 'Comments', 'Write first comment', 'Add Comment'],
    ['bn', 'কমেন্টস', 'প্রথম কমেন্ট লিখুন', 'কমেন্ট'],
  ] as const)('a post without comments shows the first-comment text (%s)', async (language, title, first, add) => {
    await openSheet(await putPost(), { language });
    // The pattern leaves out the post's id, which this test does not keep. The title is then
    // looked for inside the sheet only, not on the card behind it.
    const sheet = screen.getByTestId(/comments\.sheet$/);
    expect(within(sheet).getByText(title)).toBeTruthy();
    expect(screen.getByTestId('comments.first.text')).toHaveTextContent(first);
    expect(screen.getByTestId('comments.add.button')).toHaveTextContent(add);
    expect(rows()).toEqual([]);
  });

  // With comments 0 to 10 stored, the first page holds 10 down to 1, and comment 0, the oldest,
  // comes with the second page.
  it('lists the newest ten and shows the eleventh only after reaching the end', async () => {
    const post = await putPost();
    const ids: string[] = [];
    // Each put is awaited before the next, so the ids stand in the array from oldest to newest.
    for (let i = 0; i < 11; i++) ids.push(await putComment(post, { message: `comment ${i}` }));
    await openSheet(post);
    // The list's own records: a virtualized list mounts only the rows near the view.
    const listed = () =>
      (screen.UNSAFE_getByProps({ testID: 'comments.list' }).props.data as Array<{ docId: string }>).map(
        (c) => c.docId,
      );
    // The ids are copied before reversing because reverse changes an array in place, and the same
    // array is used again below.
    await waitFor(() => expect(listed()).toEqual([...ids].reverse().slice(0, 10)));
    expect(screen.queryByTestId('comments.first.text')).toBeNull();
    // Nothing is laid out or scrolled in this test renderer, so the list's end handler is called
    // directly. The act wrapper lets the resulting state changes settle.
    await act(async () => {
      screen.UNSAFE_getByProps({ testID: 'comments.list' }).props.onEndReached({ distanceFromEnd: 0 });
    });
    await waitFor(() => expect(listed()).toEqual([...ids].reverse()));
  });

  it("shows a row's text, age, likes and author picture, which opens the author's profile", async () => {
    const post = await putPost();
    const id = await putComment(post, { userId: 'fan-x', userDisplayName: 'Dipa Sen', userAvatar: '', likes: 3 });
    // The signed-in user is a new one and not fan-x, which is why the profile is expected to open
    // with currentProfile false.
    await openSheet(post, { user: true });
    const row = await screen.findByTestId(`comment.${id}.row`);
    expect(within(row).getByText('a comment')).toBeTruthy();
    expect(screen.getByTestId(`comment.${id}.like`)).toHaveTextContent('❤️ 3');
    // The stored time lies in the year 2300, ahead of the real clock, so wording for the future is
    // accepted as well as for the past.
    expect(within(row).getByText(/ago$|^in /)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`comment.${id}.avatar`));
    await waitFor(() =>
      expect(currentRoute()).toEqual({
        name: 'Profile',
        params: { currentProfile: false, userId: 'fan-x', avatar: '', displayName: 'Dipa Sen' },
      }),
    );
  });

  it('pull to refresh reads the newest again and shows the indicator for two seconds', async () => {
    const post = await putPost();
    await openSheet(post);
    // Stored only after the sheet is open, so that the row stands for a newer read than the one
    // made at opening.
    const late = await putComment(post, { message: 'arrived late' });
    const list = screen.UNSAFE_getByProps({ testID: 'comments.list' });
    const started = Date.now();
    act(() => list.props.refreshControl.props.onRefresh());
    // The list is looked up anew because the props held in the earlier variable may be those of a
    // previous drawing. The indicator has to be on at once, before the read has given anything.
    expect(screen.UNSAFE_getByProps({ testID: 'comments.list' }).props.refreshControl.props.refreshing).toBe(true);
    await waitFor(() => expect(rows()).toEqual([late]));
    // The indicator stays for 2000 ms, longer than the one second waitFor allows by default, hence
    // the longer timeout.
    await waitFor(
      () =>
        expect(screen.UNSAFE_getByProps({ testID: 'comments.list' }).props.refreshControl.props.refreshing).toBe(false),
      { timeout: 5000 },
    );
    // Ten milliseconds below the 2000 of the indicator, leaving room for rounding between the
    // timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1990);
  });
});

describe('adding a comment', () => {
  // The post is stored without a counter, which reads as 0, so the first comment writes 0 + 1 = 1.
  it('writes the comment, raises a missing counter to 1, and notifies, logs and records it', async () => {
    const post = await putPost();
    const { user } = await openSheet(post, { user: { displayName: 'Bina Das' } });
    await write('Lovely!');
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(field().props.value).toBe('');
    const [stored] = await commentsOf(post.docId);
    // The whole document is compared, so an added or missing field fails the test too. The id must
    // equal that of the row, which shows that the drawn record and the stored one are the same.
    expect(stored).toEqual({
      id: rows()[0],
      postId: post.docId,
      userId: user!.uid,
      userDisplayName: 'Bina Das',
      userAvatar: '',
      createdAt: TIMESTAMP,
      type: 'POST_COMMENTED',
      message: 'Lovely!',
      read: false,
      likes: 0,
    });
    expect((await storedDoc(`posts/${post.docId}`))?.comments).toBe(1);
    // The button keeps the count loaded with the post.
    expect(screen.getByTestId(`post.${post.docId}.comments.count`)).toHaveTextContent('0');
    // A visible row does not mean that the notification and the event are stored yet, so both are
    // polled for.
    await eventually(async () =>
      expect(await notificationsFor(post.userId!)).toEqual([
        {
          recipientId: post.userId,
          fanId: user!.uid,
          fanDisplayName: 'Bina Das',
          fanAvatar: '',
          createdAt: TIMESTAMP,
          type: 'COMMENT_ADDED',
          message: 'Bina Das wrote a comment your post',
          read: false,
        },
      ]),
    );
    await eventually(async () => expect(await eventNames(user!.uid)).toContain('post_comment'));
  });

  // The post handed to the card still says 4 after the first add, so both adds write 4 + 1 = 5,
  // not 5 and then 6. The two comments themselves are both kept.
  it('two comments in a row both write the loaded count + 1', async () => {
    const post = await putPost({ comments: 4 });
    await openSheet(post, { user: true });
    await write('one');
    await waitFor(() => expect(rows()).toHaveLength(1));
    await write('two');
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect((await storedDoc(`posts/${post.docId}`))?.comments).toBe(5);
    expect((await commentsOf(post.docId)).map((c) => c.message).sort()).toEqual(['one', 'two']);
  });

  // Spaces must be stored untrimmed, as only a text of no characters counts as empty. The long
  // text is 9 characters 2000 times, 18,000 in all or about 46,000 bytes in UTF-8, far below the
  // size refused in the test further down.
  it.each([
    ['spaces alone', '   '],
    ['a long text', 'অনেক কথা '.repeat(2000)],
  ])('accepts %s', async (_case, text) => {
    const post = await putPost();
    await openSheet(post, { user: true });
    await write(text);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect((await commentsOf(post.docId))[0]?.message).toBe(text);
  });

  it('an empty field says "Empty comment" and writes nothing', async () => {
    const post = await putPost();
    await openSheet(post, { user: true });
    await write('');
    await waitFor(() => expect(screen.getByTestId('comments.error.text')).toHaveTextContent('Empty comment'));
    expect(await commentsOf(post.docId)).toEqual([]);
    // The next add clears the line first.
    await write('now with text');
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByTestId('comments.error.text')).toHaveTextContent('');
  });

  // The post has no comments counter, and it must still have none afterwards, not even a 0.
  it('signed out, opens Login and writes nothing, even with text in the field', async () => {
    const post = await putPost();
    await openSheet(post);
    await write('from nobody');
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    // The sheet does not stay over the login screen.
    expect(screen.queryByTestId(`post.${post.docId}.comments.sheet`)).toBeNull();
    expect(await commentsOf(post.docId)).toEqual([]);
    expect((await storedDoc(`posts/${post.docId}`))?.comments).toBeUndefined();
  });

  it('a comment past the cloud request limit is refused: the text comes back with a plain error line', async () => {
    // The component calls captureException from the telemetry module while the spy sits on the
    // error reporter, so the check passes only when the report gets through to the latter. The
    // real function still runs under the spy.
    const capture = jest.spyOn(errorReporter, 'captureException');
    const post = await putPost({ comments: 2 });
    await openSheet(post, { user: true });
    // 1100 × 1024 is 1,126,400 characters of one byte each, a little over one mebibyte.
    const huge = 'x'.repeat(1100 * 1024);
    await write(huge);
    await waitFor(() =>
      expect(screen.getByTestId('comments.error.text')).toHaveTextContent(
        'Your comment was not sent. Please try again.',
      ),
    );
    expect(field().props.value).toBe(huge);
    expect(rows()).toEqual([]);
    expect(capture).toHaveBeenCalled();
    expect(await commentsOf(post.docId)).toEqual([]);
    expect((await storedDoc(`posts/${post.docId}`))?.comments).toBe(2);
    capture.mockRestore();
  });
});

describe('answering a comment', () => {
  it('"@N " replaces the field; the answer is a comment of the post and a reply under the comment', async () => {
    const post = await putPost();
    const answered = await putComment(post, { userDisplayName: 'Dipa Sen', message: 'question?' });
    const { user } = await openSheet(post, { user: { displayName: 'Bina Das' } });
    fireEvent.changeText(await screen.findByTestId('comments.input'), 'typed before');
    fireEvent.press(await screen.findByTestId(`comment.${answered}.text`));
    expect(field().props.value).toBe('@Dipa Sen ');

    await write('@Dipa Sen yes!');
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Found by author, since the post now has the answered comment as well.
    const mine = (await commentsOf(post.docId)).find((c) => c.userId === user!.uid);
    expect(mine?.message).toBe('@Dipa Sen yes!');
    // The reply is written after the comment, which is already shown.
    await waitFor(async () =>
      expect([...(await storedCollection(`comments/${answered}/replies`)).values()]).toEqual([
        {
          userId: user!.uid,
          userDisplayName: 'Bina Das',
          userAvatar: '',
          message: '@Dipa Sen yes!',
          createdAt: TIMESTAMP,
        },
      ]),
    );

    // Answer mode ended with that add: the next comment is an ordinary one only.
    await write('@Dipa Sen again');
    // The text begins with the same mention, yet no second reply is expected: the mode hangs on
    // having touched a comment, not on what the text looks like.
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect((await storedCollection(`comments/${answered}/replies`)).size).toBe(1);
  });

  it('ends as soon as the field no longer starts with the mention', async () => {
    const post = await putPost();
    const answered = await putComment(post, { userDisplayName: 'Dipa Sen' });
    await openSheet(post, { user: true });
    fireEvent.press(await screen.findByTestId(`comment.${answered}.text`));
    fireEvent.changeText(field(), '@Dipa');
    await write('@Dipa Sen back again');
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect((await storedCollection(`comments/${answered}/replies`)).size).toBe(0);
  });
});

describe('liking a comment', () => {
  it("the comment's author touching like changes nothing", async () => {
    // Signed in before the sheet is opened, because the comment needs this user's uid as its
    // author.
    const me = await signInNewUser({ displayName: 'Own Commenter' });
    const post = await putPost();
    const id = await putComment(post, { userId: me.uid, likes: 2 });
    await openSheet(post);
    fireEvent.press(await screen.findByTestId(`comment.${id}.like`));
    // There is no change to wait for when nothing should happen, so the test gives pending work
    // one turn of the event loop before looking.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect((await storedDoc(`comments/${id}`))?.likes).toBe(2);
    expect(await notificationsFor(me.uid)).toEqual([]);
  });

  // The row's record keeps its 2 likes, so both touches write 2 + 1 = 3 and the label stays at 2.
  // The notifications do add up, one for each touch.
  it('each touch by another writes the loaded likes + 1 and a notification with the text', async () => {
    const post = await putPost();
    const fan = `fan-${unique()}`;
    const id = await putComment(post, { userId: fan, likes: 2, message: 'nice one' });
    const { user } = await openSheet(post, { user: { displayName: 'Bina Das' } });
    const like = await screen.findByTestId(`comment.${id}.like`);
    fireEvent.press(like);
    // The first like must be through before the second touch, so that the two do not overlap.
    await eventually(async () => expect(await notificationsFor(fan)).toHaveLength(1));
    fireEvent.press(like);
    await eventually(async () => expect(await notificationsFor(fan)).toHaveLength(2));
    expect((await storedDoc(`comments/${id}`))?.likes).toBe(3);
    expect(like).toHaveTextContent('❤️ 2');
    expect(await notificationsFor(fan)).toEqual(
      Array(2).fill({
        recipientId: fan,
        fanId: user!.uid,
        fanDisplayName: 'Bina Das',
        fanAvatar: '',
        createdAt: TIMESTAMP,
        type: 'COMMENT_LIKED',
        message: 'Bina Das liked your comment: nice one',
        read: false,
      }),
    );
  });

  it('signed out opens Login and writes nothing', async () => {
    const post = await putPost();
    const id = await putComment(post, { likes: 1 });
    await openSheet(post);
    // The comment belongs to a made-up fan, so it is the absence of a session, not the rule about
    // one's own comment, that stops this like.
    fireEvent.press(await screen.findByTestId(`comment.${id}.like`));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    expect((await storedDoc(`comments/${id}`))?.likes).toBe(1);
  });
});
