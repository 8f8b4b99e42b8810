// The sound usage grid against the local cloud: which sound it finds, which posts it shows and
// where each tile's thumbnail comes from.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as sounds from '#/backend/sounds';
import { signOut } from '#/services/auth';
import { connectServices } from '#/services/connect';
import * as errorReporter from '#/services/errorReporter';
import { putDoc, putFile, unique } from '../../../test/app/cloud';
import { currentRoute, navigationRef, pagesFor, renderScreen } from '../../../test/app/renderScreen';

/**
 * The picture's content does not matter: the thumbnail test compares addresses only, and needs a
 * file to exist at each path.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let capture: jest.SpyInstance;
beforeAll(() => {
  connectServices();
});
beforeEach(() => {
  // Silences the report and records it, so tests can check both that a failure is reported and
  // that an empty answer is not.
  capture = jest.spyOn(errorReporter, 'captureException').mockImplementation(() => undefined);
});
afterEach(async () => {
  capture.mockRestore();
  await signOut().catch(() => undefined);
});
afterAll(() => connectServices().localDocumentStore?.close());

const PAGES = pagesFor('SnapVideo', 'Home');

/** A video post by `userId`; its id and videoId are the name given. */
const putVideo = (id: string, userId: string, createdAt = '2024-05-01T10:00:00+05:30') =>
  putDoc(`posts/${id}`, { userId, type: 'video', video: `http://127.0.0.1:9/${id}.mp4`, videoId: id, createdAt });

/** A sound record keyed by `id`, listing `posts` (left out when null). */
const putSound = (id: string, audioId: string, posts: string[] | null) =>
  putDoc(`audios/${id}`, {
    title: 'original - Test',
    createdBy: 'someone',
    createdAt: '2024-05-01T10:00:00+05:30',
    updatedAt: '2024-05-01T10:00:00+05:30',
    usedByPosts: [],
    audioId,
    ...(posts ? { posts } : {}),
  });

/**
 * The pattern refuses a further dot, which leaves out a tile's inner parts such as `.picture`; ids
 * used here must therefore hold no dot. The order is that of the grid.
 */
const tileIds = () =>
  screen
    .queryAllByTestId(/^audiousage\.tile\.[^.]+$/)
    .map((tile) => (tile.props.testID as string).slice('audiousage.tile.'.length));

/** Resolves once the screen's newest read of its sound has settled. */
async function settled(usage: jest.SpyInstance, calls = 1) {
  // Counts the reads since the start of the test: with `calls` at 2 it waits for the second call
  // and then for `results[1]`, the promise that call returned.
  await waitFor(() => expect(usage).toHaveBeenCalledTimes(calls));
  // Waiting inside `act` lets the state updates that follow the answer be applied before the
  // caller looks at the screen. A rejected read counts as settled too.
  await act(async () => {
    await usage.mock.results[calls - 1]!.value.catch(() => undefined);
  });
}

let usage: jest.SpyInstance;
beforeEach(() => {
  // Only watches: the real read still runs. A fresh spy per test makes the call count start at
  // zero, on which `settled` relies.
  usage = jest.spyOn(sounds, 'readSoundUsage');
});
afterEach(() => usage.mockRestore());

