import { PresenceFields, PresencePaths, PresenceStates } from '#/backend/model';
import { currentUser } from '#/services/auth';
import { captureException } from '#/services/errorReporter';
import { reconnect, stampedStatus, watchValue, writeValue, writeValueOnDisconnect } from '#/services/presence';

interface ActivePresence {
  uid: string;
  stopWatching: () => void;
}

/** Presence is kept for one user at a time: the logged-in one. */
let active: ActivePresence | null = null;

/** How long an "offline" write may wait for the connection before the sign-out goes on without it. */
const OFFLINE_WRITE_TIMEOUT_MS = 3000;

const statusRecord = (state: (typeof PresenceStates)[keyof typeof PresenceStates]) => stampedStatus(state);

/** A uid becomes one path segment: nothing in it may reach another user's record. */
function isSafeUid(uid: string): boolean {
  return uid.length > 0 && uid.length <= 128 && !/[/.#$[\]\s]/.test(uid);
}

export function statusPath(uid: string): string {
  return PresencePaths.status(uid);
}

/** The user presence is currently kept for, if any. */
export function presenceUser(): string | null {
  return active?.uid ?? null;
}

/**
 * Reports `uid` online for as long as the connection lasts: on every (re)connection the server is
 * first told to write "offline" when the connection drops, and once it has agreed "online" is written.
 */
export function startPresence(uid: string): void {
  if (active?.uid === uid) return;
  if (active) void endPresence(active.uid);
  if (!isSafeUid(uid)) {
    captureException(new Error('presence not started: the user id cannot name a status record'));
    return;
  }
  const path = statusPath(uid);
  const session: ActivePresence = { uid, stopWatching: () => undefined };
  session.stopWatching = watchValue(PresencePaths.connected, (connected) => {
    if (connected !== true) return;
    writeValueOnDisconnect(path, statusRecord(PresenceStates.offline)).then(
      () => {
        // Presence may have ended while the server was answering.
        if (active === session) writeValue(path, statusRecord(PresenceStates.online)).catch(() => undefined);
      },
      (error: unknown) => captureException(error),
    );
  });
  active = session;
}

/**
 * Ends presence (for `uid` only, when given) and marks that user "offline". The write needs the
 * user's own token; when the auth service no longer holds that user, the connection is dropped
 * instead, so the server runs the "offline" write registered while the user was signed in.
 * Never rejects.
 */
export async function endPresence(uid?: string): Promise<void> {
  const session = active;
  if (!session || (uid !== undefined && session.uid !== uid)) return;
  active = null;
  session.stopWatching();
  if (await writeOffline(session)) return;
  reconnect();
}

async function writeOffline(session: ActivePresence): Promise<boolean> {
  let signedInAsUser = false;
  try {
    signedInAsUser = currentUser()?.uid === session.uid;
  } catch {
    return false;
  }
  if (!signedInAsUser) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(true), OFFLINE_WRITE_TIMEOUT_MS);
  });
  const write = writeValue(statusPath(session.uid), statusRecord(PresenceStates.offline)).then(
    () => true,
    () => false,
  );
  // Without a connection the server already holds "offline" from the drop.
  const done = await Promise.race([write, timeout]);
  clearTimeout(timer);
  return done;
}

/** One value of another user's status record as the chat screen reads it. */
export interface StatusValue {
  state: string;
  /** Server time of the last change, milliseconds; NaN when the record holds none. */
  lastChanged: number;
}

/**
 * Watches the status record of `uid`: `onValue` gets the stored value at once and on every
 * change (a missing or unreadable record gives nothing). Gives the function that stops watching.
 */
export function watchStatus(uid: string, onValue: (value: StatusValue) => void): () => void {
  if (!isSafeUid(uid)) {
    captureException(new Error('presence not watched: the user id cannot name a status record'));
    return () => undefined;
  }
  return watchValue(statusPath(uid), (raw) => {
    if (typeof raw !== 'object' || raw === null) return;
    const record = raw as Record<string, unknown>;
    const state = record[PresenceFields.state];
    if (typeof state !== 'string') return;
    const changed = record[PresenceFields.last_changed];
    onValue({ state, lastChanged: typeof changed === 'number' ? changed : NaN });
  });
}
