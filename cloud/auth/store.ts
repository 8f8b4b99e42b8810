/*
 * Keeps users, linked identities, refresh tokens and e-mail codes in SQLite. Methods that return
 * an AuthUser end in toUser, which maps the row and adds the identities with a second query; user
 * changes go through update, which finds columns in COLUMNS and then reads the row again. Tokens
 * and codes share one pattern: random text goes to the caller, its digest into the table, and a
 * lookup hashes what it is given. Times come in as arguments, and the tables must exist before the
 * store is built.
 */
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';

/** A federated identity linked to a user (Google here). */
export interface Identity {
  providerId: string;
  /**
   * The account's id at the provider. Together with providerId it is the key of a link, so one
   * pair belongs to one user.
   */
  rawId: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
}

export interface AuthUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /**
   * Null for a user without a password, such as one who signs in by phone only.
   */
  passwordHash: string | null;
  passwordUpdatedAt: number | null;
  displayName: string | null;
  photoUrl: string | null;
  phoneNumber: string | null;
  disabled: boolean;
  /** Milliseconds. */
  createdAt: number;
  /** Milliseconds; what the SDK reports as `metadata.lastSignInTime`. */
  lastLoginAt: number | null;
  /** Milliseconds: identity tokens issued before this are refused. */
  validSince: number;
  /** Milliseconds: a sign-in older than this is too old for a password change. */
  reauthAfter: number;
  /**
   * Kept in a table of their own and ordered by provider id, so they change through linkIdentity
   * and unlinkProvider, not through update.
   */
  identities: Identity[];
}

/**
 * The shape SELECT * returns, so names follow the columns. SQLite has no boolean type:
 * email_verified and disabled hold 0 or 1.
 */
interface UserRow {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  password_updated_at: number | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  disabled: number;
  created_at: number;
  last_login_at: number | null;
  valid_since: number;
  reauth_after: number;
}

interface IdentityRow {
  provider_id: string;
  raw_id: string;
  uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
}

/**
 * What a refresh token stands for. Mind the unit: authTime is in seconds, while the user times are
 * in milliseconds.
 */
export interface RefreshRecord {
  uid: string;
  provider: string;
  /** Seconds: when the user last proved who they are; kept across refreshes. */
  authTime: number;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random identifier of [A-Za-z0-9], the form Firebase uses for uids. */
export function randomId(length: number): string {
  let out = '';
  // randomInt(62) gives 0 to 61 with equal chance; taking a random byte modulo 62 would favour the
  // first letters.
  for (let i = 0; i < length; i++) out += ID_CHARS[crypto.randomInt(ID_CHARS.length)];
  return out;
}

/** Secrets handed to clients are kept only as hashes. */
export function digest(secret: string): string {
  // Unsalted, so the same secret gives the same digest and its row can be found by comparing
  // hashes. A salt per row would break those lookups.
  return crypto.createHash('sha256').update(secret).digest('base64url');
}

/**
 * Leaves out uid and createdAt, which are fixed when the row is made, and identities, which live
 * in another table.
 */
export type UserChanges = Partial<Omit<AuthUser, 'uid' | 'identities' | 'createdAt'>>;

/**
 * The Record type makes the compiler ask for an entry whenever AuthUser gains a changeable field.
 * These names are put straight into the SQL text of update, so they must be real columns.
 */
const COLUMNS: Record<keyof UserChanges, keyof UserRow> = {
  email: 'email',
  emailVerified: 'email_verified',
  passwordHash: 'password_hash',
  passwordUpdatedAt: 'password_updated_at',
  displayName: 'display_name',
  photoUrl: 'photo_url',
  phoneNumber: 'phone_number',
  disabled: 'disabled',
  lastLoginAt: 'last_login_at',
  validSince: 'valid_since',
  reauthAfter: 'reauth_after',
};

/** Users, their identities, refresh tokens and e-mail action codes, in SQLite. */
export class AuthStore {
  /**
   * Compiled once in the constructor and reused, since these lookups run far more often than the
   * statements prepared inside other methods.
   */
  private readonly byUid: Database.Statement<[string], UserRow>;
  private readonly byEmail: Database.Statement<[string], UserRow>;
  private readonly byPhone: Database.Statement<[string], UserRow>;
  private readonly identitiesOf: Database.Statement<[string], IdentityRow>;

