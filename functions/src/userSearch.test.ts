/** The production user-index sync, against a small fake of the indexing API started here. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { syncUserRecord, type IndexingDeps } from './userSearch';

/**
 * One request as the fake received it. An absent header stays undefined, and an empty body is
 * recorded as null, so a test can tell "no body sent" from an empty object.
 */
interface Seen {
  method: string;
  path: string;
  appId: string | undefined;
  key: string | undefined;
  body: unknown;
}

const APP_ID = 'ZORVIKPROD';
const ADMIN_KEY = 'a'.repeat(32);
let server: http.Server;
let seen: Seen[] = [];
/**
 * Status the fake gives to every request. A test changes it before its call, and beforeEach puts
 * it back to 200.
 */
let answer = 200;
let deps: IndexingDeps;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      // Recorded before the response is written, so the entry is already there once syncUserRecord
      // settles.
      seen.push({
        method: req.method ?? '',
        path: req.url ?? '',
        appId: req.headers['x-algolia-application-id'] as string | undefined,
        key: req.headers['x-algolia-api-key'] as string | undefined,
        body: text ? JSON.parse(text) : null,
      });
      res.writeHead(answer, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify(
          answer === 200 ? { taskID: 1 } : { message: 'Invalid Application-ID or API key', status: answer },
        ),
      );
    });
  });
  // Port 0 lets the system pick a free port, which address() can only tell once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  deps = { appId: APP_ID, adminKey: () => ADMIN_KEY, origin: `http://127.0.0.1:${port}` };
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  seen = [];
  answer = 200;
});

describe('syncUserRecord', () => {
  it('saves a named user as its public record only, with the admin key', async () => {
    await expect(
      syncUserRecord(deps, 'u1', { userId: 'u1', displayName: 'মৌসুমী দাস', email: 'm@example.com', tokens: ['t'] }),
    ).resolves.toBe('saved');
    // Comparing the whole array also proves that exactly one request was sent and that email and
    // tokens stayed out of it.
    expect(seen).toEqual([
      {
        method: 'PUT',
        path: '/1/indexes/prod_users/u1',
        appId: APP_ID,
        key: ADMIN_KEY,
        body: { objectID: 'u1', displayName: 'মৌসুমী দাস' },
      },
    ]);
  });

  it.each([
    ['a deleted document', null],
    ['a document without a name', { userId: 'u2' }],
    ['a blank name', { userId: 'u2', displayName: '  ' }],
  ])('deletes the record of %s', async (_what, after) => {
    await expect(syncUserRecord(deps, 'u2', after)).resolves.toBe('deleted');
    expect(seen).toMatchObject([{ method: 'DELETE', path: '/1/indexes/prod_users/u2', body: null }]);
  });

  it('keeps an id with path characters inside its own path segment', async () => {
    // Unencoded, the URL parser would resolve "a/../b?c" to the record "b" with a query "c".
    // Encoded, the slashes become %2F and the question mark %3F, so the dots no longer form a
    // segment of their own.
    await syncUserRecord(deps, 'a/../b?c', { displayName: 'X' });
    expect(seen[0]?.path).toBe('/1/indexes/prod_users/a%2F..%2Fb%3Fc');
  });

  it('fails on a refused write, without the key in its message', async () => {
    answer = 403;
    // The promise is kept so that both expectations look at the same rejection of a single
    // request.
    const failure = syncUserRecord(deps, 'u3', { displayName: 'Rafi' });
    await expect(failure).rejects.toThrow('HTTP 403');
    await expect(failure).rejects.not.toThrow(ADMIN_KEY);
  });
});
