/*
 * Keeps device tokens in the database and open sockets in memory, and joins the two when a message
 * is sent. Registering issues a token, a hello with that token attaches the socket, and an admin
 * push looks up tokens and writes to the sockets attached at that moment. Nothing is queued: a
 * device without a socket misses the message, though the push is still recorded. Replacing a token
 * has to change both the rows and the socket map, because sockets are filed under the current
 * token.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { type CloudContext, type CloudService, InputError } from '../server/context';
import { tokensOfUser } from './recipients';

/**
 * Stand-in for the push messaging service. A device (one app installation) registers and
 * gets a token; the app stores the token on its user's document. While the app runs it
 * holds a WebSocket open with that token, and messages sent through admin are delivered on
 * it. The cloud can replace a device's token; the device then hears the new one.
 *
 * Socket protocol (JSON text frames):
 *   client -> {type:"hello", token, installationId}
 *   server -> {type:"token", token}      the device's current token (after a replacement)
 *   server -> {type:"ready", token}
 *   server -> {type:"message", message}  {messageId, sentTime, notification:{title, body}, data}
 *   server -> {type:"error", code, message} then closes
 */

const INSTALLATION_ID = /^[A-Za-z0-9_-]{16,128}$/;
/**
 * Checked on a hello. `newToken` fits it: 16 random bytes give 22 base64url characters and 48
 * bytes give 64, within 11 to 64 and 20 to 200.
 */
const TOKEN = /^[A-Za-z0-9_-]{11,64}:[A-Za-z0-9_-]{20,200}$/;
/**
 * One letter plus up to 39 more characters, which agrees with the limit of 40 where the type is
 * read.
 */
const MESSAGE_TYPE = /^[A-Z][A-Z0-9_]{0,39}$/;
/**
 * Has no slash, so a user id cannot add segments to the document path built from it.
 */
const UID = /^[A-Za-z0-9_-]{1,128}$/;
const HELLO_TIMEOUT_MS = 10_000;

