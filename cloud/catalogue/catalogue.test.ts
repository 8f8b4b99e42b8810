/*
 * Tests the video endpoints over HTTP in two setups. The first cloud is seeded and answers from
 * its local catalogue, where the order of results, the error form and the served media are
 * checked. The second is started with a service key and pointed at a fake Data API on this
 * machine, which records what it is asked, so the tests can tell a stored answer from a new
 * request.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { BAD_VIDEO_QUERIES } from '../logic/videos.cases';
import { getDocStore } from '../docs/service';
import { seedCloud } from '../seed/service';
import { startTestCloud, type TestCloud } from '../../test/cloud';

let cloud: TestCloud;

// One cloud serves the whole first group, so documents a test adds stay for the tests after it.
// Seeding needs the running cloud's context and address, hence the order.
beforeAll(async () => {
  cloud = await startTestCloud();
  await seedCloud(cloud.ctx, cloud.url);
});
afterAll(async () => {
  await cloud.close();
});

interface Entry {
  id: { videoId: string };
  snippet: { title: string; channelTitle: string; thumbnails: { high: { url: string } } };
}

/**
 * Checks the content type on each call, so error answers must be JSON as well.
 */
async function answer(path: string): Promise<{ status: number; body: { items?: Entry[]; error?: unknown } }> {
  const res = await cloud.request(path);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return { status: res.status, body: (await res.json()) as { items?: Entry[] } };
}
/**
 * Keeps the order of the entries, so comparing ids also checks the ranking.
 */
const ids = (items: Entry[] | undefined) => (items ?? []).map((e) => e.id.videoId);
const q = (text: string) => encodeURIComponent(text);

describe('the video endpoints over the local catalogue', () => {
  // Each row gives a name, a path and the exact ids in order. The two rows with escapes spell one
  // Bengali letter as U+09DC and as U+09A1 plus U+09BC; both must find the same video, which fails
  // if search compares raw code points. In the row without a related list, zvMela00004 is absent
  // from its own results.
  test.each([
    ['a Bengali word in titles', `/searchYoutubeVideos?searchTerm=${q('গ্রামের বউ')}`, ['zvNatk00001', 'zvNatk00002']],
    [
      'an English word, any case',
      `/searchYoutubeVideos?searchTerm=DOTARA`,
      ['zvDota00001', 'zvDota00002', 'zvDota00003'],
    ],
    // Title matches come before the videos that match only by their channel's name.
    [
      'title before channel',
      `/searchYoutubeVideos?searchTerm=mela`,
      ['zvMela00001', 'zvMela00004', 'zvMela00002', 'zvMela00003'],
    ],
    [
      'a channel name only',
      `/searchYoutubeVideos?searchTerm=${q('Mela Live')}`,
      ['zvMela00001', 'zvMela00002', 'zvMela00003', 'zvMela00004'],
    ],
    ['Latin accents left out', `/searchYoutubeVideos?searchTerm=${q('Gāriyal bhāi')}`, ['zvFolk00003']],
    ['a precomposed Bengali letter', `/searchYoutubeVideos?searchTerm=${q('জলপাইগু\u09dcি')}`, ['zvMela00002']],
    ['its decomposed form', `/searchYoutubeVideos?searchTerm=${q('জলপাইগু\u09a1\u09bcি')}`, ['zvMela00002']],
    ['no match', `/searchYoutubeVideos?searchTerm=xyzzy`, []],
    [
      'related, in the listed order',
      `/fetchRelatedYoutubeVideos?videoId=zvFolk00001`,
      ['zvFolk00002', 'zvFolk00003', 'zvDota00001', 'zvMela00001'],
    ],
    [
      'related without a list: its channel',
      `/fetchRelatedYoutubeVideos?videoId=zvMela00004`,
      ['zvMela00001', 'zvMela00002', 'zvMela00003'],
    ],
    ['related of an unknown video', `/fetchRelatedYoutubeVideos?videoId=nope`, []],
    [
      'a channel, newest first',
      `/fetchYoutubeChannelVideos?channelId=UCzorvikDemoNatok000003`,
      ['zvNatk00001', 'zvNatk00002', 'zvNatk00003'],
    ],
    ['an unknown channel', `/fetchYoutubeChannelVideos?channelId=UCnobody`, []],
  ])('%s', async (_name, path, expected) => {
    const { status, body } = await answer(path);
    // Unknown ids and terms without a match are also expected to answer 200, with an empty list.
    expect(status).toBe(200);
    expect(ids(body.items)).toEqual(expected);
  });

  test('every entry carries what the screens read, and its picture and clip are served', async () => {
    const { body } = await answer('/searchYoutubeVideos?searchTerm=a');
    // Makes sure the loop below has entries to check; over an empty list it would pass without
    // testing anything.
    expect(body.items!.length).toBeGreaterThan(5);
    for (const e of body.items!) {
      expect(e.snippet.title).not.toBe('');
      expect(e.snippet.channelTitle).not.toBe('');
      expect(e.snippet.thumbnails.high.url).toBe(`${cloud.url}/ytimg/vi/${e.id.videoId}/hqdefault.jpg`);
    }
    // Fetches the address exactly as the entry gives it, without the cloud helper, to show that it
    // works for a client as it stands.
    const picture = await fetch(body.items![0]!.snippet.thumbnails.high.url);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // Both ends of a byte range are included, so 0-99 is 100 bytes, and a partial answer has
    // status 206.
    const clip = await cloud.request(`/ytclip/${body.items![0]!.id.videoId}.mp4`, { headers: { range: 'bytes=0-99' } });
    expect([clip.status, clip.headers.get('content-type'), (await clip.arrayBuffer()).byteLength]).toEqual([
      206,
      'video/mp4',
      100,
    ]);
    // Two ways to miss: an unknown video, and a known one asked for with the wrong extension.
    for (const missing of ['/ytclip/nope.mp4', '/ytclip/zvFolk00001.webm'])
      expect((await cloud.request(missing)).status).toBe(404);
  });

  test('the 200-character limit is inclusive', async () => {
    // The letter takes 3 bytes in UTF-8 and 9 characters once percent-encoded, so 200 of them make
    // 1800 in the URL. Passing shows that the limit counts decoded characters.
    expect((await answer(`/searchYoutubeVideos?searchTerm=${'গ'.repeat(200)}`)).status).toBe(200);
  });

  test.each(BAD_VIDEO_QUERIES)('%s is a 400 with a JSON error', async (_name, endpoint, search) => {
    const { status, body } = await answer(`/${endpoint}?${search}`);
    expect(status).toBe(400);
    // toEqual allows no further defined fields, so an error answer must not carry items.
    expect(body).toEqual({ error: { code: 400, message: expect.any(String) } });
  });

  // Writes to the shared catalogue, and its title contains an "a". Run earlier, it could add an
  // entry whose paths are 'none' to the search for "a" above.
  test('a changed catalogue is answered at once', async () => {
    getDocStore(cloud.ctx).set('catalogueVideos/zvTest00001', {
      videoId: 'zvTest00001',
      title: 'Brand new upload',
      channelId: 'UCx',
      channelTitle: 'X',
      publishedAt: '2026-01-01T00:00:00+05:30',
      thumbnailPath: 'none',
      clipPath: 'none',
    });
    expect(ids((await answer('/searchYoutubeVideos?searchTerm=brand')).body.items)).toEqual(['zvTest00001']);
  });
});

