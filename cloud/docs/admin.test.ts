/** The document store's admin API and CLI commands. */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { runAdmin } from '../admin/cli';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { getDocStore } from './service';
import { eventually, facadeAs } from './testkit';

// The help test starts a separate Node process, which can take longer than Jest's default of 5 s.
jest.setTimeout(30000);

describe('document store admin', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  // Several tests compare the full list of collections or documents, so anything left by an
  // earlier test would break them.
  beforeEach(() => getDocStore(cloud.ctx).reset());
  afterAll(async () => {
    await cloud.close();
  });

  /** Runs a CLI command against the test cloud; returns exit code and output. */
  async function cli(...args: string[]): Promise<{ code: number; out: string; err: string }> {
    let out = '';
    let err = '';
    // Runs the command inside this process, with its output collected as strings. The empty
    // environment keeps variables of the developer's shell from changing the result, and `--data`
    // names the folder in which the command finds the admin token.
    const code = await runAdmin(
      [...args, '--url', cloud.url, '--data', cloud.dataDir],
      { write: (t: string) => (out += t) },
      { write: (t: string) => (err += t) },
      {} as NodeJS.ProcessEnv,
    );
    return { code, out, err };
  }

  it.each([
    ['GET', '/admin/docs/collections'],
    ['GET', '/admin/docs/list?collection=users'],
    ['GET', '/admin/docs/doc?path=users/u1'],
    ['PUT', '/admin/docs/doc?path=users/u1'],
    ['DELETE', '/admin/docs/doc?path=users/u1'],
    ['GET', '/admin/docs/export'],
    ['POST', '/admin/docs/import'],
    ['POST', '/admin/docs/reset'],
  ])('guards %s %s with the admin token', async (method, route) => {
    getDocStore(cloud.ctx).set('users/u1', { userId: 'u1' });
    // `fetch` rejects a GET request that has a body, so only PUT and POST send one.
    const init = {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'GET' || method === 'DELETE' ? undefined : '{}',
    };
    const anonymous = await cloud.request(route, init);
    expect(anonymous.status).toBe(401);
    const wrong = await cloud.request(route, { ...init, headers: { ...init.headers, 'x-admin-token': 'guess' } });
    expect(wrong.status).toBe(401);
    // A status of 401 alone would not prove that nothing happened. The surviving document shows
    // that the DELETE and reset routes stopped before acting.
    expect(getDocStore(cloud.ctx).get('users/u1').exists).toBe(true);
  });

  it('sets, gets, lists and deletes documents through the CLI, and listeners see it', async () => {
    const app = facadeAs(cloud, null);
    const seen: string[][] = [];
    // Each snapshot adds its list of ids, so `seen` records the order of changes as well as the
    // final state.
    app.onSnapshot(app.collection(app.getFirestore(), 'hashtags'), (s: { docs: Array<{ id: string }> }) =>
      seen.push(s.docs.map((d) => d.id)),
    );
    try {
      // Waits for the empty first snapshot before writing. Otherwise the listener could start with
      // t1 already there, and the exact sequence checked at the end would lack its first entry.
      await eventually(() => expect(seen).toEqual([[]]));
      expect((await cli('docs:set', 'hashtags/t1', '{"tag":"bn","usage":2}')).code).toBe(0);
      expect((await cli('docs:set', 'hashtags/t1', '{"usage":3}', '--merge')).code).toBe(0);
      expect((await cli('docs:set', 'hashtags/t2', '{"tag":"rbn"}')).code).toBe(0);
      const got = await cli('docs:get', 'hashtags/t1');
      // The merge replaced `usage` and kept `tag`; a plain set would have dropped `tag`.
      expect(JSON.parse(got.out)).toEqual({ path: 'hashtags/t1', exists: true, data: { tag: 'bn', usage: 3 } });
      const listed = await cli('docs:list', 'hashtags', '--limit', '1');
      expect((JSON.parse(listed.out) as Array<{ id: string }>).map((d) => d.id)).toEqual(['t1']);
      // `--after` leaves out the named document itself, so the last id of one page can be passed
      // on to get the next.
      const after = await cli('docs:list', 'hashtags', '--after', 't1');
      expect((JSON.parse(after.out) as Array<{ id: string }>).map((d) => d.id)).toEqual(['t2']);
      expect(JSON.parse((await cli('docs:collections')).out)).toEqual({ collections: ['hashtags'] });
      expect(JSON.parse((await cli('docs:delete', 'hashtags/t2')).out)).toEqual({ path: 'hashtags/t2', deleted: true });
      // Snapshots reach the listener some time after the command returns, so the check is repeated
      // until it holds.
      await eventually(() => expect(seen[seen.length - 1]).toEqual(['t1']));
      // The merge changed t1's data, so it is a snapshot of its own.
      expect(seen).toEqual([[], ['t1'], ['t1'], ['t1', 't2'], ['t1']]);
    } finally {
      // Closes the client even when an assertion fails, so its listener does not stay open during
      // later tests.
      app.close();
    }
  });

  it('exports, resets and imports every document', async () => {
    const store = getDocStore(cloud.ctx);
    store.set('users/u1', { userId: 'u1', m: { a: [1, 2] } });
    store.set('followers/u1/fans/u2', { displayName: 'Two' });
    const file = path.join(cloud.dataDir, 'export.json');
    expect((await cli('docs:export', file)).code).toBe(0);
    const exported = JSON.parse(fs.readFileSync(file, 'utf8')) as { documents: unknown[] };
    // The export is ordered by path, not by time of writing: `followers/...` comes first although
    // it was stored second. Documents in nested collections are included under their full path.
    expect(exported.documents).toEqual([
      { path: 'followers/u1/fans/u2', data: { displayName: 'Two' } },
      { path: 'users/u1', data: { userId: 'u1', m: { a: [1, 2] } } },
    ]);
    // Without `--yes` the reset ends with code 2, and the next check shows that both documents are
    // still there.
    expect((await cli('docs:reset')).code).toBe(2);
    expect(store.exportDocuments()).toHaveLength(2);
    expect((await cli('docs:reset', '--yes')).code).toBe(0);
    expect(store.exportDocuments()).toEqual([]);
    expect(JSON.parse((await cli('docs:import', file)).out)).toEqual({ imported: 2 });
    // Comparing with the first export shows that the round trip keeps paths, nested maps and
    // arrays.
    expect(store.exportDocuments()).toEqual(exported.documents);
  });

  // Code 2 marks a command that cannot be run as typed: a missing argument, unparsable JSON or an
  // unknown name. Code 1 marks a well-formed command whose path or data is refused, such as `[1]`,
  // which is valid JSON but not an object.
  it.each([
    [['docs:get'], 2, 'usage: docs:get <path>'],
    [['docs:set', 'users/u1', '{bad json'], 2, 'not valid JSON'],
    [['docs:get', 'users'], 1, 'odd number of segments'],
    [['docs:set', 'users/u1', '[1]'], 1, 'JSON object'],
    [['nonsense'], 2, 'unknown admin command: nonsense'],
  ])('answers %j with exit code %i and says why', async (args, code, words) => {
    const r = await cli(...args);
    expect(r.code).toBe(code);
    expect(r.err).toContain(words);
  });

  it('lists the commands with help, through npm run cloud -- admin', async () => {
    const root = path.resolve(__dirname, '../..');
    // Goes through the real entry point, unlike the other tests, which call `runAdmin` directly.
    // The script path is relative, so the working directory must be the project root. The promise
    // rejects on a non-zero exit code, so a failing command fails the test without a separate
    // check.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'cloud/main.ts', 'admin', 'help'],
      { cwd: root },
    );
    for (const name of [
      'docs:list',
      'docs:get',
      'docs:set',
      'docs:delete',
      'docs:export',
      'docs:import',
      'docs:reset',
    ]) {
      expect(stdout).toContain(name);
    }
  });

  it('finds no token without a data folder holding one', async () => {
    let err = '';
    // The address is that of the running cloud, and only the data folder is wrong, so the failure
    // comes from the missing token and not from the connection.
    const code = await runAdmin(
      ['docs:collections', '--url', cloud.url, '--data', path.join(cloud.dataDir, 'none')],
      { write: () => 0 },
      { write: (t: string) => (err += t) },
      {} as NodeJS.ProcessEnv,
    );
    expect(code).toBe(1);
    expect(err).toContain('no admin token');
  });
});
