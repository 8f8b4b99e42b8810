/**
 * Abuse benchmark (npm run bench:abuse). Not a test: it starts a local cloud of its own on
 * 127.0.0.1, sends it a bounded fuzz of bad requests and a flood of signed-out listeners, and
 * prints what it measured beside the goals:
 * - 0 answers of 5xx,
 * - a write during the flood acknowledged within 100 ms,
 * - the cloud's RSS after within 1.5 times its RSS before.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { idTokenClaims, TokenSigner } from '../cloud/server/tokens';
import { loadConfig } from '../cloud/config';
import { killCloudProcess, startCloudProcess } from '../test/cloudProcess';

const REQUESTS = Number(process.env.BENCH_ABUSE_REQUESTS ?? 3000);
// More sockets than the per-socket cap needs, as an attacker getting round it would open.
const SOCKETS = 20;
const LISTENERS_PER_SOCKET = 100;
const FLOOD_WRITES = 20;
const MiB = 1024 * 1024;

/** A small seeded generator, so that two runs send the same requests. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb * 1024;
}

interface Attempt {
  what: string;
  path: string;
  init: RequestInit;
}

/** The bad requests: each kind of malformed, oversized or unauthorised call, with random parts. */
function attempts(next: () => number, token: string, bucket: string): Attempt[] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const word = (): string => crypto.randomBytes(1 + Math.floor(next() * 8)).toString('hex');
  const json = (body: unknown, auth = next() < 0.5): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const manyFields = (n: number): Record<string, number> =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, i]));
  const makers: Array<() => Attempt> = [
    () => ({ what: 'huge limit', path: '/docs/query', init: json({ query: { collection: 'posts', limit: 2 ** 63 } }) }),
    () => ({
      what: 'odd limit',
      path: '/docs/query',
      init: json({ query: { collection: 'posts', limit: pick([0, -1, 1.5, '10', null, 1e308, 10001]) } }),
    }),
    () => ({
      what: 'many filters',
      path: '/docs/query',
      init: json({
        query: {
          collection: 'posts',
          where: Array.from({ length: 31 + Math.floor(next() * 1000) }, (_, i) => ({
            field: [`f${i}`],
            op: '==',
            value: i,
          })),
        },
      }),
    }),
    () => ({
      what: 'distinct query text',
      path: '/docs/query',
      init: json({ query: { collection: 'posts', where: [{ field: [word()], op: '==', value: word() }], limit: 3 } }),
    }),
    () => ({
      what: 'many fields',
      path: '/docs/write',
      init: json({ op: 'set', path: `posts/${word()}`, data: manyFields(20001 + Math.floor(next() * 5000)) }, true),
    }),
    () => ({
      what: 'deep value',
      path: '/docs/write',
      init: json({ op: 'set', path: 'users/abuser', data: JSON.parse('{"a":'.repeat(30) + '1' + '}'.repeat(30)) }),
    }),
    () => ({
      what: 'counter jump',
      path: '/docs/write',
      init: json({ op: 'set', path: 'posts/p1', merge: true, data: { likes: pick([0, -1, 1e9, 'x']) } }, true),
    }),
    () => ({
      what: 'forged notification',
      path: '/docs/write',
      init: json(
        {
          op: 'add',
          path: 'notifications',
          data: {
            recipientId: 'u1',
            fanId: 'abuser',
            fanDisplayName: 'Admin',
            type: 'POST_LIKED',
            message: 'x liked your post',
          },
        },
        true,
      ),
    }),
    () => ({
      what: 'bad coins',
      path: '/docs/write',
      init: json({ op: 'add', path: 'coins', data: { userId: 'abuser', coins: pick([-5, 0.5, 1e300]) } }, true),
    }),
    () => ({ what: 'private read', path: '/docs/get', init: json({ path: 'users/u1/private/account' }) }),
    () => ({
      what: 'bad path',
      path: '/docs/get',
      init: json({ path: pick(['users', 'a//b', '../x', 42, '__x__/y']) }),
    }),
    () => ({ what: 'not JSON', path: pick(['/docs/get', '/docs/query', '/docs/write']), init: json('{"path":') }),
    () => ({
      what: 'auth garbage',
      path: `/identitytoolkit.googleapis.com/v1/accounts:${pick(['signInWithPassword', 'signUp', 'lookup', 'update', 'signInWithIdp'])}?key=k`,
      init: json(
        pick(['{', '[]', { email: word(), password: 5 }, { idToken: word() }, { email: 'a@b.c', password: word() }]),
      ),
    }),
    () => ({
      what: 'tokenless upload',
      path: `/v0/b/${bucket}/o?name=${encodeURIComponent(`videos/u1/${word()}.mp4`)}`,
      init: { method: 'POST', headers: { 'content-type': 'video/mp4' }, body: Buffer.alloc(Math.floor(next() * MiB)) },
    }),
    () => ({
      what: 'header-breaking metadata',
      path: `/v0/b/${bucket}/o?name=${encodeURIComponent(`images/posts/abuser/${word()}.jpg`)}`,
      init: {
        method: 'POST',
        headers: {
          authorization: `Firebase ${token}`,
          'x-goog-upload-protocol': 'multipart',
          'content-type': 'multipart/related; boundary=b',
        },
        body: `--b\r\ncontent-type: application/json\r\n\r\n{"contentType":"image/jpeg","contentDisposition":"a\\r\\nb: c"}\r\n--b\r\ncontent-type: image/jpeg\r\n\r\nxx\r\n--b--`,
      },
    }),
    () => ({
      what: 'unknown route',
      path: `/${word()}/${word()}`,
      init: { method: pick(['GET', 'POST', 'PUT', 'DELETE']) },
    }),
    () => ({
      what: 'admin without token',
      path: pick(['/admin/docs/list?collection=users', '/admin/outbox', '/admin/auth/users']),
      init: {},
    }),
  ];
  // BENCH_ABUSE_ONLY="many fields" sends one kind alone, to see what a figure comes from.
  const only = process.env.BENCH_ABUSE_ONLY;
  const chosen = only ? makers.filter((m) => m().what === only) : makers;
  if (chosen.length === 0) throw new Error(`no kind of request is called "${only}"`);
  return Array.from({ length: REQUESTS }, () => pick(chosen)());
}

