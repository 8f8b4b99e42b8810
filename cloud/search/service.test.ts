/**
 * The user search stand-in, asked by the real search client (the lite client the app uses) with
 * custom hosts, and by raw HTTP for what the client would not send.
 */
import { liteClient, type LiteClient } from 'algoliasearch/lite';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCloud } from '../server/app';
import { getDocStore } from '../docs/service';
import type { DocStore } from '../docs/store';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { USER_INDEX } from '../logic/userSearch';

/**
 * The three variables are filled in beforeAll and shared by the tests below, so a test that writes
 * documents has to undo it or the later tests see them.
 */
let cloud: TestCloud;
let store: DocStore;
let client: LiteClient;

/**
 * Builds a client that talks to the test cloud only. The host entry takes host and port without a
 * scheme, hence url.host, with the protocol given beside it; "readWrite" lets the one host serve
 * every kind of call.
 */
function clientWith(appId: string, key: string): LiteClient {
  const url = new URL(cloud.url);
  return liteClient(appId, key, { hosts: [{ url: url.host, protocol: 'http', accept: 'readWrite' }] });
}

/**
 * Sends one request and unwraps its one result. An omitted page or hitsPerPage is undefined, which
 * JSON drops, so the service sees a request without that field.
 */
async function search(query: string, page?: number, hitsPerPage?: number) {
  const { results } = await client.searchForHits<{ displayName: string }>({
    requests: [{ indexName: USER_INDEX, query, page, hitsPerPage }],
  });
  return results[0]!;
}

const names = async (query: string) => (await search(query)).hits.map((h) => h.displayName);

// The order matters: clientWith reads the address of the started cloud, and the store belongs to
// that cloud's context.
beforeAll(async () => {
  cloud = await startTestCloud();
  store = getDocStore(cloud.ctx);
  client = clientWith(cloud.ctx.config.userSearch.appId, cloud.ctx.config.userSearch.searchKey);
  const users: Array<[string, Record<string, unknown>]> = [
    ['u-rafi', { userId: 'u-rafi', displayName: 'Rafi Ahmed', email: 'rafi@example.com' }],
    ['u-rafiq', { userId: 'u-rafiq', displayName: 'Rafiq Islam' }],
    ['u-mousumi', { userId: 'u-mousumi', displayName: 'মৌসুমী দাস' }],
    ['u-moumita', { userId: 'u-moumita', displayName: 'মৌমিতা রায়' }],
    ['u-jose', { userId: 'u-jose', displayName: 'José Álvarez' }],
    ['u-markup', { userId: 'u-markup', displayName: 'Tanu <b>bold</b>' }],
    ['u-noname', { userId: 'u-noname' }],
  ];
  // Writing through the document store raises the change events the service listens to, so the
  // index is filled here without any call to the search code.
  for (const [id, data] of users) store.set(`users/${id}`, data as never);
});

afterAll(() => cloud.close());

