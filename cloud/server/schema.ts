/*
 * Brings a SQLite database up to the table layout below in one synchronous pass. The SQL is
 * grouped by service, but the group names are labels only: just the texts are run, one after
 * another. A second step then compares the real columns of listed tables with the column list and
 * adds what is absent, because creating a table that exists leaves its columns as they were.
 * Tables point at each other by plain values such as uid, cid and fid, with no foreign keys
 * declared, so deleting a row removes nothing elsewhere.
 */
import type Database from 'better-sqlite3';

/**
 * Every table of every service of the local cloud, created once when the database opens, so
 * that no service makes tables inside its routes and one place shows the whole layout.
 * Statements are idempotent: a data folder made by an older version gains what it lacks.
 */
const TABLES: Record<string, string> = {
  telemetry: `
CREATE TABLE IF NOT EXISTS telemetry_flags (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS telemetry_meta (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS telemetry_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  app_instance TEXT NOT NULL,
  uid TEXT
);
CREATE INDEX IF NOT EXISTS telemetry_events_name ON telemetry_events(name, id);
CREATE TABLE IF NOT EXISTS telemetry_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  project TEXT NOT NULL,
  event_id TEXT,
  level TEXT,
  summary TEXT NOT NULL,
  event TEXT NOT NULL,
  attachments TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS telemetry_envelope_items (
  project TEXT NOT NULL,
  type TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (project, type)
);
CREATE TABLE IF NOT EXISTS telemetry_crashes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  app_instance TEXT NOT NULL,
  uid TEXT,
  name TEXT NOT NULL,
  message TEXT NOT NULL,
  stack TEXT
);
`,
  push: `
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  installation_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  replaced_at TEXT
);
CREATE INDEX IF NOT EXISTS push_tokens_installation ON push_tokens(installation_id, replaced_at);
CREATE TABLE IF NOT EXISTS push_messages (
  id TEXT PRIMARY KEY,
  sent_at TEXT NOT NULL,
  to_uid TEXT,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  tokens INTEGER NOT NULL,
  delivered INTEGER NOT NULL
);
`,
  auth: `
CREATE TABLE IF NOT EXISTS auth_users (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  password_updated_at INTEGER,
  display_name TEXT,
  photo_url TEXT,
  phone_number TEXT UNIQUE,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER,
  valid_since INTEGER NOT NULL DEFAULT 0,
  reauth_after INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS auth_identities (
  provider_id TEXT NOT NULL,
  raw_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  email TEXT,
  display_name TEXT,
  photo_url TEXT,
  PRIMARY KEY (provider_id, raw_id)
);
CREATE INDEX IF NOT EXISTS auth_identities_uid ON auth_identities (uid);
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  provider TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens (uid);
CREATE TABLE IF NOT EXISTS auth_oob_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  email TEXT NOT NULL,
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS auth_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT,
  body TEXT NOT NULL,
  code TEXT,
  link TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_outbox_recipient ON auth_outbox (recipient, id);
CREATE TABLE IF NOT EXISTS auth_phone_sessions (
  session_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  consumed_at INTEGER
);
CREATE INDEX IF NOT EXISTS auth_phone_sessions_phone ON auth_phone_sessions (phone, created_at);
CREATE TABLE IF NOT EXISTS auth_phone_proofs (
  proof_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS auth_google_accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  given_name TEXT,
  family_name TEXT,
  photo TEXT,
  created_at INTEGER NOT NULL
);
`,
  files: `
CREATE TABLE IF NOT EXISTS files_objects (
  name TEXT PRIMARY KEY,
  bucket TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  md5 TEXT NOT NULL,
  generation TEXT NOT NULL,
  metageneration INTEGER NOT NULL,
  download_tokens TEXT NOT NULL,
  metadata TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS files_uploads (
  id TEXT PRIMARY KEY,
  bucket TEXT NOT NULL,
  name TEXT NOT NULL,
  owner TEXT NOT NULL,
  size INTEGER NOT NULL,
  received INTEGER NOT NULL,
  metadata TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`,
  presence: `
CREATE TABLE IF NOT EXISTS presence_data (path TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS presence_on_disconnect (
  session TEXT NOT NULL,
  seq INTEGER NOT NULL,
  op TEXT NOT NULL,
  PRIMARY KEY (session, seq)
);
`,
  docs: `
CREATE TABLE IF NOT EXISTS docs_collections (cid INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS docs_documents (
  cid INTEGER NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL,
  PRIMARY KEY (cid, id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS docs_fields (
  fid INTEGER PRIMARY KEY, cid INTEGER NOT NULL, field TEXT NOT NULL, UNIQUE (cid, field));
CREATE TABLE IF NOT EXISTS docs_index (
  fid INTEGER NOT NULL, vkey BLOB NOT NULL, id TEXT NOT NULL,
  PRIMARY KEY (fid, vkey, id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_index_by_doc ON docs_index (fid, id);
CREATE TABLE IF NOT EXISTS docs_composites (
  xid INTEGER PRIMARY KEY, cid INTEGER NOT NULL, spec TEXT NOT NULL, UNIQUE (cid, spec));
CREATE TABLE IF NOT EXISTS docs_composite_index (
  xid INTEGER NOT NULL, vkey BLOB NOT NULL, id TEXT NOT NULL,
  PRIMARY KEY (xid, vkey, id)) WITHOUT ROWID;
`,
};

/** Columns added after a table first shipped: [table, column, definition]. */
const ADDED_COLUMNS: ReadonlyArray<readonly [string, string, string]> = [
  ['auth_users', 'reauth_after', 'INTEGER NOT NULL DEFAULT 0'],
];

/**
 * Works on an open database and returns when every table, index and listed column exists; an SQL
 * error is thrown to the caller. A new column on an existing table belongs in two places: the
 * CREATE text, which serves new databases, and ADDED_COLUMNS, which serves old ones. For example,
 * an auth_users table without reauth_after passes the first loop unchanged and gains the column in
 * the second, with 0 in its existing rows.
 */
export function createSchema(db: Database.Database): void {
  // SQLite can roll back schema changes, so a failure in the middle leaves the database as it was,
  // not with half of the tables. db.transaction only wraps the function; the call at the end of
  // the block runs it.
  db.transaction(() => {
    // Each text holds several statements, which exec accepts and prepare does not. They run in
    // written order, so within a text a table must stand before the indexes on it.
    for (const sql of Object.values(TABLES)) db.exec(sql);
    // Must follow the loop above: for a table that does not exist table_info gives no rows, so the
    // column would look absent and the ALTER would fail.
    for (const [table, column, definition] of ADDED_COLUMNS) {
      // Gives one row per existing column. SQLite cannot bind a table name as a parameter, so it
      // is put into the text; the names come from the constant list, not from a caller.
      const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
      // SQLite has no IF NOT EXISTS for columns, and adding one twice is an error, hence the
      // check. It compares exact spelling while SQLite ignores case, so an entry must be spelled
      // as in the CREATE text. A NOT NULL column also needs a default other than NULL, or the
      // ALTER is refused.
      if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  })();
}
