/**
 * Document store benchmark (npm run bench:docs). Not a test: it prints figures measured side
 * by side in one run, and at the end each goal beside its result.
 *
 * 1. A feed page (posts where type == "photo", ordered by createdAt descending, start after a
 *    cursor, limit 3) at 1,000 and 100,000 posts: through the app's facade (over its socket),
 *    through the engine in process, by one indexed SQL query on the same data, and by that SQL
 *    query behind a bare HTTP endpoint and a bare WebSocket endpoint (the transports, without
 *    the engine).
 * 2. A chat of 5,000 messages open on both sides: bytes each side receives for one new
 *    message, and the time from the write to the other side's snapshot.
 * 3. One write reaching 1,000 listeners, each on its own client and socket (read on worker
 *    threads, as clients are other devices): time until the last one is told.
 * 4. A write's answer while 2,000 listeners are touched by it.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import WebSocket, { WebSocketServer } from 'ws';
import { createLocalFirestore } from '../app/services/firestore.local';
import { loadConfig } from '../cloud/config';
import type { JsonMap, WireQuery } from '../cloud/protocol';
import { normalizeQuery } from '../cloud/docs/query';
import { getDocStore } from '../cloud/docs/service';
import { TRUSTED } from '../cloud/docs/store';
import { idTokenClaims } from '../cloud/server/tokens';
import { createCloud } from '../cloud/server/app';

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const SIZES = (process.env.BENCH_SIZES ?? '1000,100000').split(',').map(Number);
const CHAT_MESSAGES = 5_000;
const CHAT_ROUNDS = 30;
const QUERIES = 3_000;
const LISTENERS = 1_000;
const ACK_LISTENERS = 2_000;
const FANOUT_ROUNDS = 9;
// 1,000 devices read in parallel; one thread reading 1,000 sockets alone needs 13–20 ms, so the
// clients are spread over a few threads (the one-thread figure is still printed).
const READERS = 4;

function stamp(i: number): string {
  // Distinct ISO-8601 texts in the app's fixed offset, one second apart.
  const d = new Date(Date.UTC(2021, 0, 1) + i * 1000 + 5.5 * 3600 * 1000);
  return d.toISOString().replace(/\.\d{3}Z$/, '+05:30');
}

function post(i: number): JsonMap {
  const type = i % 2 === 0 ? 'photo' : 'video';
  return {
    userId: `u${i % 500}`,
    displayName: `User ${i % 500}`,
    avatar: `https://example.invalid/a/${i % 500}.png`,
    createdAt: stamp(i),
    type,
    statuscode: 1,
    message: `post number ${i} #bengali`,
    likes: i % 17,
    shares: 0,
    comments: i % 5,
    views: i % 101,
    ...(type === 'photo'
      ? { photoId: `ph${i}`, photoUrl: `https://example.invalid/p/${i}.jpg`, inBucket: true }
      : { videoId: `v${i}` }),
  };
}

function message(from: string, i: number): JsonMap {
  return {
    chatId: 'c1',
    senderId: from,
    receiverId: from === 'alice' ? 'bob' : 'alice',
    text: `message number ${i}: a line of an ordinary conversation`,
    createdAt: stamp(i),
    read: false,
  };
}

async function time(n: number, run: (i: number) => unknown): Promise<number> {
  for (let i = 0; i < Math.min(200, n); i++) await run(i); // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i++) await run(i);
  return Number(process.hrtime.bigint() - start) / 1e3 / n;
}

/** µs per call of each way, run in alternating blocks; the median block of each counts. */
async function inTurns(n: number, ways: Array<(i: number) => unknown>, blocks = 10): Promise<number[]> {
  const per = Math.ceil(n / blocks);
  const times = ways.map(() => [] as number[]);
  for (let b = 0; b < blocks; b++) {
    for (const [k, run] of ways.entries()) (times[k] as number[]).push(await time(per, (i) => run(b * per + i)));
  }
  return times.map(median);
}

const fmt = (us: number): string => `${us.toFixed(1).padStart(8)} µs`;
const now = (): number => performance.timeOrigin + performance.now();
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

