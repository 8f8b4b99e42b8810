/** The access rules as a matrix of allowed and refused calls, made through the app's facade. */
import type { FirestoreImplementation } from '../../app/services/firestore';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import type { JsonMap } from '../protocol';
import { NAMES, PICTURES, matrix, notification, world, type Who } from './rules.matrix';
import { getDocStore } from './service';
import { eventually, facadeAs } from './testkit';

describe('access rules', () => {
  // One cloud and one client per identity serve the whole suite, so tests share the document store
  // and each must reset it before relying on its contents.
  let cloud: TestCloud;
  const clients = new Map<Who, ReturnType<typeof facadeAs>>();
  // Makes the client for an identity on first use and keeps it for later rows. Signed out is the
  // key null, which has no name or picture to look up.
  const client = (who: Who) => {
    let c = clients.get(who);
    if (!c)
      clients.set(
        who,
        (c = facadeAs(cloud, who, who === null ? undefined : NAMES[who], who === null ? undefined : PICTURES[who])),
      );
    return c;
  };

  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(async () => {
    // Clients close before the cloud they talk to.
    for (const c of clients.values()) c.close();
    await cloud.close();
  });

  // Puts the three title texts first, since the title's %s marks take arguments in order: a row
  // with who null and allowed false is titled "signed out <what>: refused".
  it.each(
    matrix.map(
      ([who, what, act, allowed]) =>
        [who ?? 'signed out', what, allowed ? 'allowed' : 'refused', act, allowed] as const,
    ),
  )('%s %s: %s', async (who, _what, _verdict, act, allowed) => {
    const store = getDocStore(cloud.ctx);
    // Every row starts from the same world, so a write allowed in one row cannot change the
    // verdict of the next.
    store.reset();
    store.importDocuments(Object.entries(world).map(([path, data]) => ({ path, data })));
    const before = JSON.stringify(store.exportDocuments());
    const fs = client(who === 'signed out' ? null : (who as Who));
    let outcome = 'allowed';
    try {
      await act(fs, fs.getFirestore());
    } catch (err) {
      // An error without a code becomes its text, which matches neither expected outcome, so a
      // crash in the call cannot pass as a refusal.
      outcome = (err as { code?: string }).code ?? String(err);
    }
    expect(outcome).toBe(allowed ? 'allowed' : 'permission-denied');
    // A refused call leaves every document as it was.
    if (!allowed) expect(JSON.stringify(store.exportDocuments())).toBe(before);
  });

  it("takes a notification's name and photo from the auth service as they are now, not from the token", async () => {
    const store = getDocStore(cloud.ctx);
    store.reset();
    const toolkit = async (op: string, body: JsonMap): Promise<{ localId: string; idToken: string }> => {
      const res = await cloud.request(`/identitytoolkit.googleapis.com/v1/accounts:${op}?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(200);
      return (await res.json()) as { localId: string; idToken: string };
    };
    const { localId: uid, idToken } = await toolkit('signUp', {
      email: `renamed.${Date.now()}@example.com`,
      password: 'secret password',
    });
    const photo = 'https://example.invalid/rina.png';
    // The reply is dropped on purpose: later calls keep sending the token from signUp.
    await toolkit('update', { idToken, displayName: 'Rina Roy', photoUrl: photo });
    // The message is built from the claimed name, so it agrees with fanDisplayName.
    const like = (name: string, fanAvatar = photo): Promise<Response> =>
      cloud.request('/docs/write', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify({
          op: 'add',
          path: 'notifications',
          data: notification({
            fanId: uid,
            fanDisplayName: name,
            fanAvatar,
            message: `${name || 'Someone'} liked your post`,
          }),
        }),
      });
    // The token was issued before the name was set.
    expect((await like('')).status).toBe(403);
    // The name now matches, so the refusal comes from the empty fanAvatar, which differs from the
    // stored photo.
    expect((await like('Rina Roy', '')).status).toBe(403);
    expect((await like('Rina Roy')).status).toBe(200);
  });

  it('checks listeners like queries, and again when the identity changes', async () => {
    const store = getDocStore(cloud.ctx);
    store.reset();
    store.importDocuments(Object.entries(world).map(([path, data]) => ({ path, data })));
    // Own clients rather than the cached ones, because bob's uid is changed below.
    const carol = facadeAs(cloud, 'carol');
    const bob = facadeAs(cloud, 'bob');
    try {
      const messages = (fs: FirestoreImplementation) =>
        fs.query(fs.collection(fs.getFirestore(), 'messages'), fs.where('chatId', '==', 'c1'));
      // Data and errors share one list, so a snapshot delivered to carol would also break the
      // expected single refusal.
      const carolErrors: string[] = [];
      carol.onSnapshot(
        messages(carol),
        () => carolErrors.push('got data'),
        (e: { code: string }) => carolErrors.push(e.code),
      );

      const bobSeen: number[] = [];
      const bobErrors: string[] = [];
      const stop = bob.onSnapshot(
        messages(bob),
        (s: { size: number }) => bobSeen.push(s.size),
        (e: { code: string }) => bobErrors.push(e.code),
      );
      await eventually(() => expect(carolErrors).toEqual(['permission-denied']), { timeout: 15000 });
      await eventually(() => expect(bobSeen).toEqual([1]), { timeout: 15000 });

      // Bob's socket switches to carol's identity: his listener is no longer allowed.
      bob.who.uid = 'carol';
      // hashtags is public, so this listener is allowed under either uid.
      const watch = bob.onSnapshot(bob.doc(bob.getFirestore(), 'hashtags/h1'), () => {});
      await eventually(() => expect(bobErrors).toEqual(['permission-denied']), { timeout: 15000 });
      // Checked after the refusal has arrived: a second snapshot sent before it would show here.
      expect(bobSeen).toEqual([1]);
      stop();
      watch();
    } finally {
      // These two are not in the clients map, so afterAll would not close them.
      carol.close();
      bob.close();
    }
  });
});
