/*
 * Tests the presence service of a cloud started in this process, from four sides. The first group
 * drives it through the real database SDK: user A writes a status record and registers an
 * on-disconnect write, while user B watches what arrives. The second speaks the wire protocol over
 * a bare WebSocket, to send frames the SDK would not and to control their timing. The last two
 * check what is left in the database after a restart, and what happens to a socket that falls
 * silent. Within a group the tests share one cloud, so they use separate users or uids to keep
 * their records apart.
 */
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  goOnline,
  onDisconnect,
  onValue,
  ref,
  serverTimestamp,
  set,
  update,
  type Database,
  type DataSnapshot,
} from 'firebase/database';
import fs from 'node:fs';
import { setLogLevel } from 'firebase/app';
import { WebSocket as WsClient } from 'ws';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { eventually } from '../../test/eventually';
import { authSdk, testClient, type TestClient } from '../auth/testkit';
import { idTokenClaims } from '../server/tokens';
import { loadConfig } from '../config';
import { createCloud } from '../server/app';

// The database SDK uses a global WebSocket where there is one; Node 20 has none.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WsClient;
// Refused writes are expected here; the SDK would warn about each.
setLogLevel('error');

interface Status {
  state: 'online' | 'offline' | 'away';
  last_changed: number;
}

interface User {
  client: TestClient;
  db: Database;
  uid: string;
}

