import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { CloudConfig } from '../config';
import { TokenSigner, type Caller, type IdTokenClaims } from './tokens';
import { type CloudContext, InputError } from './context';
import { createSchema } from './schema';
import { loadSecrets } from './secrets';
import { services } from './services';
import { registerWebApp } from './web';

export interface Cloud {
  app: FastifyInstance;
  ctx: CloudContext;
  url: string;
  close(): Promise<void>;
}

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  // The storage SDK sends "Firebase <token>", the others "Bearer <token>".
  const m = /^(?:Bearer|Firebase)\s+(.+)$/i.exec(header.trim());
  return m?.[1] ?? null;
}

/** Compares in constant time (digests of equal length), so the token cannot be guessed byte by byte. */
function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

export async function createCloud(config: CloudConfig): Promise<Cloud> {
  // The folder holds password hashes, the outbox and the secrets: its owner's alone, older folders too.
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(config.dataDir, 0o700);
  const dbFile = path.join(config.dataDir, 'cloud.db');
  const db = new Database(dbFile);
  // SQLite gives its journal files the database file's mode.
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a crash of the process and of the machine.
  db.pragma('synchronous = FULL');
  createSchema(db);
  const secrets = loadSecrets(config.dataDir);
  const signer = new TokenSigner(secrets.tokenKey);

  const app = Fastify({
    // Query strings carry download tokens and mailed codes: the request log shows the path only.
    logger: config.logRequests
      ? {
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
          },
        }
      : false,
    bodyLimit: config.bodyLimit,
    // Keep-alive sockets of clients must not hold a closing cloud (and Jest) open.
    forceCloseConnections: true,
  });

  const callerChecks: CloudContext['callerChecks'] = [];
  const identifyToken = (token: string | undefined | null): Caller | null => {
    if (!token) return null;
    const claims = signer.verify<IdTokenClaims>(token);
    if (!claims || typeof claims.sub !== 'string' || claims.sub === '') return null;
    if (claims.aud !== config.projectId) return null;
    // Google ID tokens from the account chooser are not identity tokens.
    if (claims.token_use === 'google') return null;
    const uid = claims.sub;
    const caller: Caller = {
      uid,
      claims,
      // A name changed since the token was issued counts at once.
      get displayName() {
        return ctx.displayNameOf(uid) ?? (typeof claims.name === 'string' ? claims.name : '');
      },
      get photoUrl() {
        return ctx.photoUrlOf(uid) ?? (typeof claims.picture === 'string' ? claims.picture : '');
      },
    };
    return callerChecks.every((check) => check(caller)) ? caller : null;
  };

  const ctx: CloudContext = {
    config,
    db,
    secrets,
    signer,
    events: new EventEmitter().setMaxListeners(0),
    callerChecks,
    displayNameOf: () => undefined,
    photoUrlOf: () => undefined,
    identifyToken,
    identify: (req) => identifyToken(bearer(req)),
    requireAdmin(req, reply) {
      const given = req.headers['x-admin-token'] ?? bearer(req);
      if (typeof given === 'string' && sameSecret(given, secrets.adminToken)) return true;
      void reply.code(401).send({ error: { code: 'unauthenticated', message: 'admin token required' } });
      return false;
    },
    log(message) {
      process.stdout.write(`[cloud] ${message}\n`);
    },
  };

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof InputError) {
      return reply.code(err.statusCode).send({ error: { code: err.code, message: err.message } });
    }
    const status = (err as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send({ error: { code: 'invalid-argument', message: (err as Error).message } });
    }
    ctx.log(`internal error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    return reply.code(500).send({ error: { code: 'internal', message: 'internal error' } });
  });

  await app.register(websocket, { options: { maxPayload: 4 * 1024 * 1024 } });

  for (const service of services) {
    await service(app, ctx);
  }

  const hasWebApp = await registerWebApp(app, config.webDir);
  app.setNotFoundHandler((req, reply) => {
    // Page addresses of the web app (/Language, /Snaps/SnapVideo ...) all load the app.
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') && String(req.headers.accept ?? '').includes('text/html');
    if (wantsPage && hasWebApp) return reply.sendFile('index.html');
    return reply
      .code(404)
      .send({ error: { code: 'not-found', message: `no route ${req.method} ${req.url.split('?')[0]}` } });
  });

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `http://${config.host}:${port}`;
  return {
    app,
    ctx,
    url,
    async close() {
      await app.close();
      db.close();
    },
  };
}
