/**
 * The production video endpoints against a small fake of the Data API started here, with
 * the answer cache kept in a local cloud's document store.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { getDocStore } from '../../cloud/docs/service';
import { BAD_VIDEO_QUERIES, parsedQuery } from '../../cloud/logic/videos.cases';
import { CACHE_TTL_MS, type AnswerCache, type CachedAnswer, type VideoEndpoint } from '../../cloud/logic/videos';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { videoEndpointHandler, type EndpointResponse, type VideoFunctionDeps } from './videos';

const KEY = 'test-key-not-a-secret';

/**
 * With high set to false the entry has only a default thumbnail, which makes it one that the
 * endpoints must leave out.
 */
const video = (id: string, title: string, channelId: string, high = true) => ({
  kind: 'youtube#searchResult',
  id: { kind: 'youtube#video', videoId: id },
  snippet: {
    title,
    channelId,
    channelTitle: `Channel ${channelId}`,
    thumbnails: high ? { high: { url: `https://i.example/${id}.jpg` } } : { default: { url: 'x' } },
  },
});
/**
 * The titles overlap on purpose: v1, v2 and v4 share "Bhawaiya gaan", while v3 shares no word with
 * the others. Channel c1 owns v1 and v2, and c2 owns v3 and v4. Changing a title or a channel
 * changes the expected ids in the tests below.
 */
const VIDEOS = [
  video('v1', 'Bhawaiya gaan live', 'c1'),
  video('v2', 'Bhawaiya gaan lesson', 'c1'),
  video('v3', 'Dotara night', 'c2'),
  video('v4', 'Bhawaiya gaan without a picture', 'c2', false),
];
// The Data API also answers channels and playlists for a search.
const CHANNEL_HIT = { kind: 'youtube#searchResult', id: { kind: 'youtube#channel', channelId: 'c1' }, snippet: {} };

/** What the fake was asked, path and parameters. */
let asked: Array<{ path: string; params: Record<string, string> }> = [];
let api: http.Server;
let apiUrl: string;
let cloud: TestCloud;

/** The fake's search: a title matches when it shares any word with the term. */
const words = (text: string | undefined) => (text ?? '').toLowerCase().split(/\s+/).filter(Boolean);

function reply(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

beforeAll(async () => {
  api = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    const params = Object.fromEntries(url.searchParams);
    // Recorded before any check, so refused and failing requests count too. The tests rely on this
    // when they use the length of asked as the number of attempts.
    asked.push({ path: url.pathname, params });
    if (params.key !== KEY) return reply(res, 400, { error: { code: 400, message: 'API key not valid.' } });
    // An unknown id gets a 200 with an empty list, not an error, so the code under test has to
    // cope with a lookup that finds nothing.
    if (url.pathname === '/youtube/v3/videos') {
      const found = VIDEOS.filter((v) => v.id.videoId === params.id);
      return reply(res, 200, { kind: 'youtube#videoListResponse', items: found });
    }
    // A search that loses its part or type parameter gets a 404 here, so the tests fail instead of
    // passing on a request that is too loose.
    if (url.pathname !== '/youtube/v3/search' || params.part !== 'snippet' || params.type !== 'video') {
      return reply(res, 404, { error: { code: 404, message: 'not found' } });
    }
    // Three exact terms select a misbehaving answer: an error status, a 200 whose JSON breaks off
    // in the middle, and a 200 without an items field.
    if (params.q === 'quota') return reply(res, 403, { error: { code: 403, message: 'quotaExceeded' } });
    if (params.q === 'garbled') return res.writeHead(200, { 'content-type': 'application/json' }).end('{"items": [');
    if (params.q === 'no items') return reply(res, 200, { kind: 'youtube#searchListResponse' });
    // A channel request filters by owner alone. A term search puts the channel hit first even when
    // no title matches: "xyzzy" returns just that hit, and the expected empty list shows that it
    // is dropped.
    const items = params.channelId
      ? VIDEOS.filter((v) => v.snippet.channelId === params.channelId)
      : [CHANNEL_HIT, ...VIDEOS.filter((v) => words(params.q).some((w) => words(v.snippet.title).includes(w)))];
    reply(res, 200, { kind: 'youtube#searchListResponse', items });
  });
  await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
  apiUrl = `http://127.0.0.1:${(api.address() as AddressInfo).port}/youtube/v3`;
  cloud = await startTestCloud();
});
afterAll(async () => {
  await new Promise((resolve) => api.close(resolve));
  await cloud.close();
});
beforeEach(() => {
  asked = [];
  // Without this reset an answer stored by one test could serve the same query in another, and the
  // expected requests would never reach the fake.
  getDocStore(cloud.ctx).reset();
});