describe('AudioUseage', () => {
  it('by audioId: the posts its sound lists, a missing one left out, each tile opening its snap video', async () => {
    const tag = unique();
    const [own, other, gone] = [`own${tag}`, `other${tag}`, `gone${tag}`];
    await putVideo(own, 'u1');
    await putVideo(other, 'u2');
    // Names one post twice and one that was never stored, so the two tiles expected below show
    // that a repeat is drawn once and a missing post is skipped. The record's id is `own`, while
    // its `audioId` field differs, so the route's `audioId` has to match the id.
    await putSound(own, `video-${own}`, [own, gone, other, own]);
    await renderScreen('AudioUseage', { params: { audioId: own }, screens: PAGES });
    // Both sides are sorted because the order of the tiles is not part of this check; for the same
    // reason the label below accepts any digit.
    await waitFor(() => expect(tileIds().sort()).toEqual([other, own].sort()));
    expect(screen.queryByText('Empty')).toBeNull();
    expect(screen.getByTestId(`audiousage.tile.${own}`)).toHaveAccessibleName(/^Open video \d$/);
    fireEvent.press(screen.getByTestId(`audiousage.tile.${other}`));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'SnapVideo', params: { postId: other } }));
  });

  it("by videoId, as the snap video opens it: the sound whose audioId is the post's videoId", async () => {
    const tag = unique();
    const [post, reuse] = [`post${tag}`, `reuse${tag}`];
    await putVideo(post, 'u1');
    await putVideo(reuse, 'u3');
    // Keyed by the post, naming the video: the record the recorder writes.
    await putSound(post, `clip-${tag}`, [post, reuse]);
    // The `clip-` name stands in the sound record alone, as the stored posts carry their own ids
    // as `videoId`. Finding the tiles thus proves that the lookup goes through the record's
    // `audioId` field.
    await renderScreen('AudioUseage', { params: { videoId: `clip-${tag}` }, screens: PAGES, language: 'bn' });
    await waitFor(() => expect(tileIds().sort()).toEqual([post, reuse].sort()));
    expect(screen.getByTestId(`audiousage.tile.${post}`)).toHaveAccessibleName(/^ভিডিও খুলুন \d$/);
  });

  // Null writes a record without the `posts` field, while undefined writes no record at all.
  it.each([
    ['without posts', null],
    ['with an empty posts list', []],
    ['listing only deleted posts', ['deleted-post-1']],
    ['that does not exist', undefined],
  ])('a sound %s shows "Empty" and no tile', async (_what, posts) => {
    const id = `sound${unique()}`;
    if (posts !== undefined) await putSound(id, `video-${id}`, posts);
    await renderScreen('AudioUseage', { params: { audioId: id }, screens: PAGES });
    // "Empty" is drawn even while the read runs, so without this wait the checks would pass before
    // there was an answer.
    await settled(usage);
    expect(screen.getByText('Empty')).toBeTruthy();
    expect(tileIds()).toEqual([]);
    expect(capture).not.toHaveBeenCalled();
  });

  it("another sound's grid is not shown while this one's is read or when it has none", async () => {
    const tag = unique();
    const [used, lonely] = [`used${tag}`, `lonely${tag}`];
    await putVideo(used, 'u1');
    await putSound(used, `video-${used}`, [used]);
    // Has no posts, so its answer cannot replace the grid held for the first sound; the grid must
    // vanish because the sound's name differs.
    await putSound(lonely, `video-${lonely}`, null);
    await renderScreen('AudioUseage', { params: { audioId: used }, screens: PAGES });
    await waitFor(() => expect(tileIds()).toEqual([used]));
    act(() => navigationRef.navigate('Home'));
    act(() => navigationRef.navigate('AudioUseage', { audioId: lonely }));
    // Checked straight after the navigation, before the second read is awaited: the old tiles must
    // be gone at the first draw for the new sound.
    expect(tileIds()).toEqual([]);
    await settled(usage, 2);
    expect(screen.getByText('Empty')).toBeTruthy();
    expect(tileIds()).toEqual([]);
  });

  it('a failed read is reported and leaves the grid as it was', async () => {
    const id = `kept${unique()}`;
    await putVideo(id, 'u1');
    await putSound(id, `video-${id}`, [id]);
    await renderScreen('AudioUseage', { params: { audioId: id }, screens: PAGES });
    await waitFor(() => expect(tileIds()).toEqual([id]));
    const failure = new Error('the store is away');
    // Queued after the first read has filled the grid, so it is the read of the second visit that
    // fails. Both visits name the same sound, hence the tile stays.
    usage.mockRejectedValueOnce(failure);
    act(() => navigationRef.navigate('Home'));
    act(() => navigationRef.navigate('AudioUseage', { audioId: id }));
    await waitFor(() => expect(capture).toHaveBeenCalledWith(failure));
    expect(tileIds()).toEqual([id]);
  });

  it('takes each thumbnail from the folder its instant picks', async () => {
    const tag = unique();
    const [before, at] = [`before${tag}`, `at${tag}`];
    const author = `author${tag}`;
    // One second before the change, and the change itself written in UTC.
    await putVideo(before, author, '2021-03-11T06:10:40+05:30');
    // The post above was made at 06:10:40 in +05:30, which is 00:40:40 UTC, one second before this
    // one. Compared as plain text the two would sort the other way round, so the pick has to go by
    // the instant.
    await putVideo(at, author, '2021-03-11T00:40:41Z');
    await putSound(before, `video-${before}`, [before, at]);
    // The earlier post's picture lies in the folder shared by all users, the later one's in a
    // folder under its author.
    await putFile(`videos/thumbnails/${before}.png`, PNG, 'image/png');
    await putFile(`videos/${author}/thumbnails/${at}.png`, PNG, 'image/png');
    // Decoys at the wrong paths: picking them would be the fault.
    await putFile(`videos/${author}/thumbnails/${before}.png`, PNG, 'image/png');
    await putFile(`videos/thumbnails/${at}.png`, PNG, 'image/png');
    await renderScreen('AudioUseage', { params: { audioId: before }, screens: PAGES });
    // The address carries the storage path percent-encoded, so it is decoded before the path is
    // looked for.
    const picture = async (id: string) =>
      decodeURIComponent((await screen.findByTestId(`audiousage.tile.${id}.picture`)).props.source.uri as string);
    // The author's id sits between `videos/` and `/thumbnails` in the other folder, so neither
    // path is a part of the other and a decoy's address would fail the check.
    expect(await picture(before)).toContain(`videos/thumbnails/${before}.png`);
    expect(await picture(at)).toContain(`videos/${author}/thumbnails/${at}.png`);
  });
});