describe('the video endpoints given a video service key', () => {
  let keyed: TestCloud;
  let fake: http.Server;
  // One line per request that reaches the fake, kept for the whole group; its length shows how
  // often the cloud really asked.
  const asked: string[] = [];

  beforeAll(async () => {
    fake = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://fake');
      // Joins path, term and key so that one comparison checks all three.
      asked.push(`${url.pathname} ${url.searchParams.get('q')} ${url.searchParams.get('key')}`);
      // One playable video and one channel without a videoId; only the first may come through.
      const items = [
        {
          id: { kind: 'youtube#video', videoId: 'remote1' },
          snippet: { thumbnails: { high: { url: 'https://i/1' } } },
        },
        { id: { kind: 'youtube#channel', channelId: 'c' }, snippet: {} },
      ];
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ items }));
    });
    // Port 0 lets the system pick a free port. The number is known only once listening has begun,
    // so the base address below has to wait for this.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/youtube/v3`;
    keyed = await startTestCloud({ videos: { youtubeApiKey: 'local-test-key', youtubeApiBase: base } });
  });
  afterAll(async () => {
    // The cloud goes first, since it is the fake's client and the fake's close calls back only
    // when its connections have ended.
    await keyed.close();
    await new Promise((resolve) => fake.close(resolve));
  });

  test('asks the Data API once an hour, keeps its playable entries, refuses bad input itself', async () => {
    const search = async (term: string) => {
      const res = await keyed.request(`/searchYoutubeVideos?searchTerm=${q(term)}`);
      return { status: res.status, body: (await res.json()) as { items?: Entry[] } };
    };
    const first = await search('গান');
    const again = await search('গান');
    expect([first.status, ids(first.body.items)]).toEqual([200, ['remote1']]);
    expect(again).toEqual(first);
    // Two equal searches but one recorded request: the second answer came from the document
    // counted on the next line.
    expect(asked).toEqual(['/youtube/v3/search গান local-test-key']);
    expect(getDocStore(keyed.ctx).query({ collection: 'videoAnswers' })).toHaveLength(1);
    expect((await search('')).status).toBe(400);
    // Still one: the empty term was refused before anything was sent to the API.
    expect(asked).toHaveLength(1);
  });
});
