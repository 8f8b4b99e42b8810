import type Database from 'better-sqlite3';
import type { EventEmitter } from 'node:events';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudConfig } from '../config';
import type { Caller, TokenSigner } from './tokens';
import type { CloudSecrets } from './secrets';

/** What every service of the local cloud is given when it registers its routes. */
export interface CloudContext {
  config: CloudConfig;
  db: Database.Database;
  secrets: CloudSecrets;
  signer: TokenSigner;
  /** Cross-service notifications (document changes, push deliveries, ...). */
  events: EventEmitter;
  /** The caller behind a request's identity token, or null when signed out. */
  identify(req: FastifyRequest): Caller | null;
  /** The caller behind a bare identity token (WebSocket protocols). */
  identifyToken(token: string | undefined | null): Caller | null;
  /** Answers 401 and returns false unless the request carries the admin token. */
  requireAdmin(req: FastifyRequest, reply: FastifyReply): boolean;
  /** A log line on the cloud's own output (never with secrets). */
  log(message: string): void;
  /** Extra checks on a verified caller (auth adds "disabled user" here). */
  callerChecks: Array<(caller: Caller) => boolean>;
  /**
   * A user's current display name ("" for none), undefined for a uid the auth service does not
   * know (tokens signed for tests): then the token's own `name` counts. Auth sets it.
   */
  displayNameOf: (uid: string) => string | undefined;
  /** The same for the user's photo URL (the token's `picture` for an unknown uid). */
  photoUrlOf: (uid: string) => string | undefined;
}

/** Event on `CloudContext.events` with a uid whose identity tokens stopped being valid (a disabled user). */
export const IDENTITY_REVOKED = 'identity-revoked';

/** A service: registers its routes and may keep state in the shared database. */
export type CloudService = (app: FastifyInstance, ctx: CloudContext) => Promise<void> | void;

/** A 4xx error that names what is wrong with the input. */
export class InputError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
    readonly code = 'invalid-argument',
  ) {
    super(message);
  }
}
