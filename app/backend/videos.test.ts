/** The video endpoints as the screens call them, against the local cloud's catalogue. */
import { putDoc } from '../../test/app/cloud';
import { fetchChannelVideos, fetchRelatedVideos, relatedRows, searchVideos } from './videos';

/**
 * Builds one catalogue entry whose publication day comes from the id's last character:
 * `appTest0001` gives 2026-02-01 and `appTest0002` gives 2026-02-02. The higher number is
 * therefore the newer video, which the newest-first cases rely on; an id must end in 1 to 9 to
 * give a real date.
 */
const video = (id: string, title: string, related: string[] = []) => ({
  videoId: id,
  title,
  channelId: 'UCappTest',
  channelTitle: 'App test channel',
  publishedAt: `2026-02-0${id.slice(-1)}T10:00:00+05:30`,
  related,
  thumbnailPath: `catalogue/videos/${id}.jpg`,
  clipPath: 'catalogue/clips/none.mp4',
});

// Both titles hold the same word in different case, so one search finds both. Only the first entry
// names a related video.
beforeAll(async () => {
  await putDoc('catalogueVideos/appTest0001', video('appTest0001', 'নদীর গান: appvideo one', ['appTest0002']));
  await putDoc('catalogueVideos/appTest0002', video('appTest0002', 'Appvideo two'));
});

/**
 * Any answer other than a list comes back whole, so a failed comparison shows its kind and status
 * instead of an empty list.
 */
const ids = (r: Awaited<ReturnType<typeof searchVideos>>) =>
  r.kind === 'items' ? r.items.map((e) => e.id?.videoId) : r;

describe('the video lookups', () => {
  // Each row holds a function because the table is built before `beforeAll` has stored the
  // entries. In the last row the term's `&` and `=` travel as `%26` and `%3D`; sent raw, they
  // would start a second parameter.
  test.each([
    ['a Bengali search term, encoded as a query value', () => searchVideos('নদীর গান'), ['appTest0001']],
    ['an English one in another case, newest first', () => searchVideos('APPVIDEO'), ['appTest0002', 'appTest0001']],
    ['a search without a match: an empty list', () => searchVideos('zzzz-nothing'), []],
    ['related videos', () => fetchRelatedVideos('appTest0001'), ['appTest0002']],
    ["a channel's videos, newest first", () => fetchChannelVideos('UCappTest'), ['appTest0002', 'appTest0001']],
    ['a term holding & and =', () => searchVideos('appvideo&searchTerm=x'), []],
  ])('%s', async (_name, run, expected) => {
    expect(ids(await run())).toEqual(expected);
  });

  test.each([
    ['an empty term', () => searchVideos('')],
    ['a term over 200 characters', () => searchVideos('a'.repeat(201))],
  ])('%s is no answer (status 400)', async (_name, run) => {
    expect(await run()).toEqual({ kind: 'status', status: 400 });
  });

  test('entries carry the thumbnail address the screens show', async () => {
    const found = await searchVideos('appvideo two');
    // If the answer is not a list, the `&&` yields false and the match fails.
    expect(found.kind === 'items' && found.items[0]?.snippet?.thumbnails?.high?.url).toMatch(
      /\/ytimg\/vi\/appTest0002\/hqdefault\.jpg$/,
    );
  });

  test('the related list skips entries without snippet', () => {
    expect(relatedRows([{ id: { videoId: 'a' } }, { id: { videoId: 'b' }, snippet: { title: 'B' } }])).toEqual([
      { id: { videoId: 'b' }, snippet: { title: 'B' } },
    ]);
  });
});
