/*
 * Serves a small realtime database over WebSocket, holding its data in a tree built on the cloud's
 * SQLite database. A text passes from the socket through frame reassembly and message parsing to a
 * request handler, which checks the rules, changes the tree and answers. Writes, direct or run at
 * disconnect, go through one step that updates the tree first and then sends affected listeners
 * their value. Each connection has a session with its identity, listens and queued disconnect
 * writes; that queue is mirrored in a table so it survives a restart. Leftover rows are run at
 * startup, before the socket route is registered.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { IdTokenClaims } from '../server/tokens';
import type { CloudContext, CloudService } from '../server/context';
import { MAX_WRITE_BYTES, mayRead, mayWrite } from './rules';
import {
  DataTree,
  normalizeValue,
  overlaps,
  parsePath,
  pathString,
  PresenceInputError,
  resolveServerValues,
  type Incoming,
  type Json,
} from './tree';

const PROTOCOL_VERSION = '5';
/** The SDK splits messages longer than this into frames, and reads ours the same way. */
const MAX_FRAME = 16384;
/**
 * Bounds a message sent in frames, by total length and by announced count: 1048576 / 16384 allows
 * 64 frames.
 */
const MAX_MESSAGE = 1024 * 1024;
const MAX_LISTENS = 1000;
const MAX_ON_DISCONNECT = 1000;

/**
 * One subscription of a session. The tag is sent back with each data push; the query is kept only
 * for tagged listens and is echoed if the listen is revoked.
 */
interface Listen {
  path: string[];
  tag?: number;
  query?: unknown;
}

/**
 * A write queued for the end of the connection: "o" replaces the value at the path, "om" merges
 * children into it. It is stored as JSON and parsed again after a restart, so it may hold only
 * what JSON can carry.
 */
interface OnDisconnectOp {
  action: 'o' | 'om';
  path: string[];
  /** Placeholders stay until the op runs; a merge's keys may be paths. */
  data: unknown;
}

/**
 * State of one connection. Token, claims and uid change together, through setAuth only, which also
 * replaces the expiry timer.
 */
interface Session {
  id: string;
  socket: WebSocket;
  token: string | null;
  uid: string | null;
  claims: IdTokenClaims | null;
  expiryTimer: NodeJS.Timeout | null;
  /** Closes a socket that sent nothing for the idle time: a connection dropped without a close. */
  idleTimer: NodeJS.Timeout | null;
  listens: Map<string, Listen>;
  onDisconnect: OnDisconnectOp[];
  /**
   * Non-null only while a split message is being gathered; framesLeft and framedBytes have meaning
   * only then.
   */
  frames: string[] | null;
  framesLeft: number;
  framedBytes: number;
}

type Reply = { s: string; d?: unknown };

/**
 * Refuses a single request: handleMessage turns it into a reply with this status and the
 * connection stays open. A PresenceInputError thrown outside a request closes the socket instead.
 */
class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

const PERMISSION_DENIED = (): RequestError => new RequestError('permission_denied', 'Permission denied');

/**
 * Identifies a listen within its session, so one path can be listened to once untagged and once
 * per tag. Tag 0 keeps its own key, because ?? replaces only a missing tag.
 */
function listenKey(path: readonly string[], tag: number | undefined): string {
  return `${pathString(path)}|${tag ?? 'default'}`;
}

/**
 * The presence database: the Realtime Database WebSocket protocol (version 5) that
 * `firebase/database` speaks after `connectDatabaseEmulator`, on /.ws of the cloud's port.
 * It offers what presence needs: listen, put, merge, get, on-disconnect writes and the
 * server timestamp.
 */
