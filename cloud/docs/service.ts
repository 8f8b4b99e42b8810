import type { FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { Caller } from '../server/tokens';
import { IDENTITY_REVOKED, InputError, type CloudContext, type CloudService } from '../server/context';
import { SharedFrames, TurnWriter } from '../server/frames';
import { ParallelWrites } from '../server/writers';
import { registerDocsAdmin } from './admin';
import { compositeIndexes } from './indexes';
import type { ServerMessage } from '../protocol';
import { movePrivateUserFields } from './privateFields';
import { normalizeQuery } from './query';
import { DocStore, asClient, type ListenTarget, type Listener } from './store';
import { isMap, parseDocPath } from './values';

const stores = new WeakMap<CloudContext, DocStore>();

/**
 * The document store of a running cloud, for other services (seed, search index) and tests.
 * Its calls are trusted (no access rules) and still reach every listener.
 */
export function getDocStore(ctx: CloudContext): DocStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new DocStore(ctx.db, compositeIndexes, ctx.log);
    const s = store;
    s.onChange((change) => ctx.events.emit('docs:change', change));
    stores.set(ctx, s);
  }
  return store;
}

/** Most listeners one socket may hold, signed in and signed out. */
export const MAX_LISTENERS_PER_SOCKET = 500;
export const MAX_LISTENERS_SIGNED_OUT = 50;
/**
 * Most signed-out listeners of all sockets from one address: without it, opening more sockets
 * would get round the per-socket cap. Signed-in listeners count per user's socket only.
 */
export const MAX_SIGNED_OUT_LISTENERS_PER_ADDRESS = 500;
/**
 * Bytes a socket may have waiting to be sent. A client that is gone or stops reading reaches
 * it and is dropped, so that its queue cannot grow the server's memory.
 */
export const MAX_SOCKET_BACKLOG = 8 * 1024 * 1024;

const CLOSE_BRACE = Buffer.from('}');

function body(req: FastifyRequest): Record<string, unknown> {
  if (!isMap(req.body)) throw new InputError('request body must be a JSON object');
  return req.body as Record<string, unknown>;
}

export const docsService: CloudService = async (app, ctx) => {
  const store = getDocStore(ctx);
  const many = new ParallelWrites({ log: ctx.log });
  app.addHook('onClose', async () => many.stop());
  const frames = new TurnWriter(many);
  const framed = new SharedFrames();
  const signedOut = new AddressCounts();
  const moved = movePrivateUserFields(store);
  if (moved > 0)
    ctx.log(`moved e-mail, phone and push tokens of ${moved} users documents into their private documents`);

  app.post('/docs/get', async (req) => {
    const { path } = body(req);
    return store.get(path as string, asClient(ctx.identify(req)));
  });

  app.post('/docs/query', async (req, reply) => {
    const { query } = body(req);
    const json = store.queryJson(normalizeQuery(query), asClient(ctx.identify(req)));
    return reply.type('application/json; charset=utf-8').send(`{"documents":${json}}`);
  });

  app.post('/docs/write', async (req) => {
    return store.write(body(req) as never, asClient(ctx.identify(req)));
  });

  app.get('/docs/listen', { websocket: true }, (socket, req) =>
    serveListenSocket(socket, req.raw.socket, { frames, framed, signedOut }, ctx, store),
  );

  await registerDocsAdmin(app, ctx, store);
};

/** Signed-out listeners held per client address. */
class AddressCounts {
  private readonly counts = new Map<string, number>();

  of(address: string): number {
    return this.counts.get(address) ?? 0;
  }

  add(address: string, delta: number): void {
    if (delta === 0) return;
    const n = this.of(address) + delta;
    if (n > 0) this.counts.set(address, n);
    else this.counts.delete(address);
  }
}

/**
 * One socket carries every listener of one client. Its identity comes in an "auth" message
 * (browsers cannot set headers on a WebSocket) and may be replaced at any time; listeners
 * then start again under the new identity.
 */
