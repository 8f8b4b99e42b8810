import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { Caller } from '../auth/tokens';
import { InputError, type CloudContext, type CloudService } from '../server/context';
import { registerDocsAdmin } from './admin';
import { compositeIndexes } from './indexes';
import type { ServerMessage } from './protocol';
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

/** Most listeners one socket may hold. */
const MAX_LISTENERS_PER_SOCKET = 500;

function body(req: FastifyRequest): Record<string, unknown> {
  if (!isMap(req.body)) throw new InputError('request body must be a JSON object');
  return req.body as Record<string, unknown>;
}

export const docsService: CloudService = async (app, ctx) => {
  const store = getDocStore(ctx);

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

  app.get('/docs/listen', { websocket: true }, (socket) => serveListenSocket(socket, ctx, store));

  await registerDocsAdmin(app, ctx, store);
};

/**
 * One socket carries every listener of one client. Its identity comes in an "auth" message
 * (browsers cannot set headers on a WebSocket) and may be replaced at any time; listeners
 * then start again under the new identity.
 */
function serveListenSocket(socket: WebSocket, ctx: CloudContext, store: DocStore): void {
  let caller: Caller | null = null;
  let expiresAt = Infinity;
  let expiredSent = false;
  const subs = new Map<number, { target: ListenTarget; stop: () => void }>();

  const sendText = (text: string): void => {
    if (socket.readyState === socket.OPEN) socket.send(text);
  };
  const send = (m: ServerMessage): void => sendText(JSON.stringify(m));

  const start = (id: number, target: ListenTarget): void => {
    let ended = false;
    const listener: Listener = {
      access: asClient(caller),
      onSnapshot(json) {
        if (Date.now() / 1000 > expiresAt) {
          // Hold results back until the client proves who it is again.
          if (!expiredSent) send({ t: 'token-expired' });
          expiredSent = true;
          return;
        }
        const field = 'doc' in target ? 'document' : 'documents';
        sendText(`{"t":"snapshot","id":${id},"${field}":${json}}`);
      },
      onError(err) {
        ended = true;
        subs.delete(id);
        send({ t: 'error', id, code: err.code, message: err.message });
      },
    };
    try {
      const stop = store.listen(target, listener);
      if (!ended) subs.set(id, { target, stop });
    } catch (err) {
      const e = err instanceof InputError ? err : new InputError('listen failed', 500, 'internal');
      if (!(err instanceof InputError)) ctx.log(`listen failed: ${err instanceof Error ? err.message : String(err)}`);
      send({ t: 'error', id, code: e.code, message: e.message });
    }
  };

  const handle = (msg: Record<string, unknown>): void => {
    if (msg.t === 'auth') {
      if (msg.token !== null && typeof msg.token !== 'string')
        throw new InputError('auth token must be a string or null');
      caller = ctx.identifyToken(msg.token);
      expiresAt = typeof caller?.claims.exp === 'number' ? caller.claims.exp : Infinity;
      expiredSent = false;
      for (const [id, s] of [...subs]) {
        s.stop();
        subs.delete(id);
        start(id, s.target);
      }
      return;
    }
    const id = msg.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new InputError('listener id must be a whole number');
    if (msg.t === 'listen') {
      if (subs.has(id)) throw new InputError(`listener ${id} is already active`);
      if (subs.size >= MAX_LISTENERS_PER_SOCKET)
        throw new InputError(`at most ${MAX_LISTENERS_PER_SOCKET} listeners per connection`);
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
  socket.on('close', () => {
    for (const s of subs.values()) s.stop();
    subs.clear();
  });
  socket.on('error', () => socket.terminate());
}
