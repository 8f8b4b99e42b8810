/*
 * Runs the whole cloud in-process and checks its behaviour at the edges: how it answers an unknown
 * route, which identity tokens it accepts and which file modes it leaves on disk. The first two
 * tests share one test cloud, started before them and closed after the last. The mode test starts
 * a second cloud on its own temporary folder, because it has to prepare that folder before the
 * server opens it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../config';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { createCloud } from './app';

describe('local cloud server', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(async () => {
    await cloud.close();
  });

  it('answers an unknown route with a JSON 404 naming it', async () => {
    const res = await cloud.request('/nothing-here');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: { code: 'not-found', message: 'no route GET /nothing-here' } });
  });

  it('takes only tokens it signed, unaltered, with an expiry still ahead', () => {
    const { signer } = cloud.ctx;
    const aud = cloud.ctx.config.projectId;
    // Token expiry is counted in whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const token = signer.sign({ sub: 'u1', aud, exp: now + 60 });
    expect(cloud.ctx.identifyToken(token)?.uid).toBe('u1');
    // The header and signature are reused as they stand, so the edited payload travels with a
    // signature made for other bytes.
    const [h, , s] = token.split('.') as [string, string, string];
    const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
    // Node decodes both base64 alphabets and ignores padding, so the last two attempts carry the
    // same signature bytes in another spelling and must still be refused.
    const sig = Buffer.from(s, 'base64url');
    const attempts: [string, string][] = [
      ['edited payload', `${h}.${b64({ sub: 'admin', aud, exp: now + 60 })}.${s}`],
      ['expired', signer.sign({ sub: 'u1', aud, exp: now - 1 })],
      ['no expiry', signer.sign({ sub: 'u1', aud })],
      ['expiry not a number', signer.sign({ sub: 'u1', aud, exp: String(now + 60) })],
      ['wrong audience', signer.sign({ sub: 'u1', aud: 'another-project', exp: now + 60 })],
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${token.split('.')[1]}.`],
      ['signature in standard base64', `${token.split('.').slice(0, 2).join('.')}.${sig.toString('base64')}`],
      ['signature padded', `${token.split('.').slice(0, 2).join('.')}.${s}=`],
    ];
    // Pairing each result with its label makes a failure name the attempt that got through.
    for (const [what, forged] of attempts) expect([what, cloud.ctx.identifyToken(forged)]).toEqual([what, null]);
  });

  it("keeps the data folder its owner's alone, also one an older version left open", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-modes-'));
    // mkdtemp creates the folder as 0700, so it has to be opened up for the test to mean anything.
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, 'cloud.db'), '', { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the umask; chmod sets exactly 0644.
    fs.chmodSync(path.join(dataDir, 'cloud.db'), 0o644);
    const older = await createCloud(loadConfig({ port: '0', data: dataDir }, {} as NodeJS.ProcessEnv));
    try {
      const put = await fetch(`${older.url}/admin/files?path=images/screens/a.png`, {
        method: 'PUT',
        headers: { 'x-admin-token': older.ctx.secrets.adminToken, 'content-type': 'image/png' },
        body: Buffer.from('png'),
      });
      expect(put.status).toBe(200);
      // The mask drops the file type bits, leaving the permissions as octal text such as "600".
      const mode = (file: string): string => (fs.statSync(path.join(dataDir, file)).mode & 0o777).toString(8);
      const objects = fs.readdirSync(path.join(dataDir, 'files', 'objects'));
      expect(objects).toHaveLength(1);
      const expected: [string, string][] = [
        ['.', '700'],
        ['cloud.db', '600'],
        ['cloud.db-wal', '600'],
        ['secrets.json', '600'],
        ['files', '700'],
        ['files/objects', '700'],
        ['files/uploads', '700'],
        [`files/objects/${objects[0] as string}`, '600'],
      ];
      // This has to run while the cloud is open, since SQLite normally removes the -wal file when
      // the last connection closes.
      expect(expected.map(([file]) => [file, mode(file)])).toEqual(expected);
    } finally {
      await older.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