/** The cache as the production adapter keeps it, in a real document store. */
const storeCache: AnswerCache = {
  // A document that is not there has no data, which becomes the null that stands for a miss. The
  // store is looked up inside the function because cloud is only assigned in beforeAll.
  read: async (key) => (getDocStore(cloud.ctx).get(`videoAnswers/${key}`).data as CachedAnswer | undefined) ?? null,
  write: async (key, entry) => void getDocStore(cloud.ctx).set(`videoAnswers/${key}`, { ...entry }),
};

/**
 * Runs one endpoint without an HTTP server and returns what it answered. Each call builds a new
 * handler and provider, so storeCache is what carries an answer from one call to the next. Values
 * in over replace the defaults, which is how tests swap the key, the address, the clock or the
 * cache.
 */
async function call(
  endpoint: VideoEndpoint,
  search: string,
  over: Partial<VideoFunctionDeps> & { method?: string } = {},
): Promise<{ status: number; headers: Record<string, string>; body: { items?: Array<{ id: { videoId: string } }> } }> {
  const deps: VideoFunctionDeps = { key: () => KEY, base: apiUrl, cache: storeCache, ...over };
  const out = { status: 0, headers: {} as Record<string, string>, body: undefined as unknown };
  const res: EndpointResponse = {
    // Each setter stores its value and then returns res through the comma expression, because the
    // handler chains status, set and json.
    status: (code) => ((out.status = code), res),
    set: (name, value) => ((out.headers[name] = value), res),
    // The round trip through JSON gives the body a client would see, for example without
    // properties that are undefined.
    json: (body) => (out.body = JSON.parse(JSON.stringify(body))),
  };
  await videoEndpointHandler(endpoint, deps)({ method: over.method ?? 'GET', query: parsedQuery(search) }, res);
  return out as never;
}
const ids = (body: { items?: Array<{ id: { videoId: string } }> }) => body.items?.map((e) => e.id.videoId);

describe('the video functions over the Data API', () => {
  // Columns: test name, endpoint, query string, expected video ids, and the parameters of each
  // request to the Data API in order.
  test.each<[string, VideoEndpoint, string, string[], Array<Record<string, string>>]>([
    [
      'a search keeps only videos with a high picture',
      'searchYoutubeVideos',
      'searchTerm=bhawaiya',
      ['v1', 'v2'],
      [{ q: 'bhawaiya', type: 'video', part: 'snippet', maxResults: '25' }],
    ],
    ['a search without a match', 'searchYoutubeVideos', 'searchTerm=xyzzy', [], [{ q: 'xyzzy' }]],
    [
      "a channel's videos, newest first",
      'fetchYoutubeChannelVideos',
      'channelId=c1',
      ['v1', 'v2'],
      [{ channelId: 'c1', order: 'date' }],
    ],
    [
      "related: a search for the video's title, without the video",
      'fetchRelatedYoutubeVideos',
      'videoId=v2',
      ['v1'],
      [{ id: 'v2', part: 'snippet' }, { q: 'Bhawaiya gaan lesson' }],
    ],
    [
      'related of a video whose title finds only itself',
      'fetchRelatedYoutubeVideos',
      'videoId=v3',
      [],
      [{ id: 'v3' }, { q: 'Dotara night' }],
    ],
    ['related of an unknown video', 'fetchRelatedYoutubeVideos', 'videoId=nope', [], [{ id: 'nope' }]],
  ])('%s', async (_name, endpoint, search, expected, calls) => {
    const { status, body, headers } = await call(endpoint, search);
    expect([status, ids(body)]).toEqual([200, expected]);
    expect(headers['cache-control']).toBe('public, max-age=300');
    // Each row names just the parameters that matter to it, but the number and order of requests
    // must match exactly. An unknown video must therefore stop after its lookup, while a known one
    // goes on to a search for its title.
    expect(asked.map((a) => a.params)).toEqual(calls.map((c) => expect.objectContaining({ ...c, key: KEY })));
  });

  test.each(BAD_VIDEO_QUERIES)('%s is a 400 and never reaches the service', async (_name, endpoint, search) => {
    const { status, body, headers } = await call(endpoint, search);
    expect([status, body]).toEqual([400, { error: { code: 400, message: expect.any(String) } }]);
    expect(headers['cache-control']).toBe('no-store');
    expect(asked).toEqual([]);
  });

  // Four ways to fail: an error status, a body that does not parse, a refused key and an address
  // that is not the fake's. The caller sees the same 502 for each, not the service's own status.
  test.each([
    ['the quota is spent (403)', 'quota', {}],
    ['an unreadable body', 'garbled', {}],
    ['a refused key', 'anything', { key: () => 'wrong' }],
    ['no service at the address', 'anything', { base: 'http://127.0.0.1:9/youtube/v3' }],
  ])('%s: a 502 with a JSON error, not stored', async (_name, term, over) => {
    const first = await call('searchYoutubeVideos', `searchTerm=${term}`, over);
    expect([first.status, first.body]).toEqual([502, { error: { code: 502, message: expect.any(String) } }]);
    // An empty collection proves that the failure was not written, so it cannot be served for the
    // rest of the cache's lifetime.
    expect(getDocStore(cloud.ctx).query({ collection: 'videoAnswers' })).toHaveLength(0);
  });

  test('a 200 without items answers an empty list, as the screens expect items on every 200', async () => {
    const { status, body } = await call('searchYoutubeVideos', `searchTerm=${encodeURIComponent('no items')}`);
    expect([status, body.items]).toEqual([200, []]);
  });

  test('only GET is answered', async () => {
    const { status, headers } = await call('searchYoutubeVideos', 'searchTerm=gaan', { method: 'POST' });
    expect([status, headers.allow]).toEqual([405, 'GET']);
    // The method is checked before the query is answered, so even a valid search sends nothing
    // when it is a POST.
    expect(asked).toEqual([]);
  });
});

