/** Frames written to many sockets from several threads arrive whole and in each socket's order. */
import net from 'node:net';
import { ParallelWrites } from './writers';
import { eventually } from '../../test/eventually';

interface Pair {
  server: net.Socket;
  client: net.Socket;
  /**
   * Joins the chunks afresh on each call, so a polled assertion sees bytes that came in since the
   * last try.
   */
  received: () => Buffer;
}

describe('writes spread over threads', () => {
  let listener: net.Server;
  let port: number;
  const accepted: net.Socket[] = [];
  const open: Pair[] = [];
  const writers: ParallelWrites[] = [];

  beforeAll(async () => {
    listener = net.createServer((s) => accepted.push(s));
    await new Promise<void>((r) => listener.listen(0, '127.0.0.1', r));
    port = (listener.address() as net.AddressInfo).port;
  });
  afterEach(() => {
    // `splice(0)` empties the shared list as it hands it over, so the next test starts with none
    // of these.
    for (const w of writers.splice(0)) w.stop();
    for (const p of open.splice(0)) {
      p.client.destroy();
      p.server.destroy();
    }
  });
  afterAll(async () => {
    // The close callback runs only once every connection has ended, which is why `afterEach`
    // destroys both ends first.
    await new Promise((r) => listener.close(r));
  });

  async function pairs(n: number): Promise<Pair[]> {
    const made: Pair[] = [];
    // Connects one client at a time: `accepted` is then matched to its client by order alone, and
    // parallel connects could pair the wrong ends.
    for (let i = 0; i < n; i++) {
      const chunks: Buffer[] = [];
      const client = net.connect(port, '127.0.0.1');
      client.on('data', (c: Buffer) => chunks.push(c));
      await new Promise((r) => client.once('connect', r));
      // The client's connect event can come before the listener's callback has pushed the server
      // end.
      await eventually(() => expect(accepted.length).toBeGreaterThan(0));
      const server = accepted.shift() as net.Socket;
      made.push({ server, client, received: () => Buffer.concat(chunks) });
    }
    open.push(...made);
    return made;
  }

  async function writer(options: ConstructorParameters<typeof ParallelWrites>[0]): Promise<ParallelWrites> {
    const w = new ParallelWrites(options);
    writers.push(w);
    w.writeEach([]);
    // Creates the threads and polls until all have reported ready; before that, `writeEach` would
    // use the sockets and `lent` would stay 0. With `threads: 0` it returns at once.
    await w.started();
    return w;
  }

  // The repeated letter takes three bytes in UTF-8, so frames differ in length per socket and a
  // length counted in characters instead of bytes would show.
  const text = (round: number, socket: number, shared: boolean): Buffer =>
    Buffer.from(shared ? `[round ${round} for all]` : `[round ${round} for ${socket}: ${'অ'.repeat(socket)}]`);

  it.each([
    { how: 'lent to two threads', threads: 2, minSockets: 2, lends: true },
    { how: 'by the main thread alone', threads: 0, minSockets: 2, lends: false },
    { how: 'too few sockets to lend', threads: 2, minSockets: 100, lends: false },
  ])('every socket gets its frames, shared and its own, in order: $how', async ({ threads, minSockets, lends }) => {
    const ps = await pairs(10);
    const w = await writer({ threads, minSockets });
    const expected = ps.map(() => [] as Buffer[]);
    for (let round = 0; round < 12; round++) {
      const shared = text(round, -1, true);
      // Even rounds pass the same Buffer object to every socket, which `lend` copies once per
      // thread; odd rounds need a copy for each socket.
      const out = ps.map((p, i) => ({ socket: p.server, frame: round % 2 === 0 ? shared : text(round, i, false) }));
      out.forEach((o, i) => expected[i]?.push(o.frame));
      w.writeEach(out);
      // Between rounds, a write of the socket's own.
      ps.forEach((p, i) => {
        const own = Buffer.from(`(own ${round})`);
        p.server.write(own);
        expected[i]?.push(own);
      });
    }
    for (const [i, p] of ps.entries()) {
      const want = Buffer.concat(expected[i] as Buffer[]).toString();
      await eventually(() => expect(p.received().toString()).toBe(want));
    }
    expect(w.lent > 0).toBe(lends);
  });

  it('keeps a corked socket, or one with bytes still queued, behind what it holds', async () => {
    const ps = await pairs(6);
    const w = await writer({ threads: 2, minSockets: 2 });
    // The last sockets of the list are the ones handed to threads.
    const [corked, queued] = [ps[5] as Pair, ps[4] as Pair];
    // With six sockets the shares are two each, so both special sockets fall to the second thread.
    // `idle` refuses them, they go back to the main thread, and only sockets 2 and 3 are lent.
    corked.server.cork();
    corked.server.write('held ');
    // More than a socket buffer takes at once: part of it waits in Node.
    const big = Buffer.alloc(8 * 1024 * 1024, 'q');
    queued.server.write(big);
    w.writeEach(ps.map((p) => ({ socket: p.server, frame: Buffer.from('frame') })));
    corked.server.uncork();
    await eventually(() => expect(corked.received().toString()).toBe('held frame'));
    await eventually(() => expect(queued.received().length).toBe(big.length + 5));
    expect(queued.received().subarray(big.length).toString()).toBe('frame');
    for (const p of ps.slice(0, 4)) await eventually(() => expect(p.received().toString()).toBe('frame'));
    expect(w.lent).toBeGreaterThan(0);
  });

  it('sends the rest of a frame a thread could write only in part, once the reader reads again', async () => {
    const ps = await pairs(4);
    const w = await writer({ threads: 3, minSockets: 2 });
    // With nobody reading, the kernel buffers fill up, so a thread's write comes back short or
    // fails and the main thread queues the remainder.
    for (const p of ps) p.client.pause();
    // Distinct bytes in every round, so that a lost, repeated or misplaced piece shows.
    const frame = (round: number, i: number): Buffer => {
      const b = Buffer.alloc(600 * 1024);
      // Words within a round spread over less than 1,000,003, even across the four sockets, so no
      // value recurs in another round.
      for (let k = 0; k < b.length; k += 4) b.writeUInt32BE((round * 1_000_003 + i * 7919 + k) >>> 0, k);
      return b;
    };
    const rounds = 8;
    for (let round = 0; round < rounds; round++)
      w.writeEach(ps.map((p, i) => ({ socket: p.server, frame: frame(round, i) })));
    // Checked before the readers resume: the first round finds the sockets idle and lends them,
    // and a partly written frame still counts.
    expect(w.lent).toBeGreaterThan(0);
    for (const p of ps) p.client.resume();
    for (const [i, p] of ps.entries()) {
      const want = Buffer.concat(Array.from({ length: rounds }, (_, round) => frame(round, i)));
      await eventually(() => expect(p.received().length).toBe(want.length));
      expect(p.received().equals(want)).toBe(true);
    }
  });

  it('writes from the main thread while stopped threads start again', async () => {
    const ps = await pairs(4);
    const w = await writer({ threads: 2, minSockets: 2 });
    w.stop();
    // New workers are created here, but their ready messages need the event loop, so this
    // synchronous call writes everything through the sockets.
    w.writeEach(ps.map((p) => ({ socket: p.server, frame: Buffer.from('one') })));
    await w.started();
    w.writeEach(ps.map((p) => ({ socket: p.server, frame: Buffer.from(' two') })));
    for (const p of ps) await eventually(() => expect(p.received().toString()).toBe('one two'));
    expect(w.lent).toBeGreaterThan(0);
  });

  it('writes a socket listed twice from one thread only, in the order given', async () => {
    const ps = await pairs(4);
    const w = await writer({ threads: 2, minSockets: 2 });
    const [first] = ps;
    const out = ps.map((p) => ({ socket: p.server, frame: Buffer.from('a') }));
    // Five entries in shares of two would leave `a` with the main thread and give `b` to the
    // second one, which could write first. The repeated socket makes `writeEach` send the whole
    // list through the sockets instead.
    out.push({ socket: (first as Pair).server, frame: Buffer.from('b') });
    w.writeEach(out);
    await eventually(() => expect(first?.received().toString()).toBe('ab'));
  });
});