/** Values seen at a path, and a way to wait for one that fits. */
function watch(
  db: Database,
  path: string,
): { values: unknown[]; errors: Error[]; until(test: (v: unknown) => boolean): Promise<unknown>; stop(): void } {
  // Keeps the full history from the moment the watch starts, so a caller may ask for a value that
  // has already gone by.
  const values: unknown[] = [];
  const errors: Error[] = [];
  const waiters: { test: (v: unknown) => boolean; resolve: (v: unknown) => void }[] = [];
  const stop = onValue(
    ref(db, path),
    (snap: DataSnapshot) => {
      const value = snap.val() as unknown;
      values.push(value);
      // `splice(0)` empties the list and loops over the removed waiters, so one that does not
      // match can be put back without being visited again in this round.
      for (const w of waiters.splice(0)) {
        if (w.test(value)) w.resolve(value);
        else waiters.push(w);
      }
    },
    (err) => errors.push(err),
  );
  return {
    values,
    errors,
    stop,
    until(test) {
      // Searches from the oldest value, so the answer may be long out of date. A caller that needs
      // a later change must say so in its test, for example by asking for a `last_changed` above
      // one it already holds.
      const seen = values.find(test);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no matching value at ${path}: ${JSON.stringify(values)}`)),
          10_000,
        );
        // Clears the timer before resolving, so a wait that succeeded leaves no timer running for
        // the rest of its 10 seconds.
        waiters.push({ test, resolve: (v) => (clearTimeout(timer), resolve(v)) });
      });
    },
  };
}

/** Waits until `test` holds, checking every 10 ms, for at most 10 s. */
function until(what: string, test: () => boolean): Promise<void> {
  return eventually(
    () => {
      // Turns a false result into a throw, which is what makes `eventually` try again, and names
      // the awaited condition if time runs out.
      if (!test()) throw new Error(`still not true: ${what}`);
    },
    { timeout: 10_000, interval: 10 },
  );
}

/**
 * A record that does not exist reads as null, which counts as no match and not as an error.
 */
const isState =
  (state: Status['state']) =>
  (v: unknown): boolean =>
    (v as Status | null)?.state === state;

describe('presence through firebase/database', () => {
  let cloud: TestCloud;
  const users: User[] = [];
  // Numbers the accounts, so two users created within the same millisecond still get different
  // e-mail addresses.
  let n = 0;

  async function signedInUser(): Promise<User> {
    const client = testClient(cloud);
    const { user } = await authSdk.createUserWithEmailAndPassword(
      client.auth,
      `p${++n}.${Date.now()}@example.com`,
      'secret password',
    );
    const db = getDatabase(client.app);
    // Has to come before the first read or write, since the SDK refuses to change the server of a
    // database already in use.
    connectDatabaseEmulator(db, '127.0.0.1', Number(new URL(cloud.url).port));
    const u = { client, db, uid: user.uid };
    users.push(u);
    return u;
  }

  /** What the app does on start: online now, offline (with the server's time) when the connection drops. */
  function startPresence(u: User): () => void {
    // Registers the offline write and waits for the server to accept it before writing online. In
    // the other order, a drop between the two would leave the record online with nothing to
    // correct it. The listener fires again on each reconnect, which registers anew, as an
    // on-disconnect write is used up when it runs. The returned function removes the listener but
    // does not cancel a write already registered.
    const status = ref(u.db, `/status/${u.uid}`);
    return onValue(ref(u.db, '.info/connected'), (snap) => {
      if (snap.val() !== true) return;
      void onDisconnect(status)
        .set({ state: 'offline', last_changed: serverTimestamp() })
        .then(() => set(status, { state: 'online', last_changed: serverTimestamp() }));
    });
  }

  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(async () => {
    for (const u of users) await u.client.close();
    await cloud.close();
  });

  it('turns a dropped client offline, with a newer server time, for a client that watches it', async () => {
    const a = await signedInUser();
    const b = await signedInUser();
    const connected = watch(a.db, '.info/connected');
    const stopPresence = startPresence(a);
    await connected.until((v) => v === true);

    const seenByB = watch(b.db, `/status/${a.uid}`);
    const before = Date.now();
    const online = (await seenByB.until(isState('online'))) as Status;
    // A began announcing itself before `before` was read, so its stamp may be slightly older; one
    // second of slack covers that.
    expect(online.last_changed).toBeGreaterThanOrEqual(before - 1000);
    expect(online.last_changed).toBeLessThanOrEqual(Date.now());

    goOffline(a.db);
    const offline = (await seenByB.until(isState('offline'))) as Status;
    expect(offline.last_changed).toBeGreaterThan(online.last_changed);
    expect(connected.values.at(-1)).toBe(false);

    // Back online, then a drop the client did not ask for: the server cuts the socket.
    goOnline(a.db);
    // An earlier true is still in the history, so `v === true` alone would match at once. The
    // second condition asks for a value after the last false: with [false, true, false] it
    // compares 2 < 2 and waits, and after one more true it compares 2 < 3 and passes.
    await connected.until((v) => v === true && connected.values.lastIndexOf(false) < connected.values.length - 1);
    const again = (await seenByB.until(
      (v) => isState('online')(v) && (v as Status).last_changed > offline.last_changed,
    )) as Status;
    // A stops re-announcing itself, so that what B reads after both reconnect is the drop.
    stopPresence();
    // Counted before the cut, so that the wait below needs a new false and is not satisfied by
    // those from the earlier `goOffline`.
    const drops = connected.values.filter((v) => v === false).length;
    // `terminate` destroys the connections without a closing handshake. It cuts B's as well, so B
    // reads the result after its SDK has reconnected and renewed the watch.
    for (const socket of cloud.app.websocketServer.clients) socket.terminate();
    await connected.until(() => connected.values.filter((v) => v === false).length > drops);
    // The first drop's offline value is still in B's history; asking for a stamp newer than
    // `again` skips it.
    const cut = (await seenByB.until(
      (v) => isState('offline')(v) && (v as Status).last_changed > again.last_changed,
    )) as Status;
    expect(cut.last_changed).toBeGreaterThan(again.last_changed);
    connected.stop();
    seenByB.stop();
  });

  it('merges, reads once, and cancels an on-disconnect write', async () => {
    const a = await signedInUser();
    const b = await signedInUser();
    const status = ref(a.db, `/status/${a.uid}`);
    await set(status, { state: 'online', last_changed: serverTimestamp() });
    // Read back to learn the number the server put in place of the timestamp placeholder. The
    // merge below must leave that number untouched.
    const written = (await get(status)).val() as Status;
    await update(status, { state: 'away' });
    const seenByB = watch(b.db, `/status/${a.uid}`);
    expect(await seenByB.until(isState('away'))).toEqual({ state: 'away', last_changed: written.last_changed });

    // Both forms, `set` and `update`, are registered and then cancelled. Each step is awaited, so
    // the server has dropped the writes before the connection goes.
    await onDisconnect(status).set({ state: 'offline', last_changed: serverTimestamp() });
    await onDisconnect(status).cancel();
    await onDisconnect(status).update({ state: 'offline' });
    await onDisconnect(status).cancel();
    // A copy, because the server's own set shrinks as sockets close. The wait below looks for a
    // member of the copy that has left the live set.
    const open = new Set(cloud.app.websocketServer.clients);
    goOffline(a.db);
    // The server runs on-disconnect writes as it drops the socket; a read by B after that
    // comes back behind anything those writes would have sent B. (A count of sockets would also
    // move when another client connects meanwhile.)
    await until("the server drops A's socket", () =>
      [...open].some((socket) => !cloud.app.websocketServer.clients.has(socket)),
    );
    await get(ref(b.db, `/status/${b.uid}`));
    // Had either cancelled write run, the last value B saw would have state offline.
    expect(seenByB.values.at(-1)).toEqual({ state: 'away', last_changed: written.last_changed });
    seenByB.stop();
    goOnline(a.db);
  });

  it('runs an on-disconnect write registered before signing out', async () => {
    const a = await signedInUser();
    const b = await signedInUser();
    const status = ref(a.db, `/status/${a.uid}`);
    await set(status, { state: 'online', last_changed: serverTimestamp() });
    // Awaited while A is still signed in, since a registration is itself subject to the permission
    // check, as the refused `remove` in the next test shows.
    await onDisconnect(status).set({ state: 'offline', last_changed: serverTimestamp() });
    await authSdk.signOut(a.client.auth);
    // Signed out, the client may no longer write its record...
    await expect(set(status, { state: 'online', last_changed: 1 })).rejects.toThrow('PERMISSION_DENIED');
    const seenByB = watch(b.db, `/status/${a.uid}`);
    await seenByB.until(isState('online'));
    // ...but the write it registered still runs when the connection drops.
    goOffline(a.db);
    // The watch began after the sign-out and first saw online, so this change comes from the drop
    // and not from signing out.
    await seenByB.until(isState('offline'));
    seenByB.stop();
  });

  it("keeps others' records read-only and all records closed to signed-out clients", async () => {
    const a = await signedInUser();
    const b = await signedInUser();
    await set(ref(a.db, `/status/${a.uid}`), { state: 'online', last_changed: serverTimestamp() });
    await expect(set(ref(b.db, `/status/${a.uid}`), { state: 'offline', last_changed: 0 })).rejects.toThrow(
      'PERMISSION_DENIED',
    );
    // An update at the parent reaches A's record through a relative path, so it must be refused
    // just like a direct write.
    await expect(update(ref(b.db, '/status'), { [`${a.uid}/state`]: 'offline' })).rejects.toThrow('PERMISSION_DENIED');
    await expect(onDisconnect(ref(b.db, `/status/${a.uid}`)).remove()).rejects.toThrow('PERMISSION_DENIED');
    await expect(set(ref(b.db, '/elsewhere'), 1)).rejects.toThrow('PERMISSION_DENIED');
    // Listing the parent is refused although a signed-in user may read a single record. The
    // pattern accepts either spelling of the SDK's message.
    await expect(get(ref(b.db, '/status'))).rejects.toThrow(/Permission denied|permission_denied/);
    // Shows that the refused writes and the refused registration changed nothing.
    expect(((await get(ref(b.db, `/status/${a.uid}`))).val() as Status).state).toBe('online');

    // B watches A, then signs out: the watch is revoked with the service's error.
    const seen = watch(b.db, `/status/${a.uid}`);
    await seen.until(isState('online'));
    await authSdk.signOut(b.client.auth);
    await until('the watch is revoked', () => seen.errors.length > 0);
    expect(seen.errors.map((e) => e.message)).toEqual([
      `permission_denied at /status/${a.uid}: Client doesn't have permission to access the desired data.`,
    ]);
  });

  it("follows the auth SDK's token: a user signed in later may write", async () => {
    const client = testClient(cloud);
    // Added by hand because `signedInUser` is not used here; `afterAll` needs the entry to close
    // the client.
    users.push({ client, db: getDatabase(client.app), uid: '' });
    const db = getDatabase(client.app);
    connectDatabaseEmulator(db, '127.0.0.1', Number(new URL(cloud.url).port));
    const signedOut = watch(db, '/status/nobody');
    // Makes sure the server has already met this client without a token, so the write further down
    // proves that the later sign-in reached it.
    await until('the signed-out watch is refused', () => signedOut.errors.length > 0);
    expect(signedOut.errors).toHaveLength(1);
    const { user } = await authSdk.createUserWithEmailAndPassword(
      client.auth,
      `late${Date.now()}@example.com`,
      'secret password',
    );
    await set(ref(db, `/status/${user.uid}`), { state: 'online', last_changed: serverTimestamp() });
    expect(((await get(ref(db, `/status/${user.uid}`))).val() as Status).state).toBe('online');
  });
});