export interface PushMessage {
  messageId: string;
  sentTime: number;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/**
 * `typeof` also says "object" for null and arrays, so both are ruled out by hand.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function newToken(): string {
  return `${crypto.randomBytes(16).toString('base64url')}:${crypto.randomBytes(48).toString('base64url')}`;
}

/**
 * Accepts an empty string; `what` names the field in the error. The length counts UTF-16 units, so
 * an emoji may take two or more.
 */
function text(v: unknown, max: number, what: string): string {
  if (typeof v !== 'string') throw new InputError(`${what} must be a text`);
  if (v.length > max) throw new InputError(`${what} is longer than ${max} characters`);
  return v;
}

export const pushService: CloudService = (app: FastifyInstance, ctx: CloudContext) => {
  const db = ctx.db;
  const now = (): string => new Date().toISOString();
  /** Open sockets by the token they said hello with (always the current one). */
  const sockets = new Map<string, Set<WebSocket>>();

  const currentToken = (installationId: string): string | undefined =>
    (
      db
        .prepare('SELECT token FROM push_tokens WHERE installation_id = ? AND replaced_at IS NULL')
        .get(installationId) as { token: string } | undefined
    )?.token;

  // Finds replaced tokens too, unlike `currentToken`. This lets a device that returns with an old
  // token be led to its new one.
  const installationOf = (token: string): string | undefined =>
    (
      db.prepare('SELECT installation_id FROM push_tokens WHERE token = ?').get(token) as
        { installation_id: string } | undefined
    )?.installation_id;

  // Registering again returns the existing token, so a device may repeat the call. Lookup and
  // insert share a transaction, which keeps an installation at one current token.
  const issue = db.transaction((installationId: string): string => {
    const existing = currentToken(installationId);
    if (existing) return existing;
    const token = newToken();
    db.prepare('INSERT INTO push_tokens (token, installation_id, created_at) VALUES (?, ?, ?)').run(
      token,
      installationId,
      now(),
    );
    return token;
  });

  const attach = (token: string, socket: WebSocket): void => {
    let set = sockets.get(token);
    if (!set) sockets.set(token, (set = new Set()));
    set.add(socket);
  };
  const detach = (token: string, socket: WebSocket): void => {
    const set = sockets.get(token);
    if (!set) return;
    set.delete(socket);
    // Dropping the emptied set keeps the map from growing with tokens that have no socket.
    if (set.size === 0) sockets.delete(token);
  };

  /** Gives the installation behind `token` a new token and tells its open sockets. */
  const replace = (token: string): string | null => {
    const installationId = installationOf(token);
    if (!installationId) return null;
    // `token` may itself be an old one; what gets replaced is the installation's current token.
    const current = currentToken(installationId);
    if (!current) return null;
    const fresh = newToken();
    // Both statements succeed or neither does. With the update alone, the installation would be
    // left without a current token.
    db.transaction(() => {
      db.prepare('UPDATE push_tokens SET replaced_at = ? WHERE token = ?').run(now(), current);
      db.prepare('INSERT INTO push_tokens (token, installation_id, created_at) VALUES (?, ?, ?)').run(
        fresh,
        installationId,
        now(),
      );
    })();
    // The sockets move after the commit, so no device hears of a token that was not stored.
    // `attach` fills a new set under `fresh`, leaving the set being looped over unchanged.
    const open = sockets.get(current);
    sockets.delete(current);
    for (const socket of open ?? []) {
      attach(fresh, socket);
      socket.send(JSON.stringify({ type: 'token', token: fresh }));
    }
    return fresh;
  };

  // Returns the number of sockets written to, not of tokens: a token with two open sockets counts
  // 2, one with none counts 0.
  const deliver = (tokens: readonly string[], message: PushMessage): number => {
    let delivered = 0;
    const frame = JSON.stringify({ type: 'message', message });
    // The `Set` keeps a token listed twice from getting the message twice.
    for (const token of new Set(tokens)) {
      for (const socket of sockets.get(token) ?? []) {
        // A closing socket stays in the map until its `close` event, so it has to be skipped here.
        if (socket.readyState !== socket.OPEN) continue;
        socket.send(frame);
        delivered++;
      }
    }
    return delivered;
  };

  // `timingSafeEqual` throws on inputs of different length; hashing first makes both 32 bytes,
  // whatever was sent.
  const sameText = (a: string, b: string): boolean => {
    const x = crypto.createHash('sha256').update(a).digest();
    const y = crypto.createHash('sha256').update(b).digest();
    return crypto.timingSafeEqual(x, y);
  };

  // --- device side --------------------------------------------------------------------
  app.post('/push/v1/register', async (req) => {
    const body = req.body;
    if (!isRecord(body)) throw new InputError('body must be a JSON object');
    const installationId = text(body.installationId, 128, 'installationId');
    if (!INSTALLATION_ID.test(installationId)) throw new InputError('installationId has a bad form');
    return { token: issue(installationId) };
  });

  app.get('/push/v1/socket', { websocket: true }, (socket: WebSocket) => {
    // Null until a hello is accepted, and so also the mark that one has been.
    let token: string | null = null;
    const fail = (code: string, message: string): void => {
      // The error frame goes out before the close, so the client can read the reason.
      socket.send(JSON.stringify({ type: 'error', code, message }));
      socket.close(4400, code);
    };
    const helloTimer = setTimeout(() => fail('no-hello', 'say hello with a token first'), HELLO_TIMEOUT_MS);
    socket.on('message', (raw) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(raw));
      } catch {
        fail('bad-frame', 'frames are JSON');
        return;
      }
      // Other JSON frames are ignored without stopping the hello timer, and so is a second hello
      // once the first was accepted.
      if (!isRecord(frame) || frame.type !== 'hello' || token !== null) return;
      clearTimeout(helloTimer);
      // A malformed token is treated like an unknown one and skips the database.
      const given = typeof frame.token === 'string' && TOKEN.test(frame.token) ? frame.token : null;
      const installationId = given ? installationOf(given) : undefined;
      // Tokens are public (users' documents list them); the installation id, which never
      // leaves the device but for registering, proves the socket is that device.
      const proof = typeof frame.installationId === 'string' ? frame.installationId : '';
      const proven = installationId !== undefined && sameText(proof, installationId);
      const current = proven && installationId ? currentToken(installationId) : undefined;
      // Bad form, unknown token and wrong installation id get the same answer, so it does not tell
      // which of them failed.
      if (!given || !current) {
        fail('unregistered', 'unknown token: register first');
        return;
      }
      token = current;
      // Attached before `ready` is sent, so a client that has seen `ready` is already reachable. A
      // hello with old token A while B is current is answered by `token` B, then `ready` B.
      attach(current, socket);
      if (current !== given) socket.send(JSON.stringify({ type: 'token', token: current }));
      socket.send(JSON.stringify({ type: 'ready', token: current }));
    });
    // `detach` may delete the map entry being visited, which iteration over a `Map` allows.
    socket.on('close', () => {
      clearTimeout(helloTimer);
      // The token may have been replaced while the socket was open: look it up by socket.
      for (const [t, set] of sockets) if (set.has(socket)) detach(t, socket);
    });
  });

  app.addHook('onClose', async () => {
    // `terminate` drops the connection at once instead of waiting for the closing handshake.
    for (const set of sockets.values()) for (const socket of set) socket.terminate();
    sockets.clear();
  });

  // --- admin --------------------------------------------------------------------------
  app.post('/admin/push', async (req, reply) => {
    // Returning `reply` tells Fastify that the answer is handled there, so the route adds none of
    // its own.
    if (!ctx.requireAdmin(req, reply)) return reply;
    const body = req.body;
    if (!isRecord(body)) throw new InputError('body must be a JSON object');
    const type = text(body.type, 40, 'type');
    if (!MESSAGE_TYPE.test(type)) throw new InputError('type is upper-case letters, digits and underscores');
    // A missing or null title becomes an empty text, but a number is still refused.
    const title = text(body.title ?? '', 500, 'title');
    const messageBody = text(body.body ?? '', 4000, 'body');
    const data: Record<string, string> = { type };
    if (body.link !== undefined) {
      const link = text(body.link, 2000, 'link');
      let url: URL;
      try {
        url = new URL(link);
      } catch {
        throw new InputError('link must be an absolute address');
      }
      // `new URL` accepts any scheme, so the protocol needs its own check. It applies to a link on
      // any message type.
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new InputError('link must be http or https');
      data.link = link;
    } else if (type === 'EXTERNAL_LINK') {
      throw new InputError('an EXTERNAL_LINK message needs a link');
    }

    let toUid: string | null = null;
    let tokens: string[];
    // `to` wins when both are given. A user without tokens is no error: the push is recorded with
    // 0 tokens and 0 delivered.
    if (body.to !== undefined) {
      toUid = text(body.to, 128, 'to');
      if (!UID.test(toUid)) throw new InputError('to must be a user id');
      tokens = await tokensOfUser(ctx, toUid);
    } else if (Array.isArray(body.tokens) && body.tokens.length > 0 && body.tokens.length <= 500) {
      tokens = body.tokens.map((t, i) => text(t, 300, `tokens[${i}]`));
    } else {
      throw new InputError('give to (a user id) or tokens (1 to 500)');
    }

    const message: PushMessage = {
      messageId: crypto.randomUUID(),
      sentTime: Date.now(),
      notification: { title, body: messageBody },
      data,
    };
    // Delivery comes first because the row stores its count. `tokens.length` includes repeats: one
    // token listed twice with one open socket gives `tokens` 2 and `delivered` 1.
    const delivered = deliver(tokens, message);
    db.prepare(
      'INSERT INTO push_messages (id, sent_at, to_uid, type, title, body, data, tokens, delivered) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(message.messageId, now(), toUid, type, title, messageBody, JSON.stringify(data), tokens.length, delivered);
    return { messageId: message.messageId, tokens: tokens.length, delivered };
  });

  app.post('/admin/push/replace-token', async (req, reply) => {
    if (!ctx.requireAdmin(req, reply)) return reply;
    const body = req.body;
    if (!isRecord(body)) throw new InputError('body must be a JSON object');
    const token = text(body.token, 300, 'token');
    const fresh = replace(token);
    // An unknown token is answered with 404, apart from the errors for malformed input.
    if (!fresh) throw new InputError('no device holds that token', 404, 'not-found');
    return { token: fresh };
  });

  app.get('/admin/push/messages', async (req, reply) => {
    if (!ctx.requireAdmin(req, reply)) return reply;
    // Insertion order: sent times repeat within a millisecond.
    const rows = db.prepare('SELECT * FROM push_messages ORDER BY rowid DESC LIMIT 200').all() as Array<{
      id: string;
      sent_at: string;
      to_uid: string | null;
      type: string;
      title: string;
      body: string;
      data: string;
      tokens: number;
      delivered: number;
    }>;
    return {
      messages: rows.map((r) => ({
        messageId: r.id,
        sentAt: r.sent_at,
        to: r.to_uid,
        type: r.type,
        title: r.title,
        body: r.body,
        data: JSON.parse(r.data) as unknown,
        tokens: r.tokens,
        delivered: r.delivered,
      })),
    };
  });
};