export const presenceService: CloudService = async (app: FastifyInstance, ctx: CloudContext) => {
  const tree = new DataTree(ctx.db);
  const sessions = new Set<Session>();
  let closing = false;
  // Server times never repeat or run backwards, so a later write (an "offline" after an
  // "online") always carries a later time, even within one millisecond.
  let lastServerTime = 0;
  // With the last time at 1000, a clock reading of 1000 gives 1001, and a clock set back to 990
  // then gives 1002.
  const serverTime = (): number => (lastServerTime = Math.max(Date.now(), lastServerTime + 1));

  const saveOps = (session: Session): void => {
    // Replaces the session's stored queue in one transaction, so a crash cannot leave half of it.
    // The array index becomes seq, which restores the order at startup.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM presence_on_disconnect WHERE session = ?').run(session.id);
      const insert = ctx.db.prepare('INSERT INTO presence_on_disconnect (session, seq, op) VALUES (?, ?, ?)');
      session.onDisconnect.forEach((op, i) => insert.run(session.id, i, JSON.stringify(op)));
    })();
  };

  // --- writes and the listeners they reach ---------------------------------------------

  const send = (session: Session, message: unknown): void => {
    // A session stays listed until its close event, so a push can meet a socket that is already
    // closing; the message is dropped.
    if (session.socket.readyState !== session.socket.OPEN) return;
    const text = JSON.stringify(message);
    if (text.length <= MAX_FRAME) {
      session.socket.send(text);
      return;
    }
    // A text of 40000 characters goes out as "3", then pieces of 16384, 16384 and 7232.
    const count = Math.ceil(text.length / MAX_FRAME);
    session.socket.send(String(count));
    for (let i = 0; i < count; i++) session.socket.send(text.slice(i * MAX_FRAME, (i + 1) * MAX_FRAME));
  };

  const push = (session: Session, listen: Listen): void => {
    // Sends the whole current value at the listened path, not just the part that changed, so the
    // tree must already hold the write.
    const body: Record<string, unknown> = { p: pathString(listen.path), d: tree.get(listen.path) };
    if (listen.tag !== undefined) body.t = listen.tag;
    send(session, { t: 'd', d: { a: 'd', b: body } });
  };

  /** Applies resolved writes and tells every listener whose path they touch. */
  const apply = (writes: { path: string[]; value: Json }[]): void => {
    if (writes.length === 0) return;
    tree.setMany(writes);
    for (const session of sessions) {
      for (const listen of session.listens.values()) {
        // Using some() gives each listen one push per batch, even when a merge changes several
        // children below it.
        if (writes.some((w) => overlaps(w.path, listen.path))) push(session, listen);
      }
    }
  };

  // Placeholders may depend on the value now stored, which is read here relative to the written
  // path. Call it before the write is applied.
  const resolve = (path: string[], data: Incoming, now: number): Json =>
    resolveServerValues(data, now, (rel) => tree.get([...path, ...rel]));

  /** A merge's children as separate writes; their keys may be paths themselves. */
  const mergeWrites = (path: string[], data: unknown): { path: string[]; data: Incoming }[] => {
    if (data === null || data === undefined) return [];
    if (typeof data !== 'object' || Array.isArray(data))
      throw new RequestError('invalid_request', 'a merge takes an object');
    // Each child is a write of its own, so it is authorised by its own full path and siblings not
    // named keep their values.
    return Object.entries(data as Record<string, unknown>).map(([key, value]) => ({
      path: [...path, ...parsePath(key)],
      data: normalizeValue(value),
    }));
  };

  // The batch shares one timestamp, but the operations are applied one after another, so a later
  // one resolves against the result of an earlier one.
  const runOnDisconnect = (ops: OnDisconnectOp[]): void => {
    const now = serverTime();
    for (const op of ops) {
      const parts = op.action === 'o' ? [{ path: op.path, data: op.data as Incoming }] : mergeWrites(op.path, op.data);
      apply(parts.map((w) => ({ path: w.path, value: resolve(w.path, w.data, now) })));
    }
  };

  // Sessions of an earlier run of the cloud are gone: their on-disconnect writes happen now.
  {
    const rows = ctx.db
      .prepare<[], { session: string; op: string }>(
        'SELECT session, op FROM presence_on_disconnect ORDER BY session, seq',
      )
      .all();
    if (rows.length > 0) {
      runOnDisconnect(rows.map((r) => JSON.parse(r.op) as OnDisconnectOp));
      // Deleted only after the writes have run: a crash in between repeats them at the next start
      // instead of losing them.
      ctx.db.prepare('DELETE FROM presence_on_disconnect').run();
    }
  }

  // --- authentication --------------------------------------------------------------------

  /** Listens the current identity may no longer read are revoked, as the service does. */
  const recheckListens = (session: Session): void => {
    // Deleting the entry being visited does not disturb the iteration of a Map.
    for (const [key, listen] of session.listens) {
      if (mayRead(listen.path, session.uid)) continue;
      session.listens.delete(key);
      const body: Record<string, unknown> = { p: pathString(listen.path) };
      if (listen.query !== undefined) body.q = [listen.query];
      send(session, { t: 'd', d: { a: 'c', b: body } });
    }
  };

  // Switches the session to another identity, or to none with nulls, and revokes the listens that
  // identity may not read. The old timer is cleared first, otherwise it would later sign out the
  // new identity.
  const setAuth = (session: Session, token: string | null, claims: IdTokenClaims | null): void => {
    if (session.expiryTimer) clearTimeout(session.expiryTimer);
    session.expiryTimer = null;
    session.token = token;
    session.claims = claims;
    session.uid = claims?.sub ?? null;
    if (claims) {
      // The exp claim is in seconds, the timer in milliseconds. A passed expiry gives a delay of
      // 0, and the cap is there because Node runs a delay above 2^31 - 1 ms (about 24.8 days)
      // almost at once.
      const left = claims.exp * 1000 - Date.now();
      session.expiryTimer = setTimeout(
        () => {
          setAuth(session, null, null);
          send(session, { t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
          recheckListens(session);
        },
        Math.max(0, Math.min(left, 2 ** 31 - 1)),
      );
      session.expiryTimer.unref();
    }
    recheckListens(session);
  };

  /** The uid a request acts as; a token that stopped being valid (a disabled user) ends the identity. */
  const currentUid = (session: Session): string | null => {
    if (!session.token) return null;
    // The token is checked again at each permission check, not only at sign-in. A failure has side
    // effects: listens may be revoked and the client is told, after which the request continues as
    // signed out.
    if (ctx.identifyToken(session.token)) return session.uid;
    setAuth(session, null, null);
    send(session, { t: 'd', d: { a: 'ac', b: { s: 'invalid_token', d: 'Invalid claim.' } } });
    return null;
  };

  // --- requests --------------------------------------------------------------------------

  const handleRequest = (session: Session, action: string, body: Record<string, unknown>): Reply => {
    // Acknowledged without any effect, so the client can carry on.
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return { s: 'ok', d: '' };
      case 'auth': {
        const cred = body.cred;
        if (typeof cred !== 'string' || cred === '')
          throw new RequestError('invalid_token', 'Could not parse auth token.');
        // This result does not admit anyone: identifyToken decides that. It only selects between
        // "expired_token" and "invalid_token" once the token has been refused.
        const unverified = ctx.signer.verify<IdTokenClaims>(cred, 0);
        const caller = ctx.identifyToken(cred);
        if (!caller) {
          // A failed sign-in also ends the identity the session had before.
          setAuth(session, null, null);
          if (unverified && typeof unverified.exp === 'number' && unverified.exp * 1000 <= Date.now()) {
            throw new RequestError('expired_token', 'Auth token is expired.');
          }
          throw new RequestError('invalid_token', 'Could not parse auth token.');
        }
        setAuth(session, cred, caller.claims);
        return { s: 'ok', d: { auth: caller.claims, expires: caller.claims.exp } };
      }
      case 'gauth':
        // Admin credentials are not taken over the socket.
        throw new RequestError('invalid_token', 'Could not parse auth token.');
      case 'unauth':
        setAuth(session, null, null);
        return { s: 'ok', d: '' };
      case 'q': {
        const path = parsePath(body.p);
        if (!mayRead(path, currentUid(session))) throw PERMISSION_DENIED();
        const tag = typeof body.t === 'number' ? body.t : undefined;
        const key = listenKey(path, tag);
        // Listening again under an existing key replaces that entry, so it is allowed even at the
        // limit.
        if (!session.listens.has(key) && session.listens.size >= MAX_LISTENS) {
          throw new RequestError('too_many_listens', 'too many listens on one connection');
        }
        const listen: Listen = { path, tag, query: tag === undefined ? undefined : body.q };
        session.listens.set(key, listen);
        // The data first: "ok" tells the client that what it got is complete.
        push(session, listen);
        return { s: 'ok', d: {} };
      }
      case 'n': {
        const path = parsePath(body.p);
        // Needs no read permission, and removing a listen that does not exist still answers "ok".
        session.listens.delete(listenKey(path, typeof body.t === 'number' ? body.t : undefined));
        return { s: 'ok', d: '' };
      }
      case 'g': {
        const path = parsePath(body.p);
        if (!mayRead(path, currentUid(session))) throw PERMISSION_DENIED();
        return { s: 'ok', d: tree.get(path) };
      }
      case 'p':
      case 'm': {
        if (body.h !== undefined) throw new RequestError('not_supported', 'transactions are not offered');
        const path = parsePath(body.p);
        checkSize(body.d);
        const uid = currentUid(session);
        const parts = action === 'p' ? [{ path, data: normalizeValue(body.d) }] : mergeWrites(path, body.d);
        // every() is true for an empty list, so a merge without children is checked against its
        // own path here.
        if (parts.length === 0 && !mayWrite(path, uid)) throw PERMISSION_DENIED();
        // All or nothing: user u1 merging keys u1 and u2 at /status is denied as a whole because
        // of u2. With key u1 alone it passes, although /status itself is not writable.
        if (!parts.every((w) => mayWrite(w.path, uid))) throw PERMISSION_DENIED();
        const now = serverTime();
        // All parts are resolved before any is applied, so each placeholder in a merge sees the
        // state before the merge.
        apply(parts.map((w) => ({ path: w.path, value: resolve(w.path, w.data, now) })));
        return { s: 'ok', d: '' };
      }
      case 'o':
      case 'om': {
        const path = parsePath(body.p);
        checkSize(body.d);
        const uid = currentUid(session);
        // Authorised now, run later whoever is signed in by then.
        const data = action === 'o' ? normalizeValue(body.d) : body.d;
        // For a merge this validates the keys and values and yields the paths to authorise; what
        // gets queued is the data as received, split again when it runs.
        const parts = action === 'o' ? [{ path }] : mergeWrites(path, data);
        if (parts.length === 0 && !mayWrite(path, uid)) throw PERMISSION_DENIED();
        if (!parts.every((w) => mayWrite(w.path, uid))) throw PERMISSION_DENIED();
        if (session.onDisconnect.length >= MAX_ON_DISCONNECT)
          throw new RequestError('too_many_requests', 'too many on-disconnect writes');
        session.onDisconnect.push({ action, path, data });
        // Stored before the reply, so an "ok" means the write would also survive a restart of the
        // cloud.
        saveOps(session);
        return { s: 'ok', d: '' };
      }
      case 'oc': {
        const path = parsePath(body.p);
        if (!mayWrite(path, currentUid(session))) throw PERMISSION_DENIED();
        // Drops queued writes at or below the path. Cancelling /status/u1 removes one for
        // /status/u1/state, but cancelling /status/u1/state leaves one for /status/u1; the length
        // test makes that difference.
        session.onDisconnect = session.onDisconnect.filter(
          (op) => !(op.path.length >= path.length && overlaps(op.path, path)),
        );
        saveOps(session);
        return { s: 'ok', d: '' };
      }
      default:
        throw new RequestError('invalid_request', `unknown action ${action.slice(0, 20)}`);
    }
  };

  function checkSize(raw: unknown): void {
    // JSON.stringify(undefined) returns undefined, which has no length, so missing data is
    // measured as null.
    if (JSON.stringify(raw ?? null).length > MAX_WRITE_BYTES) {
      throw new RequestError('write_too_big', `a write carries at most ${MAX_WRITE_BYTES} bytes`);
    }
  }

  // Handles one complete message. Malformed envelopes throw and end the connection, while a
  // request that is refused gets an error reply.
  const handleMessage = (session: Session, text: string): void => {
    let message: { t?: unknown; d?: unknown };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      throw new PresenceInputError('not a JSON message');
    }
    if (typeof message !== 'object' || message === null) throw new PresenceInputError('not a message');
    if (message.t === 'c') {
      const control = message.d as { t?: unknown } | undefined;
      // A ping while the client checks the connection; the rest needs no answer.
      if (control?.t === 'p') send(session, { t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message.t !== 'd' || typeof message.d !== 'object' || message.d === null)
      throw new PresenceInputError('not a data message');
    const { r, a, b } = message.d as { r?: unknown; a?: unknown; b?: unknown };
    if (typeof a !== 'string') throw new PresenceInputError('a request needs an action');
    // A missing or non-object body becomes empty, leaving each action to judge the fields it
    // needs.
    const body = typeof b === 'object' && b !== null ? (b as Record<string, unknown>) : {};
    let reply: Reply;
    try {
      reply = handleRequest(session, a, body);
    } catch (err) {
      // Unexpected errors are passed on to the socket handler, which logs them and closes the
      // connection.
      if (err instanceof RequestError) reply = { s: err.status, d: err.message };
      else if (err instanceof PresenceInputError) reply = { s: 'invalid_request', d: err.message };
      else throw err;
    }
    // The request number lets the client match the reply; a request without one is carried out
    // unanswered.
    if (typeof r === 'number') send(session, { t: 'd', d: { r, b: reply } });
  };

  /** Reassembles messages the client split into frames (a count, then the pieces). */
  const receive = (session: Session, text: string): void => {
    // Tested before the count check, because a piece of a split message may itself consist of
    // digits only.
    if (session.frames) {
      session.framedBytes += text.length;
      if (session.framedBytes > MAX_MESSAGE) throw new PresenceInputError('message too large');
      session.frames.push(text);
      if (--session.framesLeft > 0) return;
      const whole = session.frames.join('');
      // Reset before handling, so the next text starts a new message.
      session.frames = null;
      handleMessage(session, whole);
      return;
    }
    // A request is a JSON object, so a short text of digits can only be a count or a keep-alive.
    // After "1" nothing is gathered: the next text is simply handled as a whole message.
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      // "0" is the client's keep-alive.
      if (count > 1) {
        if (count > Math.ceil(MAX_MESSAGE / MAX_FRAME)) throw new PresenceInputError('message too large');
        session.frames = [];
        session.framesLeft = count;
        session.framedBytes = 0;
      }
      return;
    }
    handleMessage(session, text);
  };

  /** Any frame from the client, the "0" keep-alive too, shows the connection is alive. */
  const stillAlive = (session: Session): void => {
    if (session.idleTimer) clearTimeout(session.idleTimer);
    // Terminating raises the socket's close event, and through it the on-disconnect writes run.
    session.idleTimer = setTimeout(() => session.socket.terminate(), ctx.config.presenceIdleMs);
    session.idleTimer.unref();
  };

  const close = (session: Session): void => {
    // Only the first call gets past this line, so the queued writes run once. Leaving the set
    // first also keeps apply from pushing to the closed session.
    if (!sessions.delete(session)) return;
    if (session.expiryTimer) clearTimeout(session.expiryTimer);
    if (session.idleTimer) clearTimeout(session.idleTimer);
    // While the cloud shuts down the writes wait in SQLite for its next start.
    if (closing || !ctx.db.open) return;
    const ops = session.onDisconnect;
    session.onDisconnect = [];
    session.listens.clear();
    runOnDisconnect(ops);
    ctx.db.prepare('DELETE FROM presence_on_disconnect WHERE session = ?').run(session.id);
  };

  app.addHook('onClose', async () => {
    // Set before the loop so that sockets closing from now on leave their stored rows in place.
    closing = true;
    for (const session of sessions) {
      if (session.expiryTimer) clearTimeout(session.expiryTimer);
      if (session.idleTimer) clearTimeout(session.idleTimer);
    }
  });

  app.get('/.ws', { websocket: true }, (socket: WebSocket, req: FastifyRequest) => {
    const session: Session = {
      id: crypto.randomBytes(16).toString('hex'),
      socket,
      token: null,
      uid: null,
      claims: null,
      expiryTimer: null,
      idleTimer: null,
      listens: new Map(),
      onDisconnect: [],
      frames: null,
      framesLeft: 0,
      framedBytes: 0,
    };
    sessions.add(session);
    // Starts the idle clock at connection, so a client that never sends anything is dropped too.
    stillAlive(session);
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      stillAlive(session);
      try {
        if (isBinary) throw new PresenceInputError('binary frames are not part of the protocol');
        receive(session, data.toString('utf8'));
      } catch (err) {
        // Only the text of input errors reaches the client; other failures are logged in full and
        // reported as "internal error".
        const reason = err instanceof PresenceInputError ? err.message : 'internal error';
        if (!(err instanceof PresenceInputError))
          ctx.log(`presence: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
        send(session, { t: 'c', d: { t: 'e', d: reason } });
        // A WebSocket close reason holds at most 123 bytes, hence the cut.
        socket.close(1008, reason.slice(0, 100));
      }
    });
    socket.on('close', () => close(session));
    // An "error" event without a handler would be thrown and could end the process. Terminating
    // leads to the close event, where the cleanup happens.
    socket.on('error', () => socket.terminate());
    send(session, {
      t: 'c',
      d: { t: 'h', d: { ts: Date.now(), v: PROTOCOL_VERSION, h: req.host, s: session.id } },
    });
  });
};