describe('presence protocol given bad input', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(async () => {
    await cloud.close();
  });

  /** A raw protocol client: sends frames, collects parsed replies. */
  async function rawClient(): Promise<{
    ws: WsClient;
    replies: unknown[];
    closed: Promise<number>;
    send(m: unknown): void;
    next(r: number): Promise<{ s: string; d: unknown }>;
  }> {
    // Turns the http address into a ws one. The listeners below are attached before waiting for
    // the opening, so an early frame or an early close is not missed.
    const ws = new WsClient(`${cloud.url.replace('http', 'ws')}/.ws?v=5&ns=test`);
    const replies: unknown[] = [];
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    ws.on('message', (data) => replies.push(JSON.parse(String(data))));
    await new Promise((resolve) => ws.on('open', resolve));
    return {
      ws,
      replies,
      closed,
      // Text goes out untouched, which lets a test send broken JSON, a frame count or part of a
      // message; anything else is sent as JSON.
      send: (m) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)),
      async next(r) {
        for (let i = 0; i < 100; i++) {
          // Finds a reply by its request number and not by its position, so frames without one,
          // such as the greeting, are passed over. Looks up to 100 times, 20 ms apart, thus for
          // about two seconds.
          const found = replies.find((m) => (m as { d?: { r?: number } }).d?.r === r) as
            { d: { b: { s: string; d: unknown } } } | undefined;
          if (found) return found.d.b;
          await new Promise((res) => setTimeout(res, 20));
        }
        throw new Error(`no reply ${r}: ${JSON.stringify(replies)}`);
      },
    };
  }

  it('answers bad requests with a status and closes on garbage, still serving others', async () => {
    const { projectId } = cloud.ctx.config;
    const now = Math.floor(Date.now() / 1000);
    const c = await rawClient();
    // Nothing has been sent yet, so this greeting is the server's own first move.
    expect(c.replies[0]).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5' } } });
    const valid = cloud.ctx.signer.sign({ ...idTokenClaims(projectId, 'u1') });
    const [h, , s] = valid.split('.');
    // Takes the header and signature of u1's valid token and puts another uid's claims between
    // them, so the signature no longer fits the content.
    const forged = `${h}.${Buffer.from(JSON.stringify(idTokenClaims(projectId, 'admin'))).toString('base64url')}.${s}`;
    // The order matters. Rows before the valid `auth` run signed out, which is why a plain write
    // to /status/u1 is denied there; later rows run as u1 and are refused for their content or for
    // another user's path. The write of 70 * 1024 = 71,680 characters goes over the size limit. Of
    // the writes, just the last is accepted, so its increment of 2 starts from no value.
    const requests: [unknown, string][] = [
      [{ a: 'auth', b: { cred: forged } }, 'invalid_token'],
      [
        { a: 'auth', b: { cred: cloud.ctx.signer.sign({ ...idTokenClaims(projectId, 'u1', {}, now - 7200) }) } },
        'expired_token',
      ],
      [{ a: 'gauth', b: { cred: 'owner' } }, 'invalid_token'],
      [{ a: 'p', b: { p: '/status/u1', d: { state: 'online' } } }, 'permission_denied'],
      [{ a: 'auth', b: { cred: valid } }, 'ok'],
      [{ a: 'p', b: { p: '/status/u1', d: { 'bad.key': 1 } } }, 'invalid_request'],
      [{ a: 'p', b: { p: '/status/u1/..', d: 1 } }, 'invalid_request'],
      [{ a: 'p', b: { p: 42, d: 1 } }, 'invalid_request'],
      [{ a: 'p', b: { p: '/status/u1', d: { '.sv': 'launch' } } }, 'invalid_request'],
      [{ a: 'p', b: { p: '/status/u1', d: 'x'.repeat(70 * 1024) } }, 'write_too_big'],
      [{ a: 'p', b: { p: '/status/u1', d: 1, h: 'abc' } }, 'not_supported'],
      [{ a: 'm', b: { p: '/status/u1', d: 'not an object' } }, 'invalid_request'],
      [{ a: 'o', b: { p: '/status/u2', d: 'x' } }, 'permission_denied'],
      [{ a: 'q', b: { p: '/' } }, 'permission_denied'],
      [{ a: 'explode', b: {} }, 'invalid_request'],
      [{ a: 'p', b: { p: '/status/u1', d: { state: 'online', n: { '.sv': { increment: 2 } } } } }, 'ok'],
    ];
    let r = 0;
    for (const [request, status] of requests) {
      c.send({ t: 'd', d: { r: ++r, ...(request as object) } });
      // Compares the request together with its status, so a failure shows which row it was.
      expect([request, (await c.next(r)).s]).toEqual([request, status]);
    }
    c.send({ t: 'd', d: { r: ++r, a: 'g', b: { p: '/status/u1' } } });
    // The increment on a missing number counted from 0, and no refused write left a trace in the
    // record.
    expect(await c.next(r)).toEqual({ s: 'ok', d: { state: 'online', n: 2 } });

    // A message split in frames, as the SDK sends long ones.
    const long = JSON.stringify({ t: 'd', d: { r: ++r, a: 'p', b: { p: '/status/u1/note', d: 'n'.repeat(20000) } } });
    // Announces that the next two frames form one message. The text is a little over 20,000
    // characters, so a cut at 16,384 gives exactly two parts.
    c.send('2');
    c.send(long.slice(0, 16384));
    c.send(long.slice(16384));
    expect((await c.next(r)).s).toBe('ok');

    c.send('{not json');
    // 1008 is the WebSocket close code for a policy violation.
    expect(await c.closed).toBe(1008);
    const d = await rawClient();
    // A bare number announces that many frames. The server closes on the announcement itself, as
    // no frame follows it.
    d.send('999999');
    expect(await d.closed).toBe(1008);
    const e = await rawClient();
    // A new connection is still answered after two others were closed for bad input.
    e.send({ t: 'd', d: { r: 1, a: 's', b: { c: { 'sdk.js.12-19-0': 1 } } } });
    expect((await e.next(1)).s).toBe('ok');
    e.ws.close();
    await e.closed;
  });

  it('stamps each write later than the one before, even within one millisecond', async () => {
    const { projectId } = cloud.ctx.config;
    const c = await rawClient();
    c.send({
      t: 'd',
      d: { r: 1, a: 'auth', b: { cred: cloud.ctx.signer.sign({ ...idTokenClaims(projectId, 'u3') }) } },
    });
    expect((await c.next(1)).s).toBe('ok');
    // A burst arrives in one read of the socket, so the clock does not move between the writes.
    const writes = 20;
    // Sent without waiting for replies. The writes use request numbers 2 to 21, clear of the
    // merge's 100 and the read's 101.
    for (let i = 0; i < writes; i++) {
      c.send({ t: 'd', d: { r: 2 + i, a: 'p', b: { p: `/status/u3/w${i}`, d: { '.sv': 'timestamp' } } } });
    }
    // One merge is one write: its placeholders share a time.
    c.send({
      t: 'd',
      d: { r: 100, a: 'm', b: { p: '/status/u3', d: { m1: { '.sv': 'timestamp' }, m2: { '.sv': 'timestamp' } } } },
    });
    expect((await c.next(100)).s).toBe('ok');
    c.send({ t: 'd', d: { r: 101, a: 'g', b: { p: '/status/u3' } } });
    const stored = (await c.next(101)).d as Record<string, number>;
    // A write that was not stored gives undefined here, and the comparison below then fails for
    // it.
    const times = Array.from({ length: writes }, (_, i) => stored[`w${i}`] as number);
    // The index is compared along with the result, so a failure names the pair that was out of
    // order.
    for (let i = 1; i < writes; i++) expect([i, times[i]! > times[i - 1]!]).toEqual([i, true]);
    expect(stored.m1).toBe(stored.m2);
    // The merge came after the burst, so its shared time must lie beyond that of the last single
    // write.
    expect(stored.m1).toBeGreaterThan(times[writes - 1]!);
    c.ws.close();
    await c.closed;
  });
});