/** Opens a signed-out socket holding `count` listeners on distinct post queries; resolves when all answered. */
async function floodSocket(url: string, socketNo: number, count: number): Promise<{ ws: WebSocket; accepted: number }> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/docs/listen`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let answered = 0;
  let accepted = 0;
  const done = new Promise<void>((resolve) => {
    ws.on('message', (raw: Buffer) => {
      if ((JSON.parse(raw.toString()) as { t: string }).t === 'snapshot') accepted++;
      if (++answered === count) resolve();
    });
  });
  ws.send(JSON.stringify({ t: 'auth', token: null }));
  for (let i = 0; i < count; i++) {
    // The photo feed with a limit of its own: distinct queries that every post write touches.
    const query = {
      collection: 'posts',
      where: [{ field: ['type'], op: '==', value: 'photo' }],
      orderBy: { field: ['createdAt'], direction: 'desc' },
      limit: socketNo * count + i + 1,
    };
    ws.send(JSON.stringify({ t: 'listen', id: i + 1, target: { query } }));
  }
  await done;
  ws.removeAllListeners('message');
  return { ws, accepted };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-abuse-'));
  const cloud = await startCloudProcess(dataDir);
  const pid = cloud.child.pid as number;
  try {
    const projectId = loadConfig({}, {} as NodeJS.ProcessEnv).projectId;
    const secrets = JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as { tokenKey: string };
    const token = new TokenSigner(secrets.tokenKey).sign(
      idTokenClaims(projectId, 'abuser', { name: 'Abuser' }) as unknown as Record<string, unknown>,
    );
    const writer = new TokenSigner(secrets.tokenKey).sign(
      idTokenClaims(projectId, 'writer') as unknown as Record<string, unknown>,
    );
    const write = (i: number) =>
      fetch(`${cloud.url}/docs/write`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${writer}` },
        body: JSON.stringify({
          op: 'set',
          path: `posts/w${i}`,
          data: {
            userId: 'writer',
            type: 'photo',
            createdAt: `2021-01-01T00:00:${String(i % 60).padStart(2, '0')}+05:30`,
          },
        }),
      });
    // Warm up the routes the measurements use, then take the starting RSS. Password checks
    // run scrypt (16 MiB of work memory) on each thread of the pool; the allocator keeps that
    // memory per thread once used, a fixed amount, so every thread is warmed once here.
    for (let i = 0; i < 20; i++) await write(i);
    await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            email: 'nobody@example.invalid',
            password: 'wrong password',
            returnSecureToken: true,
          }),
        }).then((r) => r.arrayBuffer()),
      ),
    );
    const rssBefore = rssOf(pid);

    let fiveHundreds = 0;
    let slowest = { ms: 0, what: '' };
    const byWhat = new Map<string, number>();
    const list = attempts(random(13), token, `${projectId}.appspot.com`);
    const half = Math.floor(list.length / 2);
    let rssHalf = 0;
    const started = Date.now();
    for (const [i, a] of list.entries()) {
      // RSS halfway and at the end tells growth that goes on from a level once reached.
      if (i === half) rssHalf = rssOf(pid);
      const t0 = performance.now();
      let status = 0;
      try {
        const res = await fetch(cloud.url + a.path, a.init);
        status = res.status;
        await res.arrayBuffer();
      } catch {
        status = 599;
      }
      const ms = performance.now() - t0;
      if (ms > slowest.ms) slowest = { ms, what: a.what };
      if (status >= 500) {
        fiveHundreds++;
        byWhat.set(`${a.what} → ${status}`, (byWhat.get(`${a.what} → ${status}`) ?? 0) + 1);
      }
    }
    const fuzzSeconds = (Date.now() - started) / 1000;
    const rssFuzz = rssOf(pid);

    const sockets: WebSocket[] = [];
    let accepted = 0;
    for (let s = 0; s < SOCKETS; s++) {
      const flood = await floodSocket(cloud.url, s, LISTENERS_PER_SOCKET);
      sockets.push(flood.ws);
      accepted += flood.accepted;
    }
    const rssFlood = rssOf(pid);
    const acks: number[] = [];
    for (let i = 0; i < FLOOD_WRITES; i++) {
      const t0 = performance.now();
      const res = await write(100 + i);
      await res.arrayBuffer();
      if (res.status >= 500) fiveHundreds++;
      acks.push(performance.now() - t0);
    }
    for (const ws of sockets) ws.close();
    const rssAfter = rssOf(pid);
    acks.sort((a, b) => a - b);
    const worstAck = acks[acks.length - 1] ?? 0;

    const mb = (n: number): string => `${(n / MiB).toFixed(0)} MB`;
    const verdict = (ok: boolean): string => (ok ? 'goal met' : 'GOAL MISSED');
    console.log(`fuzz: ${list.length} bad requests in ${fuzzSeconds.toFixed(1)} s`);
    console.log(`  5xx answers: ${fiveHundreds} (goal 0) ${verdict(fiveHundreds === 0)}`);
    for (const [what, n] of byWhat) console.log(`    ${n} × ${what}`);
    console.log(`  slowest answer: ${slowest.ms.toFixed(0)} ms (${slowest.what})`);
    console.log(
      `flood: ${SOCKETS} signed-out sockets × ${LISTENERS_PER_SOCKET} listeners: ${accepted} accepted, ${SOCKETS * LISTENERS_PER_SOCKET - accepted} refused`,
    );
    console.log(
      `  a write during the flood: median ${acks[acks.length >> 1]?.toFixed(1)} ms, worst ${worstAck.toFixed(1)} ms (goal ≤ 100 ms) ${verdict(worstAck <= 100)}`,
    );
    console.log(
      `RSS: ${mb(rssBefore)} before, ${mb(rssHalf)} halfway through the fuzz, ${mb(rssFuzz)} after it, ${mb(rssFlood)} during the flood, ${mb(rssAfter)} after (${(rssAfter / rssBefore).toFixed(2)}×, goal ≤ 1.5×) ${verdict(rssAfter <= 1.5 * rssBefore)}`,
    );
  } finally {
    await killCloudProcess(cloud.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