  constructor(private readonly db: Database.Database) {
    this.byUid = db.prepare('SELECT * FROM auth_users WHERE uid = ?');
    this.byEmail = db.prepare('SELECT * FROM auth_users WHERE email = ?');
    this.byPhone = db.prepare('SELECT * FROM auth_users WHERE phone_number = ?');
    this.identitiesOf = db.prepare('SELECT * FROM auth_identities WHERE uid = ? ORDER BY provider_id');
  }

  private toUser(row: UserRow | undefined): AuthUser | null {
    // The driver returns undefined when no row matches; the store's callers get null instead.
    if (!row) return null;
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      passwordHash: row.password_hash,
      passwordUpdatedAt: row.password_updated_at,
      displayName: row.display_name,
      photoUrl: row.photo_url,
      phoneNumber: row.phone_number,
      disabled: row.disabled === 1,
      createdAt: row.created_at,
      lastLoginAt: row.last_login_at,
      validSince: row.valid_since,
      reauthAfter: row.reauth_after,
      identities: this.identitiesOf.all(row.uid).map((i) => ({
        providerId: i.provider_id,
        rawId: i.raw_id,
        email: i.email,
        displayName: i.display_name,
        photoUrl: i.photo_url,
      })),
    };
  }

  get(uid: string): AuthUser | null {
    return this.toUser(this.byUid.get(uid));
  }

  /**
   * Compares the address as given, with no change of case here, so callers must pass it in the
   * form it was stored in.
   */
  getByEmail(email: string): AuthUser | null {
    return this.toUser(this.byEmail.get(email));
  }

  getByPhone(phone: string): AuthUser | null {
    return this.toUser(this.byPhone.get(phone));
  }

  getByIdentity(providerId: string, rawId: string): AuthUser | null {
    const row = this.db
      .prepare<[string, string], { uid: string }>(
        'SELECT uid FROM auth_identities WHERE provider_id = ? AND raw_id = ?',
      )
      .get(providerId, rawId);
    // The link row yields only the uid; get then loads the whole user, including identities from
    // other providers.
    return row ? this.get(row.uid) : null;
  }

  /** The disabled flag, revocation time and display name of a uid, read on authenticated calls. */
  status(
    uid: string,
  ): { disabled: boolean; validSince: number; displayName: string | null; photoUrl: string | null } | null {
    // Uses the bare row and skips toUser, which saves the identities query on a path run for
    // authenticated calls.
    const row = this.byUid.get(uid);
    return row
      ? {
          disabled: row.disabled === 1,
          validSince: row.valid_since,
          displayName: row.display_name,
          photoUrl: row.photo_url,
        }
      : null;
  }

  list(): AuthUser[] {
    // The uid breaks ties between users created in the same millisecond, so the order stays the
    // same from call to call. Each row costs one more query for its identities.
    return this.db
      .prepare<[], UserRow>('SELECT * FROM auth_users ORDER BY created_at DESC, uid')
      .all()
      .map((row) => this.toUser(row) as AuthUser);
  }

  /**
   * Inserts a row with only the uid and creation time, then lets update write the rest, so field
   * mapping and boolean conversion exist in one place.
   */
  create(fields: UserChanges & { createdAt: number }): AuthUser {
    let uid = randomId(28);
    // Draws again if the uid is taken, so an existing user is never hit by the insert.
    while (this.byUid.get(uid)) uid = randomId(28);
    this.db.prepare('INSERT INTO auth_users (uid, created_at) VALUES (?, ?)').run(uid, fields.createdAt);
    // createdAt has no entry in COLUMNS; left in, update would build "undefined = ?" as a column
    // name.
    const { createdAt: _createdAt, ...rest } = fields;
    this.update(uid, rest);
    return this.get(uid) as AuthUser;
  }