function serveListenSocket(
  socket: WebSocket,
  tcp: Socket,
  shared: { frames: TurnWriter; framed: SharedFrames; signedOut: AddressCounts },
  ctx: CloudContext,
  store: DocStore,
): void {
  let caller: Caller | null = null;
  let expiresAt = Infinity;
  let expiredSent = false;
  const subs = new Map<number, { target: ListenTarget; stop: () => void }>();
  // Without a compression extension a text frame is plain bytes, so messages are framed here
  // and written straight to the socket (one write each; see writeTextFrame).
  const direct = socket.extensions === '';

  /** Whether the socket may be written to; a reader too far behind is dropped here. */
  const writable = (): boolean => {
    if (socket.readyState !== socket.OPEN) return false;
    if (socket.bufferedAmount > MAX_SOCKET_BACKLOG) {
      ctx.log(`listen socket dropped: ${socket.bufferedAmount} bytes unread`);
      socket.terminate();
      return false;
    }
    return true;
  };
  const sendParts = (parts: readonly Buffer[]): void => {
    if (!writable()) return;
    if (!direct) {
      socket.send(Buffer.concat(parts), { binary: false });
      return;
    }
    shared.frames.write(tcp, parts);
  };
  /** A listener's message around a body many sockets share: framed once for all of them. */
  const sendShared = (head: Buffer, key: string, body: Buffer): void => {
    const frame = direct ? shared.framed.frame(head, key, body, CLOSE_BRACE) : null;
    if (!frame) sendParts([head, body, CLOSE_BRACE]);
    else if (writable()) shared.frames.writeFrame(tcp, frame);
  };
  const sendText = (text: string): void => sendParts([Buffer.from(text, 'utf8')]);
  const cap = (): number => (caller ? MAX_LISTENERS_PER_SOCKET : MAX_LISTENERS_SIGNED_OUT);
  const address = tcp.remoteAddress ?? '';
  /** This socket's share of its address's signed-out listeners, kept in step with `subs`. */
  let counted = 0;
  const recount = (): void => {
    const now = caller ? 0 : subs.size;
    shared.signedOut.add(address, now - counted);
    counted = now;
  };
  /** Why one more listener is refused, or null. Checked before the target is even parsed. */
  const full = (): string | null => {
    if (subs.size >= cap()) return `at most ${cap()} listeners per connection${caller ? '' : ' when signed out'}`;
    if (!caller && shared.signedOut.of(address) >= MAX_SIGNED_OUT_LISTENERS_PER_ADDRESS)
      return `at most ${MAX_SIGNED_OUT_LISTENERS_PER_ADDRESS} signed-out listeners per address: sign in for more`;
    return null;
  };
  const tooMany = (id: number, why: string): void => send({ t: 'error', id, code: 'resource-exhausted', message: why });
  const send = (m: ServerMessage): void => sendText(JSON.stringify(m));

  /** Results are held back until the client proves who it is again (then sent whole). */
  const expired = (): boolean => {
    if (Date.now() / 1000 <= expiresAt) return false;
    if (!expiredSent) send({ t: 'token-expired' });
    expiredSent = true;
    return true;
  };

  const start = (id: number, target: ListenTarget): void => {
    let ended = false;
    const field = 'doc' in target ? 'document' : 'documents';
    const snapshotKey = `{"t":"snapshot","id":${id},"${field}":`;
    const changesKey = `{"t":"changes","id":${id},"changes":`;
    const snapshotHead = Buffer.from(snapshotKey);
    const changesHead = Buffer.from(changesKey);
    const listener: Listener = {
      access: asClient(caller),
      onSnapshot(_json, bytes) {
        if (expired()) return;
        sendShared(snapshotHead, snapshotKey, bytes());
      },
      onChanges(_json, bytes) {
        if (expired()) return;
        sendShared(changesHead, changesKey, bytes());
      },
      onError(err) {
        ended = true;
        subs.delete(id);
        recount();
        send({ t: 'error', id, code: err.code, message: err.message });
      },
    };
    try {
      const stop = store.listen(target, listener);
      if (!ended) subs.set(id, { target, stop });
      recount();
    } catch (err) {
      const e = err instanceof InputError ? err : new InputError('listen failed', 500, 'internal');
      if (!(err instanceof InputError)) ctx.log(`listen failed: ${err instanceof Error ? err.message : String(err)}`);
      send({ t: 'error', id, code: e.code, message: e.message });
    }
  };

  /** A one-shot read under the socket's identity, as the HTTP routes answer it. */
  const read = (msg: Record<string, unknown>): void => {
    const rid = msg.rid;
    if (typeof rid !== 'number' || !Number.isSafeInteger(rid)) throw new InputError('read id must be a whole number');
    try {
      if (expired()) throw new InputError('the identity token has expired', 401, 'unauthenticated');
      const access = asClient(caller);
      if (msg.t === 'get') {
        sendText(`{"t":"result","rid":${rid},"document":${JSON.stringify(store.get(msg.path as string, access))}}`);
      } else {
        sendText(`{"t":"result","rid":${rid},"documents":${store.queryJson(normalizeQuery(msg.query), access)}}`);
      }
    } catch (err) {
      const e = err instanceof InputError ? err : new InputError('read failed', 500, 'internal');
      if (!(err instanceof InputError)) ctx.log(`read failed: ${err instanceof Error ? err.message : String(err)}`);
      send({ t: 'failed', rid, code: e.code, message: e.message });
    }
  };

  const handle = (msg: Record<string, unknown>): void => {
    if (msg.t === 'auth') {
      if (msg.token !== null && typeof msg.token !== 'string')
        throw new InputError('auth token must be a string or null');
      caller = ctx.identifyToken(msg.token);
      expiresAt = typeof caller?.claims.exp === 'number' ? caller.claims.exp : Infinity;
      expiredSent = false;
      const all = [...subs];
      for (const [id, s] of all) {
        s.stop();
        subs.delete(id);
      }
      recount();
      for (const [id, s] of all) {
        const why = full();
        if (why) tooMany(id, why);
        else start(id, s.target);
      }
      return;
    }
    if (msg.t === 'get' || msg.t === 'query') {
      read(msg);
      return;
    }
    const id = msg.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new InputError('listener id must be a whole number');
    if (msg.t === 'listen') {
      if (subs.has(id)) throw new InputError(`listener ${id} is already active`);
      const why = full();
      if (why) {
        tooMany(id, why);
        return;
      }
      const t = msg.target;
      let target: ListenTarget;
      try {
        if (isMap(t) && 'query' in t) target = { query: normalizeQuery(t.query) };
        else if (isMap(t) && 'doc' in t) target = { doc: parseDocPath(t.doc) };
        else throw new InputError('listen target must be {query} or {doc}');
      } catch (err) {
        if (!(err instanceof InputError)) throw err;
        send({ t: 'error', id, code: err.code, message: err.message });
        return;
      }
      start(id, target);
    } else if (msg.t === 'unlisten') {
      subs.get(id)?.stop();
      subs.delete(id);
      recount();
    } else {
      throw new InputError(`unknown message type ${JSON.stringify(msg.t)}`);
    }
  };

  socket.on('message', (raw: Buffer | ArrayBuffer | Buffer[]) => {
    let msg: unknown;
    try {
      const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
      msg = JSON.parse(bytes.toString('utf8'));
    } catch {
      send({ t: 'error', code: 'invalid-argument', message: 'message is not JSON' });
      return;
    }
    try {
      if (!isMap(msg)) throw new InputError('message must be a JSON object');
      handle(msg as Record<string, unknown>);
    } catch (err) {
      if (err instanceof InputError) send({ t: 'error', code: err.code, message: err.message });
      else {
        ctx.log(`listen socket: ${err instanceof Error ? err.message : String(err)}`);
        send({ t: 'error', code: 'internal', message: 'internal error' });
      }
    }
  });
  // A disabled user's listeners end at once, not at their token's expiry.
  const revoked = (uid: string): void => {
    if (caller?.uid !== uid) return;
    caller = null;
    expiresAt = Infinity;
    for (const [id, s] of [...subs]) {
      s.stop();
      subs.delete(id);
      send({ t: 'error', id, code: 'permission-denied', message: 'the signed-in user may no longer read' });
    }
    recount();
  };
  ctx.events.on(IDENTITY_REVOKED, revoked);
  socket.on('close', () => {
    ctx.events.off(IDENTITY_REVOKED, revoked);
    for (const s of subs.values()) s.stop();
    subs.clear();
    recount();
  });
  socket.on('error', () => socket.terminate());
}
