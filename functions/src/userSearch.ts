/**
 * The hosted user index kept from `users` in production: each write of a user's document saves
 * that user's record (the same record the local cloud keeps) or, when there is none left to find,
 * deletes it. The search-only key the app holds cannot write; this function uses the admin key,
 * a secret.
 */
import { USER_INDEX, userRecord } from '../../cloud/logic/userSearch';

export interface IndexingDeps {
  appId: string;
  adminKey(): string;
  /** The indexing API's origin; by default the application's own write host. */
  origin?: string;
  fetch?: typeof fetch;
}

export type SyncOutcome = 'saved' | 'deleted';

export async function syncUserRecord(
  deps: IndexingDeps,
  uid: string,
  after: Record<string, unknown> | null,
): Promise<SyncOutcome> {
  const origin = deps.origin ?? `https://${deps.appId}.algolia.net`;
  const url = `${origin}/1/indexes/${USER_INDEX}/${encodeURIComponent(uid)}`;
  const record = userRecord(uid, after);
  const res = await (deps.fetch ?? fetch)(url, {
    method: record ? 'PUT' : 'DELETE',
    headers: {
      'x-algolia-application-id': deps.appId,
      'x-algolia-api-key': deps.adminKey(),
      'content-type': 'application/json',
    },
    body: record ? JSON.stringify(record) : undefined,
  });
  // A failure is thrown, so that the trigger's retry runs it again; the key is never in the text.
  if (!res.ok) throw new Error(`the user index answered HTTP ${res.status} for ${record ? 'a save' : 'a delete'}`);
  return record ? 'saved' : 'deleted';
}
