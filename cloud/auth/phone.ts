import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { CloudConfig } from '../config';
import { AuthApiError } from './errors';
import type { Outbox } from './outbox';
import { digest } from './store';

const HOUR_MS = 60 * 60 * 1000;

/**
 * A number as E.164 ("+" and 8 to 15 digits). Spaces, dashes, dots and brackets are
 * dropped, as people type them; anything else is refused with the service's own words.
 */
export function normalizePhoneNumber(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new AuthApiError('INVALID_PHONE_NUMBER', 'Invalid format.');
  }
  const compact = raw.replace(/[\s().-]/g, '');
  if (!/^\+\d+$/.test(compact) || compact[1] === '0') {
    throw new AuthApiError('INVALID_PHONE_NUMBER', 'Invalid format.');
  }
  const digits = compact.length - 1;
  if (digits < 8) throw new AuthApiError('INVALID_PHONE_NUMBER', 'TOO_SHORT');
  if (digits > 15) throw new AuthApiError('INVALID_PHONE_NUMBER', 'TOO_LONG');
  return compact;
}

/** "+91******3210": enough to tell numbers apart on a log. */
export function maskPhoneNumber(phone: string): string {
  return phone.length <= 7 ? phone : `${phone.slice(0, 3)}${'*'.repeat(phone.length - 7)}${phone.slice(-4)}`;
}

interface SessionRow {
  phone: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  consumed_at: number | null;
}

/** One-time codes sent to phone numbers: their limits, their checking. */
export class PhoneCodes {
  constructor(
    private readonly db: Database.Database,
    private readonly settings: CloudConfig['phone'],
    private readonly key: string,
    private readonly outbox: Outbox,
    private readonly announce: (phone: string, code: string) => void,
    /** Whether the outbox may keep the codes themselves (development); elsewhere it keeps a masked text. */
    private readonly keepCodes = true,
  ) {}

  private codeHash(sessionInfo: string, code: string): string {
    return crypto.createHmac('sha256', this.key).update(`${sessionInfo}\n${code}`).digest('base64url');
  }

  /** Sends a new code to a number and returns the session the SDK calls `verificationId`. */
  send(rawPhone: unknown, now: number): string {
    const phone = normalizePhoneNumber(rawPhone);
    const keepFor = Math.max(HOUR_MS, this.settings.codeTtlMs);
    this.db.prepare('DELETE FROM auth_phone_sessions WHERE created_at < ?').run(now - keepFor);
    const { sent } = this.db
      .prepare<[string, number], { sent: number }>(
        'SELECT COUNT(*) AS sent FROM auth_phone_sessions WHERE phone = ? AND created_at > ?',
      )
      .get(phone, now - HOUR_MS) as { sent: number };
    if (sent >= this.settings.maxSendsPerHour) throw new AuthApiError('TOO_MANY_ATTEMPTS_TRY_LATER');

    let code = '';
    for (let i = 0; i < this.settings.codeLength; i++) code += String(crypto.randomInt(10));
    const sessionInfo = crypto.randomBytes(32).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO auth_phone_sessions (session_hash, phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(digest(sessionInfo), phone, this.codeHash(sessionInfo, code), now, now + this.settings.codeTtlMs);
    this.outbox.add({
      kind: 'sms',
      to: phone,
      subject: null,
      text: `${this.keepCodes ? code : '*'.repeat(code.length)} is your verification code for Zorvik.`,
      code: this.keepCodes ? code : null,
      link: null,
      createdAt: now,
    });
    this.announce(phone, code);
    return sessionInfo;
  }

  /** Checks a code; returns the verified number. Each session is good for one success. */
  verify(sessionInfo: string | undefined, code: string | undefined, now: number): string {
    if (!sessionInfo) throw new AuthApiError('MISSING_SESSION_INFO');
    if (!code) throw new AuthApiError('MISSING_CODE');
    const hash = digest(sessionInfo);
    const row = this.db
      .prepare<[string], SessionRow>(
        'SELECT phone, code_hash, expires_at, wrong_tries, consumed_at FROM auth_phone_sessions WHERE session_hash = ?',
      )
      .get(hash);
    if (!row) throw new AuthApiError('INVALID_SESSION_INFO');
    if (row.wrong_tries >= this.settings.maxWrongTries) throw new AuthApiError('TOO_MANY_ATTEMPTS_TRY_LATER');
    if (row.consumed_at !== null || row.expires_at <= now) throw new AuthApiError('SESSION_EXPIRED');
    const given = Buffer.from(this.codeHash(sessionInfo, code));
    const expected = Buffer.from(row.code_hash);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      this.db.prepare('UPDATE auth_phone_sessions SET wrong_tries = wrong_tries + 1 WHERE session_hash = ?').run(hash);
      throw new AuthApiError('INVALID_CODE');
    }
    this.db.prepare('UPDATE auth_phone_sessions SET consumed_at = ? WHERE session_hash = ?').run(now, hash);
    return row.phone;
  }
}
