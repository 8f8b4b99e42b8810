// The composer against the local cloud: the text of an uploaded post, text posts and hashtags.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signOut } from '#/services/auth';
import { putDoc, storedCollection, storedDoc, type Stored } from '../../../test/app/cloud';
import { currentRoute, navigationRef, pageFor, renderScreen } from '../../../test/app/renderScreen';
import { startAppServices, stopAppServices } from '../../../test/app/services';
import { EMPTY_TEXT_ERROR } from './AddPost';

// Jest hoists this call above the imports, so the screen loads with the test double already in
// place. The require sits inside the factory because a hoisted factory cannot rely on imports that
// have not run yet.
jest.mock('#/platform/reviewVideo', () => require('./testing/devices').reviewVideo);

/**
 * Whole seconds with a fixed +05:30 offset. A time ending in Z, or one with milliseconds, does not
 * match.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/;
/**
 * The routes the composer can lead to. The tests look only at which route is current and with what
 * parameters, not at what these pages draw.
 */
const landings = {
  Feed: pageFor('Feed'),
  FollowingFeed: pageFor('FollowingFeed'),
  Login: pageFor('Login'),
  AddImage: pageFor('AddImage'),
  VideoPost: pageFor('VideoPost'),
};

beforeAll(startAppServices);
afterAll(stopAppServices);
// Each test starts signed out unless it asks for a user. A rejected sign-out is swallowed so that
// cleanup cannot fail a test that passed.
afterEach(() => signOut().catch(() => undefined));

/** The posts this user wrote, by id. */
async function postsOf(uid: string): Promise<Map<string, Stored>> {
  // Reads the whole collection and filters by author, so posts written by other users in earlier
  // tests do not disturb the counts.
  const all = await storedCollection('posts');
  return new Map([...all].filter(([, p]) => p.userId === uid));
}

function typeText(text: string) {
  fireEvent.changeText(screen.getByTestId('addpost.message.input'), text);
}

/**
 * Writes a post as it stands before its text is added: statuscode 1, zero counters and no message.
 * `fields` is spread last, so a test can add media fields or replace a default.
 */
async function uploadedPost(uid: string, fields: Stored): Promise<string> {
  // slice(2) drops the leading "0." of the random number, leaving letters and digits for the id.
  const id = `up${Math.random().toString(36).slice(2, 12)}`;
  await putDoc(`posts/${id}`, {
    userId: uid,
    displayName: 'Asha',
    avatar: '',
    createdAt: '2026-12-30T10:00:00+05:30',
    statuscode: 1,
    likes: 0,
    shares: 0,
    comments: 0,
    views: 0,
    ...fields,
  });
  return id;
}