/** Goals beside results, printed together at the end. */
const goals: Array<{ figure: string; result: string; goal: string; met: boolean; info?: boolean }> = [];
function goal(figure: string, value: number, limit: number, unit: string, strict = false): void {
  const digits = unit === '×' ? 2 : 1;
  goals.push({
    figure,
    result: `${value.toFixed(digits)} ${unit}`,
    goal: `${strict ? '<' : '≤'} ${limit} ${unit}`,
    met: strict ? value < limit : value <= limit,
  });
}

/** A figure shown beside the goals that no goal holds (it measures the bench's own clients). */
function info(figure: string, value: number, unit: string): void {
  goals.push({ figure, result: `${value.toFixed(1)} ${unit}`, goal: '(no goal)', met: true, info: true });
}

/** A WebSocket class that counts the bytes each instance receives. */
function countingWebSocket(): { WS: typeof WebSocket; received: () => number } {
  let bytes = 0;
  class Counting extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (data: Buffer) => (bytes += data.length));
    }
  }
  return { WS: Counting as unknown as typeof WebSocket, received: () => bytes };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-bench-'));
  const cloud = await createCloud({
    ...loadConfig({ port: '0', data: path.join(dir, 'cloud'), web: path.join(dir, 'no-web') }, {} as NodeJS.ProcessEnv),
  });
  const store = getDocStore(cloud.ctx);
  const tokenOf = (uid: string): string =>
    cloud.ctx.signer.sign(idTokenClaims(cloud.ctx.config.projectId, uid) as unknown as Record<string, unknown>);
  const facade = createLocalFirestore({ origin: cloud.url, getIdToken: async () => null });
  const db = facade.getFirestore();

  // The same posts in a plain table with the index a hand-written query would use.
  const sql = new Database(path.join(dir, 'direct.db'));
  sql.pragma('journal_mode = WAL');
  sql.exec(
    'CREATE TABLE posts (id TEXT PRIMARY KEY, type TEXT, createdAt TEXT, data TEXT); CREATE INDEX posts_feed ON posts (type, createdAt);',
  );
  const page = sql.prepare(
    'SELECT id, data FROM posts WHERE type = ? AND createdAt < ? ORDER BY createdAt DESC LIMIT 3',
  );
  const direct = (cursor: string) =>
    (page.all('photo', cursor) as Array<{ id: string; data: string }>).map((r) => ({
      id: r.id,
      data: JSON.parse(r.data) as JsonMap,
    }));
  const server = http.createServer((req, res) => {
    const cursor = new URL(req.url ?? '/', 'http://x').searchParams.get('after') ?? '';
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ documents: direct(cursor) }));
  });
  const bare = new WebSocketServer({ server });
  bare.on('connection', (socket) =>
    socket.on('message', (raw: Buffer) => {
      const { rid, after } = JSON.parse(raw.toString()) as { rid: number; after: string };
      socket.send(JSON.stringify({ rid, documents: direct(after) }));
    }),
  );
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const sqlUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const sqlSocket = new WebSocket(sqlUrl.replace(/^http/, 'ws'));
  await new Promise((r) => sqlSocket.once('open', r));
  const waiting = new Map<number, (v: unknown) => void>();
  sqlSocket.on('message', (raw: Buffer) => {
    const m = JSON.parse(raw.toString()) as { rid: number };
    waiting.get(m.rid)?.(m);
    waiting.delete(m.rid);
  });
  let rid = 0;
  const overSocket = (after: string): Promise<unknown> =>
    new Promise((resolve) => {
      const id = ++rid;
      waiting.set(id, resolve);
      sqlSocket.send(JSON.stringify({ rid: id, after }));
    });

  console.log('Feed page: posts where type == "photo" orderBy createdAt desc startAfter(cursor) limit 3');
  console.log(
    '  posts  facade         engine       SQL          SQL/HTTP      SQL/socket     engine/SQL  facade/(SQL/HTTP)  facade/(SQL/socket)',
  );
  for (const size of SIZES) {
    store.reset();
    sql.exec('DELETE FROM posts');
    const insert = sql.prepare('INSERT INTO posts VALUES (?, ?, ?, ?)');
    const loadStart = Date.now();
    for (let from = 0; from < size; from += 10_000) {
      const batch: Array<{ path: string; data: JsonMap }> = [];
      for (let i = from; i < Math.min(size, from + 10_000); i++) batch.push({ path: `posts/p${i}`, data: post(i) });
      store.importDocuments(batch);
      sql.transaction(() => {
        for (const b of batch) insert.run(b.path.slice(6), b.data.type, b.data.createdAt, JSON.stringify(b.data));
      })();
    }
    const loadMs = Date.now() - loadStart;
    // Cursors spread over the whole feed, the same sequence for every method.
    const cursors = Array.from({ length: 997 }, (_, k) => stamp(Math.floor(((k * 7919) % 997) * (size / 997)) + 3));
    const cursor = (i: number) => cursors[i % cursors.length] as string;
    const wire = (i: number): WireQuery => ({
      collection: 'posts',
      where: [{ field: ['type'], op: '==', value: 'photo' }],
      orderBy: { field: ['createdAt'], direction: 'desc' },
      startAfter: { value: cursor(i) },
      limit: 3,
    });
    const feedPage = (i: number) =>
      facade.getDocs(
        facade.query(
          facade.collection(db, 'posts'),
          facade.where('type', '==', 'photo'),
          facade.orderBy('createdAt', 'desc'),
          facade.startAfter(cursor(i)),
          facade.limit(3),
        ),
      );

    // Every method must return the same page.
    const viaFacade = await feedPage(5);
    const same = JSON.stringify(viaFacade.docs.map((d) => d.id)) === JSON.stringify(direct(cursor(5)).map((d) => d.id));
    if (!same) throw new Error('the facade and the direct query disagree');

    const tFacade = await time(QUERIES, feedPage);
    // In turns, so that a load change on this shared machine touches both alike.
    const turns = await inTurns(QUERIES * 5, [(i) => store.query(wire(i)), (i) => direct(cursor(i))]);
    const tEngine = turns[0] as number;
    const tSql = turns[1] as number;
    const tSqlHttp = await time(QUERIES, async (i) =>
      (await fetch(`${sqlUrl}/?after=${encodeURIComponent(cursor(i))}`)).json(),
    );
    const tSqlSocket = await time(QUERIES, (i) => overSocket(cursor(i)));
    console.log(
      `${String(size).padStart(7)} ${fmt(tFacade)} ${fmt(tEngine)} ${fmt(tSql)} ${fmt(tSqlHttp)} ${fmt(tSqlSocket)}    ${(tEngine / tSql).toFixed(2).padStart(6)}       ${(tFacade / tSqlHttp).toFixed(2).padStart(6)}             ${(tFacade / tSqlSocket).toFixed(2).padStart(6)}   (loaded in ${loadMs} ms)`,
    );
    goal(`engine feed page / hand-written SQL, ${size} posts`, tEngine / tSql, 2, '×');
    goal(`app facade feed page / SQL behind a bare HTTP endpoint, ${size} posts`, tFacade / tSqlHttp, 1.5, '×');
  }
  store.reset();

  console.log(`\nChat: ${CHAT_MESSAGES} messages, both sides listening; one new message, ${CHAT_ROUNDS} rounds`);
  {
    store.set('chats/c1', { nodeOne: 'alice', nodeTwo: 'bob', createdAt: stamp(0) });
    const history: Array<{ path: string; data: JsonMap }> = [];
    for (let i = 0; i < CHAT_MESSAGES; i++) {
      const from = i % 2 === 0 ? 'alice' : 'bob';
      history.push({ path: `messages/m${i}`, data: message(from, i) });
    }
    store.importDocuments(history);
    const side = (uid: string) => {
      const counter = countingWebSocket();
      const fs = createLocalFirestore({
        origin: cloud.url,
        getIdToken: async () => tokenOf(uid),
        WebSocket: counter.WS as never,
      });
      return { uid, fs, received: counter.received, snapshots: [] as Array<{ at: number; size: number }> };
    };
    const sides = [side('alice'), side('bob')];
    for (const s of sides) {
      s.fs.onSnapshot(
        s.fs.query(
          s.fs.collection(s.fs.getFirestore(), 'messages'),
          s.fs.where('chatId', '==', 'c1'),
          s.fs.orderBy('createdAt', 'asc'),
        ),
        (snap: { size: number }) => s.snapshots.push({ at: now(), size: snap.size }),
      );
    }
    const until = async (check: () => boolean): Promise<void> => {
      while (!check()) await new Promise((r) => setTimeout(r, 1));
    };
    await until(() => sides.every((s) => s.snapshots.length === 1));
    const firstBytes = sides.map((s) => s.received());
    const bytes: number[] = [];
    const delays: number[] = [];
    for (let round = 0; round < CHAT_ROUNDS; round++) {
      const [writer, reader] = round % 2 === 0 ? [sides[1], sides[0]] : [sides[0], sides[1]];
      if (!writer || !reader) throw new Error('two sides');
      const before = sides.map((s) => s.received());
      const seen = sides.map((s) => s.snapshots.length);
      const start = now();
      await writer.fs.addDoc(
        writer.fs.collection(writer.fs.getFirestore(), 'messages'),
        message(writer.uid, CHAT_MESSAGES + round),
      );
      await until(() => sides.every((s, k) => s.snapshots.length === (seen[k] as number) + 1));
      delays.push((reader.snapshots.at(-1)?.at as number) - start);
      sides.forEach((s, k) => bytes.push(s.received() - (before[k] as number)));
    }
    const sizes = sides.map((s) => s.snapshots.at(-1)?.size);
    if (sizes.some((n) => n !== CHAT_MESSAGES + CHAT_ROUNDS)) throw new Error(`the chat lost messages: ${sizes}`);
    console.log(
      `  first result ${firstBytes.map((b) => `${(b / 1024).toFixed(0)} KiB`).join(' / ')} (alice / bob); per new message: most bytes to a side ${Math.max(...bytes)}, median delay ${median(delays).toFixed(1)} ms, slowest ${Math.max(...delays).toFixed(1)} ms`,
    );
    goal(
      `bytes sent to a side for one new message in a ${CHAT_MESSAGES}-message chat`,
      Math.max(...bytes) / 1024,
      2,
      'KiB',
      true,
    );
    goal("time from the write to the other side's snapshot (median)", median(delays), 20, 'ms', true);
    for (const s of sides) s.fs.close();
    store.reset();
  }

  console.log(
    `\nFan-out: one write, ${LISTENERS} listeners on ${LISTENERS} clients (one socket each, read on ${READERS} worker threads)`,
  );
  async function fanOut(
    label: string,
    scenario: Scenario,
    write: (round: number) => void,
    origin = cloud.url,
    readers = READERS,
  ): Promise<number> {
    // Each worker loads this same file as TypeScript through tsx's require hook and reads its
    // share of the clients.
    const per = Math.ceil(LISTENERS / readers);
    const workers = Array.from(
      { length: readers },
      (_, k) =>
        new Worker(`require('tsx/cjs'); require(${JSON.stringify(__filename)});`, {
          eval: true,
          // Signed in as distinct users: signed-out listeners of one address are capped.
          workerData: {
            origin,
            from: k * per,
            count: Math.min(per, LISTENERS - k * per),
            scenario,
            tokens: Array.from({ length: Math.min(per, LISTENERS - k * per) }, (_, i) => tokenOf(`fan${k * per + i}`)),
          },
        }),
    );
    type Told = { t: string; first?: number; last?: number };
    const next = (): Promise<Told[]> => Promise.all(workers.map((w) => new Promise<Told>((r) => w.once('message', r))));
    await next(); // every listener has its first snapshot
    const evaluatedBefore = store.listenerEvaluations;
    const told: number[] = [];
    const firstTold: number[] = [];
    const sent: number[] = [];
    for (let round = 0; round < FANOUT_ROUNDS; round++) {
      const done = next();
      const start = now();
      write(round);
      await store.settled();
      sent.push(now() - start);
      const answers = await done;
      told.push(Math.max(...answers.map((a) => a.last as number)) - start);
      firstTold.push(Math.min(...answers.map((a) => a.first as number)) - start);
    }
    const evaluations = (store.listenerEvaluations - evaluatedBefore) / FANOUT_ROUNDS;
    console.log(
      `  ${label.padEnd(64)} last told after ${median(told).toFixed(1).padStart(6)} ms median, ${Math.max(...told).toFixed(1)} ms slowest (first told ${median(firstTold).toFixed(1)} ms, all handed to the sockets ${median(sent).toFixed(1)} ms, ${evaluations} evaluations)`,
    );
    await Promise.all(workers.map((w) => w.terminate()));
    return median(told);
  }

  // The transport alone: a bare WebSocket server that answers each listen with an empty
  // result and sends every socket the same change text, as ws sends it. Loopback TCP costs
  // the sender a system call per socket, so this is the floor under both figures.
  const floorServer = http.createServer();
  const floorSockets: WebSocket[] = [];
  new WebSocketServer({ server: floorServer }).on('connection', (socket) => {
    floorSockets.push(socket);
    socket.on('message', (raw: Buffer) => {
      const m = JSON.parse(raw.toString()) as { t: string; id?: number };
      if (m.t === 'listen') socket.send(`{"t":"snapshot","id":${m.id},"documents":[]}`);
    });
  });
  await new Promise<void>((r) => floorServer.listen(0, '127.0.0.1', r));
  const floorUrl = `http://127.0.0.1:${(floorServer.address() as { port: number }).port}`;
  const floor = await fanOut(
    'bare WebSocket server sending one text to every socket',
    { kind: 'same', client: 'raw', expect: 'bare' },
    (round) => {
      const text = `{"t":"changes","id":1,"changes":[{"type":"added","index":0,"doc":${JSON.stringify({ id: `bare${round}`, path: `posts/bare${round}`, data: post(round) })}}]}`;
      for (const socket of floorSockets) socket.send(text);
    },
    floorUrl,
  );
  for (const socket of floorSockets) socket.terminate();
  floorServer.close();

  const fanOutCase = (kind: Scenario['kind'], client: Scenario['client'], n: number, readers = READERS) => {
    const expect = `fresh${kind}${client}${readers}`;
    const label =
      kind === 'same'
        ? `same query (photo feed page) on every client, ${client} clients`
        : `${LISTENERS} different queries, all touched (documentId in), ${client} clients`;
    return fanOut(
      `${label}${readers === 1 ? ', one thread' : ''}`,
      { kind, client, expect },
      (round) => store.set(`posts/${expect}${round}`, post(10_000_000 + n * 100 + round * 2)),
      cloud.url,
      readers,
    );
  };
  // Everyone on the same feed page: one evaluation, one text sent to every socket. A later row
  // of that query takes a larger n, so that its writes are the newest and enter the page.
  const same = await fanOutCase('same', 'raw', 0);
  // 1,000 different queries that all contain the written document: 1,000 evaluations.
  const distinct = await fanOutCase('distinct', 'raw', 1);
  // The first row again with every client read by one thread: that thread's reading is then
  // most of the figure.
  const sameOneThread = await fanOutCase('same', 'raw', 2, 1);
  // The same with the app's facade assembling every snapshot, all 1,000 in one thread.
  const sameFacade = await fanOutCase('same', 'facade', 3, 1);
  const distinctFacade = await fanOutCase('distinct', 'facade', 4, 1);
  goal(`one change to ${LISTENERS} listeners of one query`, same, 15, 'ms');
  goal(`one change to ${LISTENERS} listeners of ${LISTENERS} queries`, distinct, 40, 'ms');
  info(`the transport alone: a bare server's one text to ${LISTENERS} sockets`, floor, 'ms');
  info(`one query, all ${LISTENERS} clients read by one thread`, sameOneThread, 'ms');
  info(`same, with ${LISTENERS} facade clients decoding in one thread`, sameFacade, 'ms');
  info(`${LISTENERS} queries, with ${LISTENERS} facade clients decoding in one thread`, distinctFacade, 'ms');

  console.log(`\nA write's answer while ${ACK_LISTENERS} listeners of distinct queries are touched by it`);
  {
    const stops: Array<() => void> = [];
    for (let i = 0; i < ACK_LISTENERS; i++) {
      stops.push(
        store.listen(
          { query: normalizeQuery({ collection: 'posts', idIn: ['acked', `p${i}`] }) },
          { access: TRUSTED, onSnapshot: () => {}, onChanges: () => {}, onError: () => {} },
        ),
      );
    }
    const author = createLocalFirestore({ origin: cloud.url, getIdToken: async () => tokenOf('u1') });
    // Connecting is not part of a write's answer: one read first opens the connection.
    await author.getDoc(author.doc(author.getFirestore(), 'posts/acked'));
    const answers: number[] = [];
    for (let round = 0; round < 5; round++) {
      const start = now();
      await author.setDoc(author.doc(author.getFirestore(), 'posts/acked'), {
        userId: 'u1',
        type: 'photo',
        createdAt: stamp(round),
        message: `edited ${round} times`,
      });
      answers.push(now() - start);
      await store.settled();
    }
    for (const stop of stops) stop();
    author.close();
    console.log(`  answered after ${answers.map((a) => a.toFixed(1)).join(', ')} ms`);
    goal(`a write's answer under ${ACK_LISTENERS} listeners (slowest of 5)`, Math.max(...answers), 100, 'ms');
  }

  console.log('\nGoals');
  const width = Math.max(...goals.map((g) => g.figure.length));
  for (const g of goals) {
    console.log(
      `  ${g.figure.padEnd(width)}  ${g.result.padStart(10)}   goal ${g.goal.padEnd(10)} ${g.info ? '' : g.met ? 'met' : 'NOT MET'}`,
    );
  }

  sqlSocket.close();
  bare.close();
  facade.close();
  server.close();
  sql.close();
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