describe('presence across a restart', () => {
  it('keeps records and runs on-disconnect writes left by the previous run', async () => {
    const first = await startTestCloud();
    const { projectId } = first.ctx.config;
    const token = first.ctx.signer.sign({ ...idTokenClaims(projectId, 'u9') });
    const ws = new WsClient(`${first.url.replace('http', 'ws')}/.ws?v=5`);
    const replies: { d?: { r?: number } }[] = [];
    ws.on('message', (m) => replies.push(JSON.parse(String(m))));
    await new Promise((resolve) => ws.on('open', resolve));
    const request = (r: number, a: string, b: unknown): void => ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    request(1, 'auth', { cred: token });
    request(2, 'p', { p: '/status/u9', d: { state: 'online', last_changed: { '.sv': 'timestamp' } } });
    // Registers on the `state` child alone, so running it later must leave `last_changed` as this
    // run wrote it.
    request(3, 'o', { p: '/status/u9/state', d: 'offline' });
    // Requests go out in order, so a reply to the third means the server has dealt with the
    // earlier two as well.
    while (!replies.some((m) => m.d?.r === 3)) await new Promise((r) => setTimeout(r, 10));

    // The process dies without closing the socket: the next start finds the pending write.
    const { dataDir } = first;
    // Closed before the socket is cut, so the first cloud can no longer run the pending write and
    // clear it from the database when it notices the drop.
    first.ctx.db.close();
    ws.terminate();
    // An error is ignored here because the database has already been closed under the running app.
    await first.app.close().catch(() => undefined);

    // Opens the same data directory on any free port. The empty environment keeps settings of the
    // machine running the tests out of the configuration.
    const second = await createCloud({ ...loadConfig({ port: '0', data: dataDir }, {} as NodeJS.ProcessEnv), dataDir });
    try {
      const status = (
        second.ctx.db.prepare("SELECT value FROM presence_data WHERE path = '/status/u9/state'").get() as {
          value: string;
        }
      ).value;
      expect(JSON.parse(status)).toBe('offline');
      const changed = (
        second.ctx.db.prepare("SELECT value FROM presence_data WHERE path = '/status/u9/last_changed'").get() as {
          value: string;
        }
      ).value;
      // Still a number: the pending write replaced its own path and not the whole record.
      expect(typeof JSON.parse(changed)).toBe('number');
      // The pending write was removed once it had run, so another start would not run it again.
      expect(second.ctx.db.prepare('SELECT COUNT(*) AS n FROM presence_on_disconnect').get()).toEqual({ n: 0 });
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('presence of a connection that goes silent', () => {
  // Short, so that the tests need not wait long; it is passed to the cloud as its idle limit.
  const IDLE_MS = 400;
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ presenceIdleMs: IDLE_MS });
  });
  afterAll(async () => {
    await cloud.close();
  });

  /** A raw client signed in as `uid`, online, with "offline" registered for its drop. */
  async function onlineClient(uid: string): Promise<{ ws: WsClient; closed: Promise<void>; lastSent: number }> {
    const token = cloud.ctx.signer.sign({ ...idTokenClaims(cloud.ctx.config.projectId, uid) });
    const ws = new WsClient(`${cloud.url.replace('http', 'ws')}/.ws?v=5`);
    const replies: { d?: { r?: number; b?: { s?: string } } }[] = [];
    const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
    ws.on('message', (m) => replies.push(JSON.parse(String(m))));
    await new Promise((resolve) => ws.on('open', resolve));
    const request = (r: number, a: string, b: unknown): void => ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    request(1, 'auth', { cred: token });
    // Registered before the online write, in the same order as the app, so the record is never
    // online without its offline write in place.
    request(2, 'o', { p: `/status/${uid}`, d: { state: 'offline', last_changed: { '.sv': 'timestamp' } } });
    request(3, 'p', { p: `/status/${uid}`, d: { state: 'online', last_changed: { '.sv': 'timestamp' } } });
    // The silence starts with the last frame sent, not when the answers were seen.
    const lastSent = Date.now();
    // Expects the three requests to be accepted, in order. Other frames have no ok status and are
    // filtered out.
    await eventually(() => expect(replies.filter((m) => m.d?.b?.s === 'ok').map((m) => m.d?.r)).toEqual([1, 2, 3]));
    return { ws, closed, lastSent };
  }

  // Reads the stored value directly, which needs no second client; undefined means that the path
  // has no row.
  const stateOf = (uid: string): unknown => {
    const row = cloud.ctx.db.prepare('SELECT value FROM presence_data WHERE path = ?').get(`/status/${uid}/state`) as
      { value: string } | undefined;
    return row ? JSON.parse(row.value) : undefined;
  };

  it('closes a socket silent for the idle time and runs its on-disconnect writes', async () => {
    const silent = await onlineClient('quiet1');
    expect(stateOf('quiet1')).toBe('online');
    await silent.closed;
    // Guards against closing too early: at least 400 - 50 = 350 ms must have passed since the last
    // frame, the 50 being slack for timers and clocks.
    expect(Date.now() - silent.lastSent).toBeGreaterThanOrEqual(IDLE_MS - 50);
    // The server's side of the close may come just after the client's.
    await eventually(() => expect(stateOf('quiet1')).toBe('offline'));
  });

  it('keeps a socket that sends the "0" keep-alive', async () => {
    const alive = await onlineClient('chatty1');
    let closed = false;
    void alive.closed.then(() => (closed = true));
    // One keep-alive each 100 ms, a quarter of the idle time, so a single late one does not let
    // the limit pass.
    const keepAlive = setInterval(() => alive.ws.send('0'), IDLE_MS / 4);
    try {
      const started = Date.now();
      // Several idle times pass with nothing but keep-alives.
      await eventually(
        () => {
          // Waits for 4 * 400 = 1600 ms, but stops early if the socket closes, so that the check
          // below fails at once.
          if (!closed && Date.now() - started < IDLE_MS * 4) throw new Error('not yet');
        },
        { timeout: IDLE_MS * 8, interval: 20 },
      );
      expect(closed).toBe(false);
      expect(stateOf('chatty1')).toBe('online');
    } finally {
      // Stops the timer before closing, so it does not send on a closed socket. In `finally`, so a
      // failed check leaves neither the timer nor the socket behind.
      clearInterval(keepAlive);
      alive.ws.close();
      await alive.closed;
    }
  });
});
