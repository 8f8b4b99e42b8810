/** What several journeys do alike: wait for a condition, read the cloud's admin API, make and sign in e-mail users. */
import { eventually as retry } from '../test/eventually';
import type { RunningCloud } from './cloud';
import type { JourneyContext } from './harness';

export type Stored = Record<string, unknown>;

/** Retries `check` until it passes; past `timeoutMs` fails with `what` and the last error. */
export function eventually<T>(check: () => Promise<T>, what: string, timeoutMs = 10000): Promise<T> {
  return retry(check, { what, timeout: timeoutMs, interval: 100 });
}

/** A JSON call on the admin API; a failed one throws with the cloud's answer. */
export async function adminJson<T>(cloud: RunningCloud, pathname: string, init?: RequestInit): Promise<T> {
  const res = await cloud.admin(pathname, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init?.headers as Record<string, string>) },
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`admin ${pathname}: HTTP ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

/** A stored document's fields, or null when it does not exist. */
export async function storedDoc<T = Stored>(cloud: RunningCloud, path: string): Promise<T | null> {
  const res = await adminJson<{ exists: boolean; data?: T }>(cloud, `/admin/docs/doc?path=${encodeURIComponent(path)}`);
  return res.exists ? (res.data ?? ({} as T)) : null;
}

/** Writes a document as the cloud itself would, past the rules. */
export async function putDoc(cloud: RunningCloud, path: string, data: Stored): Promise<void> {
  const res = await cloud.admin(`/admin/docs/doc?path=${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  });
  if (!res.ok) throw new Error(`admin write of ${path}: HTTP ${res.status}`);
}

/** A new account at the cloud's auth service (the endpoint the SDK's sign-up calls); resolves with its uid. */
export async function createAccount(cloud: RunningCloud, email: string, password: string): Promise<string> {
  const res = await fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId?: string; error?: unknown };
  if (!res.ok || !body.localId) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return body.localId;
}

/** Signs in through the e-mail form of /Login (shown only while its remote flag is on) and waits to leave the page. */
export async function signInByEmail(t: JourneyContext, email: string, password: string): Promise<void> {
  await t.open('/Login');
  await t.page.getByTestId('login.email.input').fill(email);
  await t.page.getByTestId('login.password.input').fill(password);
  await t.page.getByTestId('login.email.button').click();
  await t.page.waitForURL((url) => !url.pathname.endsWith('/Login'), { timeout: 15000 });
}
