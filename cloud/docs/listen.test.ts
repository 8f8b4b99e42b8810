/** Listeners: reconnecting, fan-out limited to what a write can touch, token expiry. */
import { createLocalFirestore } from '../../app/services/firestore.local';
import { idTokenClaims } from '../server/tokens';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { getDocStore } from './service';
import type { DocStore } from './store';
import { ensureWebSocket, eventually, facadeAs, sleep } from './testkit';

/**
 * Only the part of a query snapshot that the callbacks below read.
 */
type Snap = { docs: Array<{ id: string; data(): Record<string, unknown> }> };

describe('listeners', () => {
  let cloud: TestCloud;
  let store: DocStore;
  // Close functions of the clients a test opened. They run in afterEach, so a test that fails
  // half-way still has its clients closed before the next one starts.
  const closers: Array<() => void> = [];
  beforeAll(async () => {
    cloud = await startTestCloud();
    store = getDocStore(cloud.ctx);
  });
  // One cloud and one store serve the whole suite, and tests reuse paths such as hashtags/a and
  // check listenerGroups as an absolute number, so each must start from a reset store.
  beforeEach(() => store.reset());
  afterEach(() => {
    // Popping empties the array as it goes, so no client is closed a second time after a later
    // test.
    while (closers.length) closers.pop()?.();
  });
  afterAll(async () => {
    await cloud.close();
  });

  const client = (uid: string | null = 'alice') => {
    const c = facadeAs(cloud, uid);
    closers.push(() => c.close());
    return c;
  };
  // A function, because `cloud` is only assigned in beforeAll. The set is the server's own, so its
  // size falls when a socket has closed, some time after the client asked for it.
  const serverSockets = () => cloud.app.websocketServer.clients;

  it('re-subscribes after a dropped connection and delivers what changed meanwhile, once', async () => {
    store.set('hashtags/a', { n: 1 });
    const fs = client();
    const seen: string[][] = [];
    // Keeps the ids of each snapshot in turn, so comparing `seen` as a whole checks the number of
    // deliveries as well as their content.
    fs.onSnapshot(fs.query(fs.collection(fs.getFirestore(), 'hashtags'), fs.orderBy('n')), (s: Snap) =>
      seen.push(s.docs.map((d) => d.id)),
    );
    // The first result must be in before the drop, or the test would exercise a first subscription
    // instead of a renewed one.
    await eventually(() => expect(seen).toEqual([['a']]));

    // A drop with nothing changed: the client reconnects, and the repeated result is not news.
    for (const s of serverSockets()) s.terminate();
    await eventually(() => expect(serverSockets().size).toBe(1));
    // That nothing arrives cannot be polled for, so this leaves time for a repeated snapshot to
    // show up before the check.
    await sleep(200);
    expect(seen).toEqual([['a']]);

    // A drop during which the result changes.
    for (const s of serverSockets()) s.terminate();
    // Runs with no await after the drop, so the client has had no turn to reconnect. With n 0 the
    // new document sorts before a, which has n 1, hence ['b', 'a'].
    store.set('hashtags/b', { n: 0 });
    await eventually(() => expect(seen).toEqual([['a'], ['b', 'a']]));
    // A write after the reconnect shows that the renewed subscription is live and did not just
    // fetch one result.
    store.set('hashtags/c', { n: 2 });
    await eventually(() => expect(seen).toEqual([['a'], ['b', 'a'], ['b', 'a', 'c']]));
  });

  it('uses one socket for every listener of a client and closes it when the last one goes', async () => {
    const fs = client();
    const db = fs.getFirestore();
    const stops = [
      fs.onSnapshot(fs.doc(db, 'hashtags/a'), () => {}),
      fs.onSnapshot(fs.collection(db, 'hashtags'), () => {}),
      fs.onSnapshot(fs.query(fs.collection(db, 'posts'), fs.where('type', '==', 'photo')), () => {}),
    ];
    // Three different targets make three groups. Waiting for all of them first makes the socket
    // count below meaningful, as each listener has reached the server by then.
    await eventually(() => expect(store.listenerGroups).toBe(3));
    expect(serverSockets().size).toBe(1);
    for (const stop of stops) stop();
    // Closing takes a round trip, so the socket count is polled. The groups must be gone by the
    // time the socket is.
    await eventually(() => expect(serverSockets().size).toBe(0));
    expect(store.listenerGroups).toBe(0);
  });

  it('re-evaluates only listeners that a write can touch, and tells none whose result is unchanged', async () => {
    // The dates run from 2021-01-01 for p0 to 2021-01-05 for p4, so the newest three, p4, p3 and
    // p2, fill the feed's page and p0 and p1 stay off it.
    for (let i = 0; i < 5; i++) store.set(`posts/p${i}`, { type: 'photo', createdAt: `2021-01-0${i + 1}`, likes: 0 });
    const fs = client();
    const db = fs.getFirestore();
    const counts = { feed: 0, video: 0, tags: 0, feedTwice: 0 };
    // Builds a new query object on each call, so the two feed listeners can share a group only
    // because their queries are equal, not because they are the same object.
    const feed = () =>
      fs.query(
        fs.collection(db, 'posts'),
        fs.where('type', '==', 'photo'),
        fs.orderBy('createdAt', 'desc'),
        fs.limit(3),
      );
    fs.onSnapshot(feed(), () => counts.feed++);
    fs.onSnapshot(feed(), () => counts.feedTwice++);
    fs.onSnapshot(fs.query(fs.collection(db, 'posts'), fs.where('type', '==', 'video')), () => counts.video++);
    fs.onSnapshot(fs.collection(db, 'hashtags'), () => counts.tags++);
    // Video and hashtags have no documents yet, but an empty first result is still a snapshot, so
    // each count starts at 1.
    await eventually(() => expect(counts).toEqual({ feed: 1, video: 1, tags: 1, feedTwice: 1 }));
    // The same query from two listeners is evaluated once.
    expect(store.listenerGroups).toBe(3);

    // Groups evaluated (by running the query or by applying the changes) since the last look.
    let mark = store.listenerEvaluations;
    // Reading also moves the mark, so each call reports only what happened since the one before,
    // and a second call in a row gives 0.
    const evaluated = () => {
      const n = store.listenerEvaluations - mark;
      mark = store.listenerEvaluations;
      return n;
    };
    // Snapshots of one socket come in write order: once the hashtags listener has heard a
    // later write, any snapshot an earlier write caused has arrived too.
    const barrier = async (tags: number) => {
      // `tags` is the total the hashtags listener should have reached: 1 from its first snapshot,
      // so the barriers count 2, 3, 4. The number also makes a new document id each time, so the
      // result does change. Each barrier costs one evaluation, which the expected numbers below
      // include.
      store.set(`hashtags/barrier${tags}`, { tag: 'b' });
      await eventually(() => expect(counts.tags).toBe(tags), { timeout: 15000 });
    };

    store.set('posts/p0', { type: 'photo', createdAt: '2021-01-01', likes: 5 }); // outside the page of 3
    store.set('posts/p4', { type: 'photo', createdAt: '2021-01-05', likes: 0 }); // unchanged
    // A write returns before any listener is evaluated: the fan-out never holds its answer.
    expect(evaluated()).toBe(0);
    await barrier(2);
    expect(evaluated()).toBe(1); // the hashtags listener only
    expect(counts).toEqual({ feed: 1, video: 1, tags: 2, feedTwice: 1 });

    // The page keeps its documents and their order. Changed data in one of them is enough for a
    // new snapshot.
    store.set('posts/p4', { type: 'photo', createdAt: '2021-01-05', likes: 1 }); // on the page
    await barrier(3);
    expect(evaluated()).toBe(2); // the feed (once for both of its listeners) and the hashtags
    expect(counts).toEqual({ feed: 2, video: 1, tags: 3, feedTwice: 2 });

    // Its date is later than that of any photo, so it would head the feed if the type filter were
    // ignored. Only the video and hashtags groups are evaluated.
    store.set('posts/v1', { type: 'video', createdAt: '2021-02-01' });
    await barrier(4);
    expect(evaluated()).toBe(2);
    expect(counts).toEqual({ feed: 2, video: 2, tags: 4, feedTwice: 2 });
  });

  it('sends a fresh token when the socket token expires, and keeps delivering', async () => {
    ensureWebSocket();
    // Counts token requests. The first one gets `firstExpiry`, which is 2 to 3 seconds away
    // because the current time is rounded down before 3 is added; later ones keep the default
    // expiry.
    let calls = 0;
    // The first token must still be valid when the socket presents it, even on a busy machine.
    const firstExpiry = Math.floor(Date.now() / 1000) + 3;
    // Made directly and not through `client`, because this test needs a token source that answers
    // differently on its second call. It therefore has to register its own close.
    const fs = createLocalFirestore({
      origin: cloud.url,
      // The first token lives a few seconds; later ones an hour.
      getIdToken: async () =>
        cloud.ctx.signer.sign(
          idTokenClaims(
            cloud.ctx.config.projectId,
            'alice',
            calls++ === 0 ? { exp: firstExpiry } : {},
          ) as unknown as Record<string, unknown>,
        ),
    });
    closers.push(() => fs.close());
    store.set('notifications/n1', { recipientId: 'alice', createdAt: '1' });
    const seen: number[] = [];
    const errors: string[] = [];
    fs.onSnapshot(
      fs.query(fs.collection(fs.getFirestore(), 'notifications'), fs.where('recipientId', '==', 'alice')),
      (s: Snap) => seen.push(s.docs.length),
      (e: { code: string }) => errors.push(e.code),
    );
    await eventually(() => expect(seen).toEqual([1]));
    // Past the first token's expiry by the cloud's own clock.
    await sleep(Math.max(0, (firstExpiry + 1) * 1000 - Date.now()));
    // Written after the first token has run out, so its arrival shows that the listener outlived
    // that token.
    store.set('notifications/n2', { recipientId: 'alice', createdAt: '2' });
    await eventually(() => expect(seen).toEqual([1, 2]));
    expect(errors).toEqual([]);
    // A lower bound, since the exact number of requests depends on timing. The second request is
    // what shows that a fresh token was asked for.
    expect(calls).toBeGreaterThanOrEqual(2);
  });

  it("ends a user's listeners when an admin disables the user", async () => {
    // The admin route below disables an account by its uid, so this test signs up a real one. The
    // time in the address keeps it different from one run to the next.
    const signUp = await cloud.request('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `listener.${Date.now()}@example.com`, password: 'secret password' }),
    });
    const { localId: uid, idToken } = (await signUp.json()) as { localId: string; idToken: string };
    const fs = createLocalFirestore({ origin: cloud.url, getIdToken: async () => idToken });
    closers.push(() => fs.close());
    // A second user with the same kind of listener, to show that disabling one user leaves the
    // others connected.
    const bystander = client('bob');
    store.set('notifications/n1', { recipientId: uid, createdAt: '1' });
    store.set('notifications/b1', { recipientId: 'bob', createdAt: '1' });
    const seen: number[] = [];
    const errors: string[] = [];
    const bobSeen: number[] = [];
    fs.onSnapshot(
      fs.query(fs.collection(fs.getFirestore(), 'notifications'), fs.where('recipientId', '==', uid)),
      (s: Snap) => seen.push(s.docs.length),
      (e: { code: string }) => errors.push(e.code),
    );
    bystander.onSnapshot(
      bystander.query(
        bystander.collection(bystander.getFirestore(), 'notifications'),
        bystander.where('recipientId', '==', 'bob'),
      ),
      (s: Snap) => bobSeen.push(s.docs.length),
    );
    await eventually(() => expect([seen, bobSeen]).toEqual([[1], [1]]));

    expect((await cloud.admin(`/admin/auth/users/${uid}/disable`, { method: 'POST' })).status).toBe(200);
    await eventually(() => expect(errors).toEqual(['permission-denied']));
    // The disabled user's document is written first and bob's second. Waiting for bob's snapshot
    // gives the first write its chance to be delivered before `seen` is checked.
    store.set('notifications/n2', { recipientId: uid, createdAt: '2' });
    store.set('notifications/b2', { recipientId: 'bob', createdAt: '2' });
    await eventually(() => expect(bobSeen).toEqual([1, 2]));
    expect(seen).toEqual([1]);
    // Bob's group is the one left: the disabled user's group is removed, not just kept silent.
    expect(store.listenerGroups).toBe(1);
  });

  it('delivers writes made by server code and by other clients', async () => {
    const alice = client('alice');
    const bob = client('bob');
    store.set('chats/c1', { nodeOne: 'alice', nodeTwo: 'bob' });
    const seen: string[][] = [];
    const db = alice.getFirestore();
    alice.onSnapshot(
      alice.query(
        alice.collection(db, 'messages'),
        alice.where('chatId', '==', 'c1'),
        alice.orderBy('createdAt', 'desc'),
      ),
      (s: Snap) => seen.push(s.docs.map((d) => String(d.data().text))),
    );
    // The empty first result shows that the listener is in place, so the message below arrives as
    // a change and not as part of the first snapshot.
    await eventually(() => expect(seen).toEqual([[]]));
    await bob.addDoc(bob.collection(bob.getFirestore(), 'messages'), {
      chatId: 'c1',
      senderId: 'bob',
      receiverId: 'alice',
      text: 'hi',
      createdAt: '2',
    });
    await eventually(() => expect(seen).toEqual([[], ['hi']]));
    // Goes straight into the store, with no client involved. Its createdAt '1' is older than '2',
    // so in descending order it lands after 'hi' although it was written later.
    store.add('messages', { chatId: 'c1', senderId: 'alice', receiverId: 'bob', text: 'seeded', createdAt: '1' });
    await eventually(() => expect(seen).toEqual([[], ['hi'], ['hi', 'seeded']]));
  });

  it('tells each of many sockets every change of its listeners, in write order', async () => {
    // Enough sockets that their frames are written from several threads.
    const count = 200;
    store.set('hashtags/top', { n: 0 });
    const held = Array.from({ length: count }, (_, i) => {
      const fs = client(`many${i}`);
      const db = fs.getFirestore();
      // Holds the latest state, not a history: if frames arrived out of write order, an older
      // result would be left standing and the comparison below would keep failing.
      const got = { ids: [] as string[], top: null as unknown, snapshots: 0 };
      fs.onSnapshot(fs.query(fs.collection(db, 'hashtags'), fs.orderBy('n'), fs.limit(3)), (s: Snap) => {
        got.ids = s.docs.map((d) => d.id);
        got.snapshots++;
      });
      // Every other socket also holds the written document: two frames of one write.
      if (i % 2 === 0)
        fs.onSnapshot(fs.doc(db, 'hashtags/top'), (d: { data(): Record<string, unknown> | undefined }) => {
          got.top = d.data()?.n;
        });
      return got;
    });
    await eventually(() => expect(held.every((h) => h.snapshots === 1)).toBe(true), { timeout: 30_000 });
    for (let round = 1; round <= 6; round++) {
      // Both writes change every page. Round 1 gives top -2 and h1 -1, round 2 gives top -4, h2
      // -3, h1 -1, and round 3 gives top -6, h3 -5, h2 -3, which pushes h1 off the page of three.
      store.set('hashtags/top', { n: -2 * round });
      store.set(`hashtags/h${round}`, { n: 1 - 2 * round });
      // Read from the store after both writes, so it is the final result of the round; snapshots
      // in between are allowed to differ.
      const want = store.query({ collection: 'hashtags', orderBy: { field: ['n'], direction: 'asc' }, limit: 3 });
      await eventually(() => {
        // One lagging socket fails the whole pass, which is then retried until all of them agree.
        for (const [i, h] of held.entries()) {
          expect(h.ids).toEqual(want.map((d) => d.id));
          if (i % 2 === 0) expect(h.top).toBe(-2 * round);
        }
      });
    }
  });
});
