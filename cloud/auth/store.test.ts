/*
 * Checks, in an in-memory database, that createSchema adds reauth_after to an older auth_users
 * table, keeps its row and can run twice without resetting the value.
 */
import Database from 'better-sqlite3';
import { createSchema } from '../server/schema';
import { AuthStore } from './store';

describe('AuthStore', () => {
  it('the schema opens a data folder written before the sign-in-again column, keeping its users', () => {
    const db = new Database(':memory:');
    db.exec(`
      CREATE TABLE auth_users (
        uid TEXT PRIMARY KEY, email TEXT UNIQUE, email_verified INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT, password_updated_at INTEGER, display_name TEXT, photo_url TEXT,
        phone_number TEXT UNIQUE, disabled INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL,
        last_login_at INTEGER, valid_since INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO auth_users (uid, email, created_at) VALUES ('old-user', 'old@example.com', 1000);
    `);
    // Has to run before the store is built: the AuthStore constructor prepares a query on
    // auth_identities, a table the old layout above does not have.
    createSchema(db);
    const store = new AuthStore(db);
    expect(store.get('old-user')).toMatchObject({ email: 'old@example.com', reauthAfter: 0 });
    expect(store.update('old-user', { reauthAfter: 5000 }).reauthAfter).toBe(5000);
    // A second open finds the column already there.
    createSchema(db);
    expect(new AuthStore(db).get('old-user')?.reauthAfter).toBe(5000);
  });
});
