/** E-mail, phone number and push tokens of an older data folder move out of `users` at start. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../config';
import { createCloud, type Cloud } from '../server/app';
import { getDocStore } from './service';
import { tokenFor } from './testkit';

describe('private user fields', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-private-'));
  // Port 0 lets the system pick a free port, which is why requests go through cloud.url. Both
  // starts share dataDir, so the second one finds what the first one stored.
  const start = (): Promise<Cloud> => createCloud(loadConfig({ port: '0', data: dataDir }, {} as NodeJS.ProcessEnv));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('are moved into users/{id}/private/account at start and readable by their owner only', async () => {
    const older = await start();
    const store = getDocStore(older.ctx);
    // Written straight through the store while the cloud is already running, so the private fields
    // stay in the public documents until the next start.
    store.set('users/asha', {
      userId: 'asha',
      displayName: 'Asha',
      email: 'asha@example.com',
      phoneNumber: '+919800000001',
      tokens: ['install:asha'],
      followers: 2,
    });
    // The document id differs from its userId. The move goes by document id, so this e-mail must
    // end up under users/gen1 and leave asha's own account untouched.
    store.set('users/gen1', { userId: 'asha', email: 'old@example.com' });
    store.set('users/bablu', { userId: 'bablu', displayName: 'Bablu', email: 'stale@example.com' });
    // A value already in the private document wins over the one left in the public one.
    store.set('users/bablu/private/account', { email: 'bablu@example.com' });
    store.set('users/tapan', { userId: 'tapan', displayName: 'Tapan' });
    await older.close();

    const cloud = await start();
    try {
      const post = async (route: string, body: unknown, uid?: string): Promise<{ status: number; json: unknown }> => {
        const res = await fetch(`${cloud.url}${route}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(uid ? { authorization: `Bearer ${tokenFor(cloud, uid)}` } : {}),
          },
          body: JSON.stringify(body),
        });
        return { status: res.status, json: await res.json() };
      };
      // Sent without a uid, hence signed out. The exact comparison fails if a single private field
      // is left in a public document; without orderBy the rows come by document id.
      const everyone = await post('/docs/query', { query: { collection: 'users' } });
      expect(everyone).toEqual({
        status: 200,
        json: {
          documents: [
            { id: 'asha', path: 'users/asha', data: { userId: 'asha', displayName: 'Asha', followers: 2 } },
            { id: 'bablu', path: 'users/bablu', data: { userId: 'bablu', displayName: 'Bablu' } },
            { id: 'gen1', path: 'users/gen1', data: { userId: 'asha' } },
            { id: 'tapan', path: 'users/tapan', data: { userId: 'tapan', displayName: 'Tapan' } },
          ],
        },
      });
      const account = (uid: string, as?: string) => post('/docs/get', { path: `users/${uid}/private/account` }, as);
      expect(await account('asha', 'asha')).toEqual({
        status: 200,
        json: {
          path: 'users/asha/private/account',
          exists: true,
          data: { email: 'asha@example.com', phoneNumber: '+919800000001', tokens: ['install:asha'] },
        },
      });
      // For bablu the move finds email already kept, merges an empty object into the private
      // document and still strips the stale value from the public one.
      expect((await account('bablu', 'bablu')).json).toMatchObject({ data: { email: 'bablu@example.com' } });
      // tapan had none of the fields, so the move skips him and creates no empty account; his own
      // read of the missing document still answers 200.
      expect(await account('tapan', 'tapan')).toEqual({
        status: 200,
        json: { path: 'users/tapan/private/account', exists: false },
      });
      expect(getDocStore(cloud.ctx).get('users/gen1/private/account').data).toEqual({ email: 'old@example.com' });
      // Signed out and signed in as someone else are both refused, although the document exists.
      for (const as of [undefined, 'bablu']) expect((await account('asha', as)).status).toBe(403);
    } finally {
      await cloud.close();
    }
  });
});