describe('the answer cache', () => {
  const T0 = Date.parse('2026-06-01T08:00:00Z');

  test('an answer is used for an hour, then asked for again', async () => {
    let now = T0;
    // The function reads the variable at each call, so assigning now moves the cache's clock
    // without fake timers.
    const at = { now: () => now };
    expect(ids((await call('searchYoutubeVideos', 'searchTerm=dotara', at)).body)).toEqual(['v3']);
    now = T0 + CACHE_TTL_MS - 1;
    expect(ids((await call('searchYoutubeVideos', 'searchTerm=dotara', at)).body)).toEqual(['v3']);
    expect(asked).toHaveLength(1);
    // The limit is exclusive: an entry of age CACHE_TTL_MS - 1 is still used, and at exactly
    // CACHE_TTL_MS it is asked for again.
    now = T0 + CACHE_TTL_MS;
    await call('searchYoutubeVideos', 'searchTerm=dotara', at);
    expect(asked).toHaveLength(2);
  });

  test('answers are kept apart by endpoint and by exact parameter', async () => {
    // The same text "c1" goes to two endpoints, then the search is repeated in upper case. All
    // three must miss. No title contains the word, so both searches give empty lists, and the
    // count of three entries shows that empty answers are stored as well.
    await call('searchYoutubeVideos', 'searchTerm=c1');
    await call('fetchYoutubeChannelVideos', 'channelId=c1');
    await call('searchYoutubeVideos', 'searchTerm=C1');
    expect(asked.map((a) => a.params.q ?? a.params.channelId)).toEqual(['c1', 'c1', 'C1']);
    expect(getDocStore(cloud.ctx).query({ collection: 'videoAnswers' })).toHaveLength(3);
  });

  test('a failed answer is asked for again at the next call', async () => {
    await call('searchYoutubeVideos', 'searchTerm=quota');
    await call('searchYoutubeVideos', 'searchTerm=quota');
    expect(asked).toHaveLength(2);
  });

  test('a cache that fails is reported and passed by', async () => {
    const errors: unknown[] = [];
    // Both halves fail, so one call meets two errors: the read, which then counts as a miss, and
    // the write after the answer has arrived. The caller still gets its 200, and report receives
    // both errors.
    const broken: AnswerCache = {
      read: () => Promise.reject(new Error('cache down')),
      write: () => Promise.reject(new Error('cache down')),
    };
    const { status, body } = await call('searchYoutubeVideos', 'searchTerm=dotara', {
      cache: broken,
      report: (e) => errors.push(e),
    });
    expect([status, ids(body)]).toEqual([200, ['v3']]);
    expect(errors.map(String)).toEqual(['Error: cache down', 'Error: cache down']);
  });
});
