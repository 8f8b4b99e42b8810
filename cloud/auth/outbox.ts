import type Database from 'better-sqlite3';

/**
 * Text messages and mails the auth service "sends". Nothing leaves the machine: they are
 * kept here and read through the admin API and CLI.
 */
export interface OutboxEntry {
  id: number;
  kind: 'sms' | 'email';
  to: string;
  subject: string | null;
  text: string;
  /** The one-time code of a text message. */
  code: string | null;
  /** The action link of a mail. */
  link: string | null;
  /** Milliseconds. */
  createdAt: number;
}

interface OutboxRow {
  id: number;
  kind: 'sms' | 'email';
  recipient: string;
  subject: string | null;
  body: string;
  code: string | null;
  link: string | null;
  created_at: number;
}

export interface OutboxQuery {
  to?: string;
  kind?: 'sms' | 'email';
  limit?: number;
}

export class Outbox {
  constructor(private readonly db: Database.Database) {}

  add(entry: Omit<OutboxEntry, 'id'>): OutboxEntry {
    const info = this.db
      .prepare(
        'INSERT INTO auth_outbox (kind, recipient, subject, body, code, link, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(entry.kind, entry.to, entry.subject, entry.text, entry.code, entry.link, entry.createdAt);
    return { ...entry, id: Number(info.lastInsertRowid) };
  }

  /** Newest first. */
  list(query: OutboxQuery = {}): OutboxEntry[] {
    const where: string[] = [];
    const values: unknown[] = [];
    if (query.to !== undefined) {
      where.push('recipient = ?');
      values.push(query.to);
    }
    if (query.kind !== undefined) {
      where.push('kind = ?');
      values.push(query.kind);
    }
    const limit = Math.min(Math.max(Math.floor(query.limit ?? 50), 1), 1000);
    const sql = `SELECT * FROM auth_outbox ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ${limit}`;
    return this.db
      .prepare<unknown[], OutboxRow>(sql)
      .all(...values)
      .map((row) => ({
        id: row.id,
        kind: row.kind,
        to: row.recipient,
        subject: row.subject,
        text: row.body,
        code: row.code,
        link: row.link,
        createdAt: row.created_at,
      }));
  }
}