type Scenario = { kind: 'same' | 'distinct'; client: 'raw' | 'facade'; expect: string };

/**
 * Worker side: the listening clients, so that they do not share the server's event loop.
 * `raw` clients speak the listen protocol on a bare socket and only look for the written id
 * in each frame: the time then is the server's, from the write to the last socket's delivery.
 * `facade` clients are the app's facade, each assembling its snapshot; 1,000 of them in one
 * thread decode one after another, which 1,000 devices would not, so that figure is shown
 * beside the goal but not held to it.
 */
async function listenInWorker(data: {
  origin: string;
  /** The first client's number among all of them. */
  from: number;
  count: number;
  scenario: Scenario;
  tokens: string[];
}): Promise<void> {
  const port = parentPort as NonNullable<typeof parentPort>;
  let ready = 0;
  /** Clients told of each round's document. */
  const told = Array.from({ length: FANOUT_ROUNDS }, () => 0);
  /** When the first client of each round was told. */
  const first: number[] = [];
  const ids = told.map((_, round) => `${data.scenario.expect}${round}`);
  const firstSeen = (): void => {
    if (++ready === data.count) port.postMessage({ t: 'ready' });
  };
  const seen = (round: number): void => {
    const at = performance.timeOrigin + performance.now();
    told[round] = (told[round] as number) + 1;
    if (told[round] === 1) first[round] = at;
    if (told[round] === data.count) port.postMessage({ t: 'done', first: first[round], last: at });
  };
  for (let i = 0; i < data.count; i++) {
    if (data.scenario.client === 'raw') {
      const query: WireQuery =
        data.scenario.kind === 'same'
          ? {
              collection: 'posts',
              where: [{ field: ['type'], op: '==', value: 'photo' }],
              orderBy: { field: ['createdAt'], direction: 'desc' },
              limit: 3,
            }
          : { collection: 'posts', idIn: [...ids, `p${data.from + i}`] };
      const ws = new WebSocket(`${data.origin.replace(/^http/, 'ws')}/docs/listen`);
      ws.once('open', () => {
        ws.send(JSON.stringify({ t: 'auth', token: data.tokens[i] }));
        ws.send(JSON.stringify({ t: 'listen', id: 1, target: { query } }));
      });
      let first = true;
      let round = 0;
      const needles = ids.map((id) => Buffer.from(`"id":${JSON.stringify(id)}`));
      ws.on('message', (raw: Buffer) => {
        if (first) {
          first = false;
          firstSeen();
        } else if (round < needles.length && raw.includes(needles[round] as Buffer)) seen(round++);
      });
      continue;
    }
    const token = data.tokens[i] as string;
    const c = createLocalFirestore({ origin: data.origin, getIdToken: async () => token });
    const posts = c.collection(c.getFirestore(), 'posts');
    const q =
      data.scenario.kind === 'same'
        ? c.query(posts, c.where('type', '==', 'photo'), c.orderBy('createdAt', 'desc'), c.limit(3))
        : c.query(posts, c.where(c.documentId(), 'in', [...ids, `p${data.from + i}`]));
    let first = true;
    let round = 0;
    c.onSnapshot(q, (s: { docs: Array<{ id: string }> }) => {
      if (first) {
        first = false;
        firstSeen();
      } else if (round < ids.length && s.docs.some((d) => d.id === ids[round])) seen(round++);
    });
  }
}

if (isMainThread) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else {
  void listenInWorker(workerData as Parameters<typeof listenInWorker>[0]);
}