describe('the user search stand-in', () => {
  // Expected lists are compared in order, so these rows check ranking as well as matching. For
  // "মৌ" the users were stored with মৌসুমী first, yet মৌমিতা is expected first, which shows that
  // storing order does not decide.
  it.each<[string, string, string[]]>([
    ['a Latin prefix, any case', 'RAF', ['Rafi Ahmed', 'Rafiq Islam']],
    ['a whole word ranks before a longer one it starts', 'rafi', ['Rafi Ahmed', 'Rafiq Islam']],
    ['a prefix of a later word', 'isl', ['Rafiq Islam']],
    ['every word of the query', 'rafi ahm', ['Rafi Ahmed']],
    ['a Bengali prefix', 'মৌ', ['মৌমিতা রায়', 'মৌসুমী দাস']],
    ['a longer Bengali prefix', 'মৌসু', ['মৌসুমী দাস']],
    ['Latin accents folded away', 'jose alv', ['José Álvarez']],
    ['no match', 'zzz', []],
    ['a letter inside a word is no prefix', 'afi', []],
  ])('%s: %j', async (_what, query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  it('answers in the hosted shape, with the matched start of the name in <em>', async () => {
    // The query ends on the bare consonant স while the name goes on with its vowel sign, so the
    // closing tag is expected between the two, inside what a reader sees as one letter.
    const result = await search('মৌস');
    expect(result).toMatchObject({ page: 0, nbHits: 1, nbPages: 1, query: 'মৌস' });
    expect(result.hits[0]).toMatchObject({
      objectID: 'u-mousumi',
      displayName: 'মৌসুমী দাস',
      _highlightResult: { displayName: { value: '<em>মৌস</em>ুমী দাস', matchLevel: 'partial' } },
    });
  });

  it('keeps only the public name: no e-mail reaches the index', async () => {
    // Rafi is the one user above stored with an e-mail. Comparing the complete key list makes any
    // further field that slips into a hit fail the test.
    const [hit] = (await search('rafi ahmed')).hits;
    expect(Object.keys(hit!).sort()).toEqual(['_highlightResult', 'displayName', 'objectID']);
  });

  it('escapes a name that holds markup, so only the match is marked', async () => {
    const [hit] = (await search('tanu')).hits;
    expect(hit?._highlightResult?.displayName).toMatchObject({ value: '<em>Tanu</em> &lt;b&gt;bold&lt;/b&gt;' });
  });

  it('pages through the hits and reports how many pages there are', async () => {
    // Seven users are stored and six have a name, so pages of two give 6 / 2 = 3 pages. The empty
    // query matches all of them.
    const pages = await Promise.all([0, 1, 2].map((page) => search('', page, 2)));
    expect(pages.map((p) => [p.page, p.nbPages, p.hits.length])).toEqual([
      [0, 3, 2],
      [1, 3, 2],
      [2, 3, 2],
    ]);
    const ids = pages.flatMap((p) => p.hits.map((h) => h.objectID));
    // Six distinct ids over three pages of two mean that no hit is repeated and none is skipped
    // between pages.
    expect(new Set(ids).size).toBe(6);
    expect(ids).not.toContain('u-noname');
  });

  it('follows the users documents as they are written: new, renamed, unnamed, deleted', async () => {
    store.set('users/u-new', { userId: 'u-new', displayName: 'Nayan Sarkar' });
    expect(await names('nayan')).toEqual(['Nayan Sarkar']);
    // The merge changes the name alone and keeps userId. The old name must stop matching, so the
    // record has to be replaced and not added beside the first.
    store.set('users/u-new', { displayName: 'Nirmal Sarkar' }, { merge: true });
    expect(await names('nayan')).toEqual([]);
    expect(await names('nirmal')).toEqual(['Nirmal Sarkar']);
    store.set('users/u-new', { displayName: '' }, { merge: true });
    expect(await names('sarkar')).toEqual([]);
    // The name is put back first, so that the delete has an index entry to remove; after the empty
    // name there was none.
    store.set('users/u-new', { displayName: 'Nirmal Sarkar' }, { merge: true });
    store.delete('users/u-new');
    expect(await names('sarkar')).toEqual([]);
  });

  it('fills the index from the users already stored when the cloud starts, and empties it on a reset', async () => {
    // Both clouds get the same fresh data directory, apart from the shared test cloud's, and port
    // 0 lets the system pick a free port.
    const config = { ...cloud.ctx.config, port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-search-')) };
    const first = await createCloud(config);
    getDocStore(first.ctx).set('users/u-stored', { userId: 'u-stored', displayName: 'Stored Before' });
    await first.close();
    // The second cloud starts with the document already on disk, so no change event announces it;
    // only the service's initial pass over the users collection can put it in the index.
    const second = await createCloud(config);
    try {
      const url = new URL(second.url);
      const again = liteClient(config.userSearch.appId, config.userSearch.searchKey, {
        hosts: [{ url: url.host, protocol: 'http', accept: 'readWrite' }],
      });
      const found = async () =>
        (await again.searchForHits({ requests: [{ indexName: USER_INDEX, query: 'stored' }] })).results[0]!.hits.map(
          (h) => h.objectID,
        );
      expect(await found()).toEqual(['u-stored']);
      const reset = await fetch(`${second.url}/admin/docs/reset`, {
        method: 'POST',
        headers: { 'x-admin-token': second.ctx.secrets.adminToken },
      });
      expect(reset.status).toBe(200);
      expect(await found()).toEqual([]);
    } finally {
      await second.close();
      fs.rmSync(config.dataDir, { recursive: true, force: true });
    }
  });

  // The rows hold functions because the table is built while the tests are being collected, before
  // beforeAll has set cloud; clientWith may run only inside the test.
  it.each([
    ['a wrong key', () => clientWith(cloud.ctx.config.userSearch.appId, '0'.repeat(32))],
    ['a wrong application', () => clientWith('OTHERAPP01', cloud.ctx.config.userSearch.searchKey)],
  ])('refuses %s with the hosted 403', async (_what, make) => {
    await expect(make().searchForHits({ requests: [{ indexName: USER_INDEX, query: 'rafi' }] })).rejects.toMatchObject({
      status: 403,
      message: 'Invalid Application-ID or API key',
    });
  });

  // Sends the body as raw text, so broken JSON can be posted too, with the credentials in the
  // query string. The default argument is evaluated at each call, after cloud is set.
  const post = (body: string, credentials = cloud.ctx.config.userSearch) =>
    cloud.request(
      `/1/indexes/*/queries?x-algolia-application-id=${credentials.appId}&x-algolia-api-key=${credentials.searchKey}`,
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body },
    );

  // Each row passes the credential check and fails at a later step. The long query has 513
  // characters, one more than the limit, and 1.5 is a number but not an integer.
  it.each<[string, number, string]>([
    ['an unknown index', 404, JSON.stringify({ requests: [{ indexName: 'prod_posts', query: 'a' }] })],
    ['a body that is not JSON', 400, '{requests'],
    ['no requests', 400, JSON.stringify({ requests: [] })],
    ['a request without an index', 400, JSON.stringify({ requests: [{ query: 'a' }] })],
    ['a page that is no whole number', 400, JSON.stringify({ requests: [{ indexName: USER_INDEX, page: 1.5 }] })],
    [
      'a query over 512 characters',
      400,
      JSON.stringify({ requests: [{ indexName: USER_INDEX, query: 'a'.repeat(513) }] }),
    ],
  ])('answers %s with %d and a message', async (_what, status, body) => {
    const res = await post(body);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ status, message: expect.any(String) });
  });

  // Values in the params text arrive as strings, so "5" has to become the number 5 in the answer.
  // The hits array must match in length too, which keeps "Rafi Ahmed" out for the query "rafiq".
  it('reads the legacy params text of a request', async () => {
    const res = await post(
      JSON.stringify({ requests: [{ indexName: USER_INDEX, params: 'query=rafiq&hitsPerPage=5' }] }),
    );
    const { results } = (await res.json()) as {
      results: Array<{ hits: Array<{ objectID: string }>; hitsPerPage: number }>;
    };
    expect(results[0]).toMatchObject({ hitsPerPage: 5, hits: [{ objectID: 'u-rafiq' }] });
  });
});
