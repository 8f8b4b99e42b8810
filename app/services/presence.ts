/**
 * The presence service (the realtime database's status records): the connection state and the
 * writes that keep a user's record. Both targets use the real `firebase/database` SDK, loaded
 * when presence is first used.
 */
import type { Database } from 'firebase/database';
import { captureException } from './errorReporter';
import { slot } from './slot';

export type Unsubscribe = () => void;

export interface PresenceConnection {
  sdk: typeof import('firebase/database');
  db: Database;
}

const backend = slot<() => Promise<PresenceConnection>>('the presence service');
export const providePresence = backend.provide;

let connection: Promise<PresenceConnection> | undefined;
function connected(): Promise<PresenceConnection> {
  connection ??= backend.get()();
  return connection;
}

/** The SDK's database instance (tests drop and restore its connection with it). */
export async function presenceDatabase(): Promise<Database> {
  return (await connected()).db;
}

// The SDK's own placeholder for the server's clock, written out so that no SDK is needed to make it.
const SERVER_TIME = { '.sv': 'timestamp' };

/** A status value with the server's own time as `last_changed`. */
export function stampedStatus(state: string): { state: string; last_changed: object } {
  return { state, last_changed: SERVER_TIME };
}

/** Calls `listener` with the value at `path` now and on every change, until unsubscribed. */
export function watchValue(path: string, listener: (value: unknown) => void): Unsubscribe {
  let stop: Unsubscribe | undefined;
  let stopped = false;
  // A watch whose SDK failed to load gets nothing; the failure is reported.
  connected().then(({ sdk, db }) => {
    if (!stopped) stop = sdk.onValue(sdk.ref(db, path), (snapshot) => listener(snapshot.val()));
  }, captureException);
  return () => {
    stopped = true;
    stop?.();
  };
}

export async function writeValue(path: string, value: unknown): Promise<void> {
  const { sdk, db } = await connected();
  return sdk.set(sdk.ref(db, path), value);
}

/** Asks the server to write `value` at `path` when this connection drops. */
export async function writeValueOnDisconnect(path: string, value: unknown): Promise<void> {
  const { sdk, db } = await connected();
  return sdk.onDisconnect(sdk.ref(db, path)).set(value);
}

/** Drops the connection and opens a new one; the server runs what was registered for the drop. */
export function reconnect(): void {
  // Before the SDK is there, no connection exists to drop.
  if (!connection) return;
  connection.then(({ sdk, db }) => {
    sdk.goOffline(db);
    sdk.goOnline(db);
  }, captureException);
}
