/**
 * Document store benchmark (npm run bench:docs). Not a test: it prints figures measured side
 * by side in one run.
 *
 * 1. A feed page (posts where type == "photo", ordered by createdAt descending, start after a
 *    cursor, limit 3) at 1,000 and 100,000 posts: through the app's facade (HTTP), through the
 *    engine in process, by one indexed SQL query on the same data, and by that SQL query
 *    behind a bare HTTP endpoint (the transport the facade pays for, without the engine).
 * 2. One write reaching 1,000 listeners, each on its own client and socket (in a worker
 *    thread, as clients are other devices): time until the last one is told.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { createLocalFirestore } from '../app/backend/firestore.local';
import { loadConfig } from '../cloud/config';
import type { JsonMap, WireQuery } from '../cloud/docs/protocol';
import { getDocStore } from '../cloud/docs/service';
import { createCloud } from '../cloud/server/app';

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const SIZES = (process.env.BENCH_SIZES ?? '1000,100000').split(',').map(Number);
const QUERIES = 3_000;
const LISTENERS = 1_000;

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

async function time(n: number, run: (i: number) => unknown): Promise<number> {
  for (let i = 0; i < Math.min(200, n); i++) await run(i); // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i++) await run(i);
  return Number(process.hrtime.bigint() - start) / 1e3 / n;
}

const fmt = (us: number): string => `${us.toFixed(1).padStart(8)} µs`;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-bench-'));
  const cloud = await createCloud({
    ...loadConfig({ port: '0', data: path.join(dir, 'cloud'), web: path.join(dir, 'no-web') }, {} as NodeJS.ProcessEnv),
  });
  const store = getDocStore(cloud.ctx);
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
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const sqlUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}`;

  console.log('Feed page: posts where type == "photo" orderBy createdAt desc startAfter(cursor) limit 3');
  console.log(
    'posts     facade (HTTP)   engine       SQL          SQL over HTTP   facade/SQL  engine/SQL  facade/(SQL over HTTP)',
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

    // Every method must return the same page.
    const check = cursor(5);
    const viaFacade = await facade.getDocs(
      facade.query(
        facade.collection(db, 'posts'),
        facade.where('type', '==', 'photo'),
        facade.orderBy('createdAt', 'desc'),
        facade.startAfter(check),
        facade.limit(3),
      ),
    );
    const same = JSON.stringify(viaFacade.docs.map((d) => d.id)) === JSON.stringify(direct(check).map((d) => d.id));
    if (!same) throw new Error('the facade and the direct query disagree');

    const tFacade = await time(QUERIES, (i) =>
      facade.getDocs(
        facade.query(
          facade.collection(db, 'posts'),
          facade.where('type', '==', 'photo'),
          facade.orderBy('createdAt', 'desc'),
          facade.startAfter(cursor(i)),
          facade.limit(3),
        ),
      ),
    );
    const tEngine = await time(QUERIES * 5, (i) => store.query(wire(i)));
    const tSql = await time(QUERIES * 5, (i) => direct(cursor(i)));
    const tSqlHttp = await time(QUERIES, async (i) =>
      (await fetch(`${sqlUrl}/?after=${encodeURIComponent(cursor(i))}`)).json(),
    );
    console.log(
      `${String(size).padStart(7)}  ${fmt(tFacade)}  ${fmt(tEngine)}  ${fmt(tSql)}  ${fmt(tSqlHttp)}    ${(tFacade / tSql).toFixed(1).padStart(6)}    ${(tEngine / tSql).toFixed(2).padStart(6)}      ${(tFacade / tSqlHttp).toFixed(2).padStart(6)}     (loaded in ${loadMs} ms)`,
    );
  }

  console.log(
    `\nFan-out: one write, ${LISTENERS} listeners on ${LISTENERS} clients (one socket each, in a worker thread)`,
  );
  async function fanOut(label: string, scenario: Scenario, write: () => void): Promise<void> {
    // The worker loads this same file as TypeScript through tsx's require hook.
    const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(__filename)});`, {
      eval: true,
      workerData: { origin: cloud.url, count: LISTENERS, scenario },
    });
    const next = (): Promise<{ t: string; last?: number }> => new Promise((r) => worker.once('message', r));
    await next(); // every listener has its first snapshot
    let evaluations = 0;
    const original = store.runQuery.bind(store);
    store.runQuery = ((...args: Parameters<typeof store.runQuery>) => {
      evaluations++;
      return original(...args);
    }) as typeof store.runQuery;
    const done = next();
    const start = performance.timeOrigin + performance.now();
    write();
    const written = performance.timeOrigin + performance.now();
    const { last } = await done;
    store.runQuery = original;
    console.log(
      `  ${label.padEnd(58)} last told after ${((last as number) - start).toFixed(1).padStart(6)} ms (write, evaluation and sending ${(written - start).toFixed(1)} ms, ${evaluations} evaluations)`,
    );
    await worker.terminate();
  }

  // Everyone on the same feed page: one evaluation, one text sent to every socket.
  await fanOut('same query (photo feed page) on every client', { kind: 'same', expect: 'fresh1' }, () =>
    store.set('posts/fresh1', post(10_000_000)),
  );
  // 1,000 different queries that all contain the written document: 1,000 evaluations.
  await fanOut(
    `${LISTENERS} different queries, all touched (documentId in [...])`,
    { kind: 'distinct', expect: 'fresh2' },
    () => store.set('posts/fresh2', post(10_000_002)),
  );

  facade.close();
  server.close();
  sql.close();
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

type Scenario = { kind: 'same' | 'distinct'; expect: string };

/** Worker side: the listening clients, so that they do not share the server's event loop. */
async function listenInWorker(data: { origin: string; count: number; scenario: Scenario }): Promise<void> {
  const port = parentPort as NonNullable<typeof parentPort>;
  let ready = 0;
  let told = 0;
  for (let i = 0; i < data.count; i++) {
    const c = createLocalFirestore({ origin: data.origin, getIdToken: async () => null });
    const posts = c.collection(c.getFirestore(), 'posts');
    const q =
      data.scenario.kind === 'same'
        ? c.query(posts, c.where('type', '==', 'photo'), c.orderBy('createdAt', 'desc'), c.limit(3))
        : c.query(posts, c.where(c.documentId(), 'in', [data.scenario.expect, `p${i}`]));
    let first = true;
    c.onSnapshot(q, (s: { docs: Array<{ id: string }> }) => {
      if (first) {
        first = false;
        if (++ready === data.count) port.postMessage({ t: 'ready' });
      } else if (s.docs.some((d) => d.id === data.scenario.expect) && ++told === data.count) {
        port.postMessage({ t: 'done', last: performance.timeOrigin + performance.now() });
      }
    });
  }
}

if (isMainThread) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else {
  void listenInWorker(workerData as { origin: string; count: number; scenario: Scenario });
}