describe('AddPost', () => {
  it('draws only the title and opens Login with nobody signed in', async () => {
    await renderScreen('AddPost', { screens: landings });
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    // Login now covers the composer, which may still be mounted underneath. Without the option the
    // query could skip a hidden input and pass for the wrong reason.
    expect(screen.queryByTestId('addpost.message.input', { includeHiddenElements: true })).toBeNull();
  });

  // The rows fix how a chip joins the text: a space, a hash sign and the trimmed tag are added at
  // the end. An empty text therefore gets a leading space, and a tag already present stays in
  // front of the new one.
  it.each([
    ['hello', '  dance  ', 'hello #dance'],
    ['', 'dance', ' #dance'],
    ['hello #dance', 'নাচ', 'hello #dance #নাচ'],
  ])('text %j and the chip %j make %j', async (before, tag, after) => {
    const id = `tag${Math.random().toString(36).slice(2, 10)}`;
    // Far above any other test's usage, so this chip is drawn first.
    await putDoc(`hashtags/${id}`, { tag, usage: 1e9 });
    await renderScreen('AddPost', { user: true, screens: landings });
    const chip = await screen.findByTestId(`addpost.hashtag.${id}`);
    expect(chip).toHaveTextContent(`#${tag}`);
    typeText(before);
    fireEvent.press(chip);
    expect(screen.getByTestId('addpost.message.input')).toHaveProp('value', after);
  });

  it('lists the hashtags most used first', async () => {
    const low = `low${Math.random().toString(36).slice(2, 10)}`;
    const high = `high${Math.random().toString(36).slice(2, 10)}`;
    // The less used tag is written first, so plain insertion order would fail the test. Both
    // usages lie above the 1e9 of the chip tests, which keeps those chips from pushing these two
    // down.
    await putDoc(`hashtags/${low}`, { tag: 'low', usage: 2e9 });
    await putDoc(`hashtags/${high}`, { tag: 'high', usage: 3e9 });
    await renderScreen('AddPost', { user: true, screens: landings });
    await screen.findByTestId(`addpost.hashtag.${low}`);
    const ids = screen.getAllByTestId(/^addpost\.hashtag\./).map((c) => c.props.testID as string);
    // Compares positions rather than exact places, since other hashtags may be in the list as
    // well.
    expect(ids.indexOf(`addpost.hashtag.${high}`)).toBeLessThan(ids.indexOf(`addpost.hashtag.${low}`));
  });

  it('refuses an empty text with the Bengali message and writes nothing', async () => {
    const { user } = await renderScreen('AddPost', { user: true, screens: landings });
    fireEvent.press(await screen.findByTestId('addpost.save.button'));
    expect(await screen.findByTestId('addpost.error.text')).toHaveTextContent(EMPTY_TEXT_ERROR);
    expect(currentRoute()?.name).toBe('AddPost');
    // Checked after the error is on screen, when the press has been fully handled.
    expect((await postsOf(user!.uid)).size).toBe(0);
  });

  it('saves a text of spaces as a text post with statuscode 5 and opens Feed', async () => {
    const { user } = await renderScreen('AddPost', { user: { displayName: 'Asha Roy' }, screens: landings });
    typeText('   ');
    fireEvent.press(await screen.findByTestId('addpost.save.button'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Feed'));
    const posts = [...(await postsOf(user!.uid)).values()];
    // The whole document is compared, so an unexpected extra field fails too. A text post also
    // carries type 'photo'; its statuscode 5 is what differs from the 1 of an uploaded one. The
    // three spaces are stored untrimmed.
    expect(posts).toEqual([
      {
        userId: user!.uid,
        displayName: 'Asha Roy',
        avatar: '',
        createdAt: expect.stringMatching(STAMP),
        type: 'photo',
        statuscode: 5,
        message: '   ',
        likes: 0,
        shares: 0,
        comments: 0,
        views: 0,
      },
    ]);
  });

  it('shows an uploaded photo, writes its text into it, opens Feed, and the next post is a new one', async () => {
    const { user } = await renderScreen('AddPost', { user: true, screens: landings });
    const postId = await uploadedPost(user!.uid, { type: 'photo', photoId: 'p', photoUrl: 'http://127.0.0.1/p.jpg' });
    // The screen is already mounted without an id, so this also covers a parameter arriving later,
    // as it does after an upload.
    navigationRef.navigate('AddPost', { postId });
    const preview = await screen.findByTestId('addpost.preview.photo');
    expect(preview.props.source).toEqual({ uri: 'http://127.0.0.1/p.jpg' });
    typeText('my photo');
    fireEvent.press(screen.getByTestId('addpost.save.button'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Feed'));
    expect(await storedDoc(`posts/${postId}`)).toMatchObject({ type: 'photo', photoId: 'p', message: 'my photo' });

    // Back to the tab: the uploaded post's id is gone, so this text makes a post of its own.
    navigationRef.navigate('AddPost');
    await waitFor(() => expect(screen.queryByTestId('addpost.preview.photo')).toBeNull());
    typeText('second');
    fireEvent.press(screen.getByTestId('addpost.save.button'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Feed'));
    const posts = await postsOf(user!.uid);
    expect(posts.get(postId)?.message).toBe('my photo');
    // Sorted because the order in which the collection comes back is not part of what is tested.
    expect([...posts.values()].map((p) => p.message).sort()).toEqual(['my photo', 'second']);
  });

  it('plays an uploaded video and saving leads to FollowingFeed', async () => {
    const { user } = await renderScreen('AddPost', { user: true, screens: landings });
    const postId = await uploadedPost(user!.uid, { type: 'video', videoId: 'v', video: 'http://127.0.0.1/v.mp4' });
    navigationRef.navigate('AddPost', { postId });
    const preview = await screen.findByTestId('addpost.preview.video');
    // The test double shows the address it was given as its accessibility label, and its state as
    // text.
    expect(preview.props.accessibilityLabel).toBe('http://127.0.0.1/v.mp4');
    expect(screen.getByTestId('addpost.preview.video.state')).toHaveTextContent('playing');
    typeText('my video #dance');
    fireEvent.press(screen.getByTestId('addpost.save.button'));
    await waitFor(() => expect(currentRoute()?.name).toBe('FollowingFeed'));
    // The untouched `likes` shows that saving adds the text without replacing the rest of the
    // document.
    expect(await storedDoc(`posts/${postId}`)).toMatchObject({ type: 'video', message: 'my video #dance', likes: 0 });
  });

  it.each([
    ['addpost.image.button', 'AddImage', { action: 'IMAGE_POST' }],
    ['addpost.video.button', 'VideoPost', undefined],
  ])('%s opens %s', async (button, route, params) => {
    await renderScreen('AddPost', { user: true, screens: landings });
    fireEvent.press(await screen.findByTestId(button));
    // The parameters are compared as well: AddImage must be told that it is making a post, and
    // VideoPost gets none.
    await waitFor(() => expect(currentRoute()).toEqual({ name: route, params }));
  });
});