  /**
   * Writes only the fields given: undefined leaves a column alone, null clears it. { email: null,
   * disabled: true, displayName: undefined } becomes "email = ?, disabled = ?" with the values
   * null and 1. The uid must exist, as the returned user is read back by it.
   */
  update(uid: string, changes: UserChanges): AuthUser {
    const sets: string[] = [];
    const values: unknown[] = [];
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) continue;
      const column = COLUMNS[key as keyof UserChanges];
      sets.push(`${column} = ?`);
      // The driver refuses to bind booleans, so they go in as 1 or 0.
      values.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
    }
    // With nothing to set the statement would be invalid SQL. This happens when create is given
    // only createdAt.
    if (sets.length > 0) {
      this.db.prepare(`UPDATE auth_users SET ${sets.join(', ')} WHERE uid = ?`).run(...values, uid);
    }
    return this.get(uid) as AuthUser;
  }

  /**
   * Linking a pair again refreshes its address, name and photo but leaves uid as it was, so a link
   * does not move from one user to another this way.
   */
  linkIdentity(uid: string, identity: Identity): void {
    this.db
      .prepare(
        `INSERT INTO auth_identities (provider_id, raw_id, uid, email, display_name, photo_url) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (provider_id, raw_id) DO UPDATE SET email = excluded.email,
           display_name = excluded.display_name, photo_url = excluded.photo_url`,
      )
      .run(identity.providerId, identity.rawId, uid, identity.email, identity.displayName, identity.photoUrl);
  }

  unlinkProvider(uid: string, providerId: string): void {
    this.db.prepare('DELETE FROM auth_identities WHERE uid = ? AND provider_id = ?').run(uid, providerId);
  }

  /** A new random refresh token; only its hash is stored. */
  createRefreshToken(record: RefreshRecord, now: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO auth_refresh_tokens (token_hash, uid, provider, auth_time, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(digest(token), record.uid, record.provider, record.authTime, now);
    return token;
  }

  /** The record of a refresh token, or null when unknown. */
  refreshRecord(token: string): (RefreshRecord & { revoked: boolean }) | null {
    const row = this.db
      .prepare<[string], { uid: string; provider: string; auth_time: number; revoked_at: number | null }>(
        'SELECT uid, provider, auth_time, revoked_at FROM auth_refresh_tokens WHERE token_hash = ?',
      )
      .get(digest(token));
    if (!row) return null;
    // A revoked token still yields its record, with the flag set, so the caller can tell it from
    // an unknown one.
    return { uid: row.uid, provider: row.provider, authTime: row.auth_time, revoked: row.revoked_at !== null };
  }

  revokeRefreshTokens(uid: string, now: number): void {
    // Rows already revoked are skipped, which keeps the time of their first revocation.
    this.db.prepare('UPDATE auth_refresh_tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL').run(now, uid);
  }

  /** A one-time e-mail action code (the part of a mailed link that proves receipt). */
  createOobCode(uid: string, email: string, kind: string, now: number, ttlMs: number): string {
    const code = crypto.randomBytes(24).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO auth_oob_codes (code_hash, uid, email, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(digest(code), uid, email, kind, now, now + ttlMs);
    return code;
  }

  /** Uses up an action code; null when unknown, used or expired. */
  consumeOobCode(code: string, now: number): { uid: string; email: string; kind: string } | null {
    const hash = digest(code);
    const row = this.db
      .prepare<[string], { uid: string; email: string; kind: string; expires_at: number; used_at: number | null }>(
        'SELECT uid, email, kind, expires_at, used_at FROM auth_oob_codes WHERE code_hash = ?',
      )
      .get(hash);
    // The last millisecond still counts: a code made at 1000 with a lifetime of 500 works at 1500
    // and fails at 1501. The three refusals look the same to the caller.
    if (!row || row.used_at !== null || row.expires_at < now) return null;
    // Marks the row instead of deleting it. The driver is synchronous, so no other code in this
    // process runs between the read above and this write, and a code is not handed out twice.
    this.db.prepare('UPDATE auth_oob_codes SET used_at = ? WHERE code_hash = ?').run(now, hash);
    return { uid: row.uid, email: row.email, kind: row.kind };
  }
}
