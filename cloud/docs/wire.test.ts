/** The listener wire: changes instead of whole results, caps per connection, slow readers dropped. */
import WebSocket from 'ws';
import type { ServerMessage, WireChange } from '../protocol';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { MAX_LISTENERS_PER_SOCKET, MAX_LISTENERS_SIGNED_OUT, MAX_SIGNED_OUT_LISTENERS_PER_ADDRESS } from './service';
import { getDocStore } from './service';
import type { DocStore } from './store';
import { eventually, tokenFor } from './testkit';

/**
 * A client that speaks the wire protocol by hand, so a test can check which messages arrive, in
 * what order and how large they are; got only grows, in order of arrival.
 */
interface RawClient {
  ws: WebSocket;
  /** Every message received, parsed, with its size in bytes. */
  got: Array<{ msg: ServerMessage; bytes: number }>;
  /**
   * Serialises the value to one JSON frame and waits for no reply; tests watch got for the answer.
   */
  send(m: unknown): void;
}

describe('the listener wire', () => {
  let cloud: TestCloud;
  let store: DocStore;
  // Sockets opened by connect, kept here so that afterEach can end them even when a test fails
  // halfway.
  const open: WebSocket[] = [];
  beforeAll(async () => {
    cloud = await startTestCloud();
    store = getDocStore(cloud.ctx);
  });
  // The tests share one cloud and reuse the hashtags collection, while their expectations depend
  // on exact windows and group counts.
  beforeEach(() => store.reset());
  afterEach(() => {
    // terminate drops the connection at once; close would wait for a closing handshake, which the
    // paused client of the last test could not finish.
    while (open.length) open.pop()?.terminate();
  });
  afterAll(async () => {
    await cloud.close();
  });

  async function connect(uid: string | null): Promise<RawClient> {
    // Replacing only the leading "http" turns http into ws and https into wss.
    const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/docs/listen`);
    open.push(ws);
    const got: RawClient['got'] = [];
    // Attached before the wait for open, so no early message can slip by unrecorded.
    ws.on('message', (data: Buffer) =>
      got.push({ msg: JSON.parse(data.toString()) as ServerMessage, bytes: data.length }),
    );
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const send = (m: unknown) => ws.send(JSON.stringify(m));
    // Authentication is the first frame, with a null token for a signed-out client. Its success
    // brings no message, so got starts with the answer to the first listen.
    send({ t: 'auth', token: uid === null ? null : tokenFor(cloud, uid) });
    return { ws, got, send };
  }

  // Gives one inner array per changes message of that listener, so the length counts messages
  // sent, not documents changed.
  const changesOf = (c: RawClient, id: number): WireChange[][] =>
    c.got.flatMap(({ msg }) => (msg.t === 'changes' && msg.id === id ? [msg.changes] : []));
  // A removed change carries only an id, while the other types carry the document and its index,
  // hence the two shapes.
  const brief = (changes: WireChange[]) =>
    changes.map((c) => (c.type === 'removed' ? ['removed', c.id] : [c.type, c.doc.id, c.index]));

  it('sends a new message of a long chat as one added document, to both sides', async () => {
    store.set('chats/c1', { nodeOne: 'alice', nodeTwo: 'bob' });
    // createdAt is a string and sorts as text. The values run from 1000 to 1999, all four digits,
    // so text order equals number order, and the later "9999" lands last, at index 1000.
    const messages = Array.from({ length: 1000 }, (_, i) => ({
      path: `messages/m${String(i).padStart(4, '0')}`,
      data: {
        chatId: 'c1',
        senderId: 'alice',
        receiverId: 'bob',
        text: `message ${i} `.repeat(8),
        createdAt: `${1000 + i}`,
      },
    }));
    store.importDocuments(messages);
    const query = {
      collection: 'messages',
      where: [{ field: ['chatId'], op: '==', value: 'c1' }],
      orderBy: { field: ['createdAt'], direction: 'asc' },
    };
    const sides = [await connect('alice'), await connect('bob')];
    for (const side of sides) side.send({ t: 'listen', id: 1, target: { query } });
    await eventually(() => sides.forEach((s) => expect(s.got.map((g) => g.msg.t)).toEqual(['snapshot'])));
    // Each text is at least 80 characters, so a thousand documents with their other fields pass
    // 100,000 bytes. This is the size a resent result would have, against the 2048 bytes allowed
    // below.
    expect(sides[0]?.got[0]?.bytes).toBeGreaterThan(100_000);

    store.add('messages', { chatId: 'c1', senderId: 'bob', receiverId: 'alice', text: 'hello', createdAt: '9999' });
    for (const side of sides) {
      await eventually(() => expect(changesOf(side, 1)).toHaveLength(1));
      const [changes] = changesOf(side, 1) as [WireChange[]];
      expect(changes.map((c) => [c.type, c.type === 'removed' ? null : c.index])).toEqual([['added', 1000]]);
      expect(side.got[1]?.bytes).toBeLessThan(2048);
    }
  });

  // The documents start with n equal to their number, so the window of three is p0, p1, p2. Moving
  // p2 to 99 lets p3 in at index 2; a new document at 1.5 sorts after p1 and pushes p2 out; p2 at
  // -1 moves to index 0; p9 at 50 stays outside.
  it.each([
    [
      'a document leaving the window brings in the next one',
      'p2',
      { n: 99 },
      [
        ['removed', 'p2'],
        ['added', 'p3', 2],
      ],
    ],
    [
      'a document entering the window pushes out the last',
      'new',
      { n: 1.5 },
      [
        ['removed', 'p2'],
        ['added', 'new', 2],
      ],
    ],
    ['a document moving within the window is modified at its new place', 'p2', { n: -1 }, [['modified', 'p2', 0]]],
    ['a change beyond the window sends nothing', 'p9', { n: 50 }, []],
  ])('keeps a limited window by changes: %s', async (_, id, data, expected) => {
    store.importDocuments(Array.from({ length: 10 }, (_, i) => ({ path: `hashtags/p${i}`, data: { n: i } })));
    const c = await connect(null);
    c.send({
      t: 'listen',
      id: 7,
      target: { query: { collection: 'hashtags', orderBy: { field: ['n'], direction: 'asc' }, limit: 3 } },
    });
    // A later listener on another collection marks the point by which the change must be in.
    c.send({ t: 'listen', id: 8, target: { doc: 'hashtags/marker' } });
    // Both first snapshots must be in before the write, or the change could already be part of the
    // window's snapshot and never come as a change.
    await eventually(() => expect(c.got).toHaveLength(2));
    store.set(`hashtags/${id}`, data);
    // Written after the change under test. With n at 1000 it sorts beyond the window, so it cannot
    // itself alter what listener 7 sees.
    store.set('hashtags/marker', { n: 1000 });
    await eventually(() =>
      expect(
        c.got.some(({ msg }) => msg.t === 'snapshot' && msg.id === 8 && 'document' in msg && msg.document.exists),
      ).toBe(true),
    );
    // A leaving and an entering document must come together in one message. When nothing in the
    // window changes, no message may come at all, not even one with an empty list.
    expect(changesOf(c, 7).map(brief)).toEqual(expected.length ? [expected] : []);
  });

  it.each([
    ['a signed-out connection', null, MAX_LISTENERS_SIGNED_OUT],
    ['a signed-in connection', 'alice', MAX_LISTENERS_PER_SOCKET],
  ])('refuses listeners beyond the cap of %s', async (_, uid, cap) => {
    const c = await connect(uid);
    for (let id = 1; id <= cap + 1; id++) c.send({ t: 'listen', id, target: { doc: `hashtags/d${id}` } });
    // Each listen is answered once, by a snapshot or an error, so cap + 1 messages mean that all
    // requests were decided.
    await eventually(() => expect(c.got).toHaveLength(cap + 1), { timeout: 10000 });
    const errors = c.got.filter(({ msg }) => msg.t === 'error').map(({ msg }) => msg);
    expect(errors).toEqual([expect.objectContaining({ id: cap + 1, code: 'resource-exhausted' })]);
  });

  it('caps the signed-out listeners of all sockets of one address, and frees them as sockets close', async () => {
    const per = MAX_LISTENERS_SIGNED_OUT;
    // One socket more than needed to fill the address cap. With 20 per socket and 100 per address,
    // for instance, that makes 6 sockets, 120 requests and 20 refusals.
    const sockets = Math.ceil(MAX_SIGNED_OUT_LISTENERS_PER_ADDRESS / per) + 1;
    const clients: RawClient[] = [];
    for (let k = 0; k < sockets; k++) {
      const c = await connect(null);
      for (let id = 1; id <= per; id++) c.send({ t: 'listen', id, target: { doc: `hashtags/s${k}-${id}` } });
      clients.push(c);
    }
    await eventually(() => expect(clients.flatMap((c) => c.got)).toHaveLength(sockets * per), { timeout: 10000 });
    const kinds = clients.flatMap((c) => c.got.map(({ msg }) => msg.t));
    expect(kinds.filter((t) => t === 'snapshot')).toHaveLength(MAX_SIGNED_OUT_LISTENERS_PER_ADDRESS);
    const refused = clients.flatMap((c) => c.got.filter(({ msg }) => msg.t === 'error').map(({ msg }) => msg));
    expect(refused).toHaveLength(sockets * per - MAX_SIGNED_OUT_LISTENERS_PER_ADDRESS);
    // No socket goes past its own cap here, and the per-socket refusal has the same code, so the
    // message shows that the address cap was the one that refused.
    expect(refused[0]).toEqual(
      expect.objectContaining({ code: 'resource-exhausted', message: expect.stringContaining('per address') }),
    );

    // Signed in, the same address may listen on.
    const last = clients[clients.length - 1] as RawClient;
    const member = await connect('alice');
    member.send({ t: 'listen', id: 1, target: { doc: 'hashtags/member' } });
    await eventually(() => expect(member.got.map(({ msg }) => msg.t)).toEqual(['snapshot']));

    // A closed socket gives its listeners back.
    (clients[0] as RawClient).ws.close();
    // The cloud notices the close some time later, so the listen is tried again until a place is
    // free. The unlisten first clears what an earlier try left under the same id.
    await eventually(() => {
      last.send({ t: 'unlisten', id: 999 });
      last.send({ t: 'listen', id: 999, target: { doc: 'hashtags/after' } });
      expect(last.got.some(({ msg }) => msg.t === 'snapshot' && msg.id === 999)).toBe(true);
    });
  });

  it('drops a client that stops reading, and its listeners with it', async () => {
    const c = await connect(null);
    c.send({ t: 'listen', id: 1, target: { query: { collection: 'hashtags' } } });
    await eventually(() => expect(c.got).toHaveLength(1));
    expect(store.listenerGroups).toBe(1);
    // The client's side stops taking bytes off the connection, as a stalled phone would.
    (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const big = 'x'.repeat(256 * 1024);
    // At most 400 writes of 256 KiB, about 100 MiB, are offered to the stalled client; the loop
    // ends as soon as its listener group is gone.
    for (let i = 0; i < 400 && store.listenerGroups > 0; i++) {
      store.set(`hashtags/big${i}`, { big });
      await store.settled();
    }
    expect(store.listenerGroups).toBe(0);
    // Checked on the server's side, since the paused client may not notice that its connection
    // ended.
    await eventually(() => expect(cloud.app.websocketServer.clients.size).toBe(0));
  });
});
