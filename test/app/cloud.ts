/**
 * The app tests' view of the local cloud that the test harness started: its admin API (what
 * was stored, sent and reported) and unique names, since every test file shares that cloud.
 */
import { waitFor } from '@testing-library/react-native';
import crypto from 'node:crypto';
import { getInstallationId } from '#/services/installation';
import { eventually } from '../eventually';

export { eventually };

export function cloudOrigin(): string {
  const origin = process.env.EXPO_PUBLIC_ZORVIK_CLOUD;
  if (!origin) throw new Error('EXPO_PUBLIC_ZORVIK_CLOUD is not set: the app tests run against the local cloud');
  return origin;
}

export async function admin<T = unknown>(pathname: string, init: RequestInit = {}): Promise<T> {
  const token = process.env.ZORVIK_TEST_ADMIN_TOKEN;
  if (!token) throw new Error('ZORVIK_TEST_ADMIN_TOKEN is not set');
  const res = await fetch(cloudOrigin() + pathname, {
    ...init,
    headers: {
      'x-admin-token': token,
      'content-type': 'application/json',
      ...(init.headers as Record<string, string>),
    },
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`admin ${pathname}: HTTP ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

const unique = () => `${Date.now().toString(36)}${crypto.randomBytes(4).toString('hex')}`;

export function uniqueEmail(tag: string): string {
  return `${tag}.${unique()}@example.com`;
}

/** Ten digits that no other test uses, not starting with 0. */
export function uniqueTenDigits(): string {
  return `9${crypto.randomInt(0, 1e9).toString().padStart(9, '0')}`;
}

export type Stored = Record<string, unknown>;

/** A stored document's fields, or null when it does not exist. */
export async function storedDoc(path: string): Promise<Stored | null> {
  const res = await admin<{ exists: boolean; data?: Stored }>(`/admin/docs/doc?path=${encodeURIComponent(path)}`);
  return res.exists ? (res.data ?? {}) : null;
}

export async function putDoc(path: string, data: Stored): Promise<void> {
  await admin(`/admin/docs/doc?path=${encodeURIComponent(path)}`, { method: 'PUT', body: JSON.stringify(data) });
}

/** Every document of a collection, by id. */
export async function storedCollection(collection: string): Promise<Map<string, Stored>> {
  const res = await admin<{ documents: Array<{ id: string; data: Stored }> }>(
    `/admin/docs/list?collection=${encodeURIComponent(collection)}&limit=10000`,
  );
  return new Map(res.documents.map((d) => [d.id, d.data]));
}

/** Puts a file into the file store as the cloud itself would (a folder only the cloud writes). */
export async function putFile(path: string, bytes: Buffer, contentType: string): Promise<void> {
  await admin(`/admin/files?path=${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { 'content-type': contentType },
    body: new Uint8Array(bytes),
  });
}

interface OutboxEntry {
  kind: 'sms' | 'email';
  to: string;
  code: string | null;
  link: string | null;
}

export async function outbox(to: string, kind: 'sms' | 'email'): Promise<OutboxEntry[]> {
  const res = await admin<{ entries: OutboxEntry[] }>(`/admin/outbox?to=${encodeURIComponent(to)}&kind=${kind}`);
  return res.entries;
}

/** The code of the newest text message to a number, once there are more than `after` of them. */
export async function latestCode(phone: string, after = 0): Promise<string> {
  return eventually(async () => {
    const messages = await outbox(phone, 'sms');
    const newest = messages[0];
    if (messages.length <= after || !newest?.code) throw new Error(`no new code was sent to ${phone}`);
    return newest.code;
  });
}

interface AuthUserView {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
}

export async function authUser(uid: string): Promise<AuthUserView | undefined> {
  const res = await admin<{ users: AuthUserView[] }>('/admin/auth/users');
  return res.users.find((u) => u.uid === uid);
}

interface EventView {
  name: string;
  uid: string | null;
}

// Lists of the shared cloud hold every test file's rows, newest last: read the longest window
// the admin API gives, so that other files' rows cannot push this test's out of it.
const WINDOW = 5000;

export async function eventNames(uid: string): Promise<string[]> {
  const res = await admin<{ events: EventView[] }>(`/admin/events?limit=${WINDOW}`);
  return res.events.filter((e) => e.uid === uid).map((e) => e.name);
}

interface ReportView {
  summary: string;
  event: { tags?: Record<string, unknown>; message?: unknown; exception?: { values?: Array<{ value?: string }> } };
}

/** The texts of the error reports that carry the tag `test_run` = `run`. */
export async function reportTexts(run: string): Promise<string[]> {
  const res = await admin<{ reports: ReportView[] }>(`/admin/reports?limit=${WINDOW}`);
  return res.reports
    .filter((r) => r.event.tags?.test_run === run)
    .map(
      (r) =>
        r.event.exception?.values?.[0]?.value ?? (typeof r.event.message === 'string' ? r.event.message : r.summary),
    );
}

interface CrashView {
  message: string;
  appInstanceId: string;
}

/** The crash-log messages of this test file's app (its installation), oldest first. */
export async function crashMessages(): Promise<string[]> {
  const [res, instance] = await Promise.all([
    admin<{ crashes: CrashView[] }>(`/admin/crashes?limit=${WINDOW}`),
    getInstallationId(),
  ]);
  return res.crashes.filter((c) => c.appInstanceId === instance).map((c) => c.message);
}

export { unique };

/** An error report as the test cloud's admin API lists it. */
export interface Report {
  summary: string;
  level: string;
  event: Record<string, unknown> & { breadcrumbs?: Array<{ category?: string; data?: Record<string, unknown> }> };
  attachments: Array<{ filename: string; text: string | null }>;
}

/** Waits for the error report whose summary carries the marker. */
export async function reportMatching(marker: string): Promise<Report> {
  let found: Report | undefined;
  await waitFor(
    async () => {
      const { reports } = await admin<{ reports: Report[] }>(`/admin/reports?limit=${WINDOW}`);
      found = reports.find((r) => r.summary.includes(marker));
      expect(found).toBeDefined();
    },
    { timeout: 15000 },
  );
  return found!;
}

export interface StoredFileView {
  name: string;
  size: string | number;
  contentType: string;
  downloadUrl: string;
}

/** The objects of the file store whose names start with `prefix`. */
export async function storedFiles(prefix: string): Promise<StoredFileView[]> {
  const res = await admin<{ objects: StoredFileView[] }>(`/admin/files?prefix=${encodeURIComponent(prefix)}`);
  return res.objects;
}
