/** Text frames written straight to the socket arrive as the messages a WebSocket client reads. */
import http from 'node:http';
import type { Socket } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { SharedFrames, TurnWriter, WRITTEN_AT_ONCE, textFrame, writeTextFrame } from './frames';

describe('text frames written to the socket', () => {
  let server: http.Server;
  let client: WebSocket;
  let tcp: Socket;
  // Shared by all the tests, so each one empties it before sending.
  const received: string[] = [];

  beforeAll(async () => {
    server = http.createServer();
    const wss = new WebSocketServer({ server });
    // The listener is in place before the client connects, and it hands over the server's raw TCP
    // socket, which the tests write to past the ws library.
    const connected = new Promise<Socket>((resolve) => wss.on('connection', (_ws, req) => resolve(req.socket)));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    client = new WebSocket(`ws://127.0.0.1:${(server.address() as { port: number }).port}`);
    client.on('message', (data: Buffer, isBinary: boolean) => received.push(isBinary ? 'binary!' : data.toString()));
    tcp = await connected;
  });
  afterAll(async () => {
    // The server's close callback waits for open connections, so the client has to go first.
    client.terminate();
    await new Promise((r) => server.close(r));
  });

  // Polls through setImmediate so that socket events are handled between checks, and fails after
  // five seconds with the count reached. It returns once at least n messages are in.
  const until = async (n: number): Promise<void> => {
    const start = Date.now();
    while (received.length < n) {
      if (Date.now() - start > 5000) throw new Error(`only ${received.length} of ${n} messages arrived`);
      await new Promise((r) => setImmediate(r));
    }
  };

  // Each size at and around the three lengths of a frame head, and past the copy limit.
  it.each([0, 1, 125, 126, 127, 65535, 65536, 70000, 300000])('a message of %i bytes, in parts', async (size) => {
    received.length = 0;
    // The Bengali letter takes three bytes in UTF-8, so the body is exactly size bytes: 125 gives
    // 41 letters (123 bytes) and two x.
    const body = 'অ'.repeat(Math.floor(size / 3)) + 'x'.repeat(size % 3);
    const bytes = Buffer.from(body);
    // The cut may fall inside a letter: for 125 bytes it is at 62, two bytes into the 21st letter.
    // The parts must therefore be joined as bytes, never decoded one by one.
    const cut = Math.floor(bytes.length / 2);
    writeTextFrame(tcp, [Buffer.from('<'), bytes.subarray(0, cut), bytes.subarray(cut), Buffer.from('>')]);
    await until(1);
    expect(received[0]).toBe(`<${body}>`);
  });

  it('frames a shared body once per head and sends each head its own message', async () => {
    received.length = 0;
    const framed = new SharedFrames();
    const body = Buffer.from('[{"id":"অ"}]');
    const tail = Buffer.from('}');
    // The first and third heads are equal, so they should share one frame.
    const heads = ['{"id":1,"c":', '{"id":2,"c":', '{"id":1,"c":'];
    const frames = heads.map((h) => framed.frame(Buffer.from(h), h, body, tail));
    // toBe compares identity: the third call must return the very same Buffer, not an equal copy.
    expect(frames[2]).toBe(frames[0]);
    const writer = new TurnWriter();
    // Frame 1 is written twice, so sending a frame must leave its bytes intact for the next use.
    for (const f of frames) writer.writeFrame(tcp, f as Buffer);
    await until(3);
    expect(received).toEqual(heads.map((h) => `${h}[{"id":"অ"}]}`));
    // A large body is left to the copying-free path.
    expect(framed.frame(Buffer.from('{'), '{', Buffer.alloc(70000, 32), tail)).toBeNull();
  });

  it('keeps the order of many messages of one turn and sends later turns too', async () => {
    received.length = 0;
    const frames = new TurnWriter();
    for (let i = 0; i < 50; i++) frames.write(tcp, [Buffer.from(`{"n":${i}}`)]);
    // The loop never yields, so the socket is still corked here and holds the messages back.
    expect(tcp.writableCorked).toBeGreaterThan(0);
    await until(50);
    // A cork left behind would keep later writes in the buffer.
    expect(tcp.writableCorked).toBe(0);
    frames.write(tcp, [Buffer.from('last')]);
    await until(51);
    expect(received).toEqual([...Array.from({ length: 50 }, (_, i) => `{"n":${i}}`), 'last']);
  });

  it("keeps one socket's messages of a turn in order when framed ones wait for the turn to end", async () => {
    received.length = 0;
    const writer = new TurnWriter();
    // writeFrame takes a finished frame in one Buffer, whereas write takes the parts of an
    // unframed message.
    const framed = (t: string): Buffer => textFrame([Buffer.from(t)]);
    // Exactly WRITTEN_AT_ONCE framed messages go first, so the mixed writes below start with that
    // number already used in this turn.
    const early = Array.from({ length: WRITTEN_AT_ONCE }, (_, i) => `early ${i}`);
    for (const t of early) writer.writeFrame(tcp, framed(t));
    writer.write(tcp, [Buffer.from('at once')]);
    writer.writeFrame(tcp, framed('framed 1'));
    writer.write(tcp, [Buffer.from('behind framed 1')]);
    writer.writeFrame(tcp, framed('framed 2'));
    // Large enough that SharedFrames declined a body of this size above; it must still queue
    // behind the small messages.
    writer.write(tcp, [Buffer.from('x'.repeat(70000))]);
    // The five are the three plain and two framed messages written after the early ones.
    await until(early.length + 5);
    expect(received).toEqual([...early, 'at once', 'framed 1', 'behind framed 1', 'framed 2', 'x'.repeat(70000)]);
  });
});
