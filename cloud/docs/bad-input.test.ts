/** Malformed calls get a 4xx naming the problem, and the cloud goes on serving. */
import WebSocket from 'ws';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { getDocStore } from './service';
import { tokenFor } from './testkit';

/**
 * A string is sent exactly as it stands, which lets a case hold broken JSON; the other kinds are
 * serialised first.
 */
type Body = string | Record<string, unknown> | unknown[];

/**
 * The path is typed unknown so that cases can pass wrong types, such as the number 42.
 */
const get = (path: unknown): Body => ({ path });
/**
 * Starts from a valid query and lays the given parts over it, so that a refusal comes from the
 * part under test and not from a missing collection.
 */
const query = (q: Record<string, unknown>): Body => ({ query: { collection: 'hashtags', ...q } });
/**
 * The same idea for a valid set. The overlay is shallow: a case that gives data replaces the whole
 * map, userId included.
 */
const write = (w: Record<string, unknown>): Body => ({ op: 'set', path: 'users/u1', data: { userId: 'u1' }, ...w });

/** `n` equality filters on distinct fields. */
const eq = (n: number): unknown[] => Array.from({ length: n }, (_, i) => ({ field: [`f${i}`], op: '==', value: i }));
/** A map of `n` fields. */
const fields = (n: number, prefix = 'f'): Record<string, number> =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}`, i]));

/** [route, body, expected status, words the message must contain] */
const requests: Array<[string, Body, number, string]> = [
  ['/docs/get', '{"path": "users/u1"', 400, 'JSON'],
  ['/docs/get', [], 400, 'JSON object'],
  ['/docs/get', get('users'), 400, 'odd number of segments'],
  ['/docs/get', get('a//b/c'), 400, 'must not be empty'],
  ['/docs/get', get('users/.'), 400, 'must not be "."'],
  ['/docs/get', get('users/..'), 400, 'must not be ".."'],
  ['/docs/get', get('users/__id__'), 400, 'reserved'],
  ['/docs/get', get(42), 400, 'non-empty string'],
  ['/docs/get', get('x/'.repeat(4000) + 'y'), 400, 'too long'],
  ['/docs/query', query({ limit: 0 }), 400, 'limit'],
  ['/docs/query', query({ limit: -3 }), 400, 'limit'],
  ['/docs/query', query({ limit: 2.5 }), 400, 'limit'],
  ['/docs/query', query({ limit: '3' }), 400, 'limit'],
  ['/docs/query', query({ limit: 10001 }), 400, 'from 1 to 10000'],
  ['/docs/query', query({ limit: 2 ** 63 }), 400, 'from 1 to 10000'],
  ['/docs/query', query({ where: eq(31) }), 400, 'at most 30 filters'],
  ['/docs/query', query({ where: eq(1000) }), 400, 'at most 30 filters'],
  ['/docs/query', query({ idIn: [] }), 400, 'non-empty'],
  ['/docs/query', query({ idIn: Array.from({ length: 31 }, (_, i) => `i${i}`) }), 400, 'at most 30'],
  ['/docs/query', query({ idIn: ['a/b'] }), 400, 'must not contain "/"'],
  ['/docs/query', query({ idIn: [7] }), 400, 'must be a string'],
  ['/docs/query', query({ where: [{ field: ['n'], op: '<', value: 1 }] }), 400, 'operator'],
  ['/docs/query', query({ where: [{ field: ['n'], op: '==' }] }), 400, 'undefined'],
  ['/docs/query', query({ where: [{ field: [], op: '==', value: 1 }] }), 400, 'field'],
  ['/docs/query', query({ orderBy: { field: ['n'], direction: 'up' } }), 400, 'direction'],
  ['/docs/query', query({ startAfter: {} }), 400, 'startAfter'],
  ['/docs/query', query({ having: 1 }), 400, 'unknown query part'],
  ['/docs/query', { query: { collection: 'users/u1' } }, 400, 'not a collection path'],
  ['/docs/write', write({ data: { a: [[1]] } }), 400, 'arrays inside arrays'],
  ['/docs/write', write({ data: 'text' }), 400, 'must be an object'],
  ['/docs/write', write({ data: { '': 1 } }), 400, 'empty field name'],
  ['/docs/write', write({ data: { __x__: 1 } }), 400, 'reserved'],
  ['/docs/write', write({ merge: 'yes' }), 400, 'merge'],
  ['/docs/write', write({ op: 'replace' }), 400, 'unknown write op'],
  ['/docs/write', write({ data: { tokens: { __arrayUnion__: 5 } } }), 400, 'arrayUnion'],
  ['/docs/write', write({ data: { list: [{ __arrayUnion__: [1] }] } }), 400, 'arrayUnion'],
  [
    '/docs/write',
    {
      op: 'update',
      path: 'users/u1',
      fields: [
        { path: ['a'], value: 1 },
        { path: ['a', 'b'], value: 2 },
      ],
    },
    400,
    'given twice',
  ],
  ['/docs/write', { op: 'update', path: 'users/u1', fields: [{ path: ['a'] }] }, 400, 'undefined'],
  ['/docs/write', { op: 'update', path: 'users/u1', fields: 'a=1' }, 400, 'list'],
  ['/docs/write', { op: 'add', path: 'users/u1', data: {} }, 400, 'not a collection path'],
  [
    '/docs/write',
    write({ data: { deep: JSON.parse('{"a":'.repeat(25) + '1' + '}'.repeat(25)) } }),
    400,
    'nested too deeply',
  ],
  ['/docs/write', write({ data: { big: 'x'.repeat(2 * 1024 * 1024) } }), 413, ''],
  ['/docs/write', write({ data: fields(20001) }), 400, 'at most 20000 fields'],
  ['/docs/write', write({ data: { nested: fields(20000) } }), 400, 'at most 20000 fields'],
  ['/docs/write', write({ data: { list: [fields(10000), fields(10001)] } }), 400, 'at most 20000 fields'],
  ['/docs/write', write({ merge: true, data: fields(19999, 'm') }), 400, 'at most 20000 fields'],
  ['/docs/write', write({ data: fields(70000) }), 400, 'at most 20000 fields'],
];

describe('bad input', () => {
  // All tests here share one cloud. A malformed call that left the server broken would therefore
  // also fail the calls after it.
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
    // Written straight to the store, without a request. Later tests compare this document exactly,
    // so whoever overwrites it must put it back.
    getDocStore(cloud.ctx).set('users/u1', { userId: 'u1', n: 1 });
  });
  afterAll(async () => {
    await cloud.close();
  });

  // The caller's headers are spread last, so a test can replace the JSON content type while
  // keeping the token of u1.
  const post = (route: string, body: Body, headers: Record<string, string> = {}) =>
    cloud.request(route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tokenFor(cloud, 'u1')}`, ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  // The title shows at most 70 characters of each body, because some run to megabytes; the full
  // body travels as the last element and is what gets posted.
  it.each(
    requests.map(
      ([route, body, status, words]) => [route, JSON.stringify(body).slice(0, 70), status, words, body] as const,
    ),
  )('%s %s → %i', async (route, _shown, status, words, body) => {
    const res = await post(route, body);
    expect(res.status).toBe(status);
    const json = (await res.json()) as { error: { code: string; message: string } };
    expect(json.error.code).toEqual(expect.any(String));
    // Many different rules answer 400, so the words in the message are what show that the intended
    // rule refused the call.
    expect(json.error.message).toContain(words);
  });

  it('takes queries and documents right at the bounds, and reads without a limit', async () => {
    // Each bounded entry is the largest accepted neighbour of a refused case above: limit 10000
    // against 10001, 30 filters or ids against 31, and userId plus 19999 fields, which makes
    // 20000, against 20001.
    const accepted: Array<[string, Body]> = [
      ['/docs/query', query({ limit: 10000 })],
      ['/docs/query', query({ where: eq(30) })],
      ['/docs/query', query({ idIn: Array.from({ length: 30 }, (_, i) => `i${i}`) })],
      ['/docs/query', query({})],
      ['/docs/write', { op: 'set', path: 'users/u1', data: { userId: 'u1', ...fields(19999) } }],
    ];
    // Comparing the route together with the status makes a failure say which call was refused.
    for (const [route, body] of accepted) expect([route, (await post(route, body)).status]).toEqual([route, 200]);
    // The last accepted write left 20000 fields in users/u1. The tests below expect the small
    // document again.
    getDocStore(cloud.ctx).set('users/u1', { userId: 'u1', n: 1 });
  });

  it('refuses bodies that are not JSON, and keeps serving after all of it', async () => {
    // Fastify has a built-in parser for text/plain but none for XML. The XML body is thus refused
    // for its type with 415, while the plain text gets past that step and fails with 400.
    const xml = await post('/docs/get', '<path/>', { 'content-type': 'application/xml' });
    expect(xml.status).toBe(415);
    const text = await post('/docs/get', 'users/u1', { 'content-type': 'text/plain' });
    expect(text.status).toBe(400);
    const ok = await post('/docs/get', get('users/u1'));
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ path: 'users/u1', exists: true, data: { userId: 'u1', n: 1 } });
  });

  it('answers malformed listener messages on the socket and keeps the socket', async () => {
    const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/docs/listen`);
    const messages: Array<Record<string, unknown>> = [];
    // Attached before the socket opens, so that no early message is missed.
    ws.on('message', (m) => messages.push(JSON.parse(m.toString()) as Record<string, unknown>));
    await new Promise((r) => ws.once('open', r));
    // Eight malformed messages and then one valid listen. The valid one comes last because its
    // snapshot is the sign that the socket survived the others.
    const sends: unknown[] = [
      'not json',
      [1, 2],
      { t: 'dance' },
      { t: 'auth', token: 5 },
      { t: 'listen', id: 'x', target: { doc: 'users/u1' } },
      { t: 'listen', id: 1, target: { doc: 'users' } },
      { t: 'listen', id: 2, target: { query: { collection: 'hashtags', limit: 0 } } },
      { t: 'listen', id: 3, target: {} },
      { t: 'listen', id: 4, target: { doc: 'users/u1' } },
    ];
    for (const s of sends) ws.send(typeof s === 'string' ? s : JSON.stringify(s));
    // Looks every 10 ms for the snapshot of listener 4. There is no time limit here; if it never
    // comes, the test runner's timeout ends the test.
    await new Promise<void>((resolve) => {
      const check = () => (messages.some((m) => m.t === 'snapshot' && m.id === 4) ? resolve() : setTimeout(check, 10));
      check();
    });
    const errors = messages.filter((m) => m.t === 'error');
    // The first five have no usable id to echo, the text id "x" among them, and so show null; the
    // next three carry their numbers 1 to 3. Comparing the whole list also catches a surplus error
    // or a changed order.
    expect(errors.map((e) => [e.id ?? null, e.code])).toEqual([
      [null, 'invalid-argument'],
      [null, 'invalid-argument'],
      [null, 'invalid-argument'],
      [null, 'invalid-argument'],
      [null, 'invalid-argument'],
      [1, 'invalid-argument'],
      [2, 'invalid-argument'],
      [3, 'invalid-argument'],
    ]);
    // Takes the first snapshot of any id, so a refused listener that still got one before listener
    // 4 would fail here.
    expect(messages.find((m) => m.t === 'snapshot')).toEqual({
      t: 'snapshot',
      id: 4,
      document: { path: 'users/u1', exists: true, data: { userId: 'u1', n: 1 } },
    });
    ws.close();
  });
});
