import { Collections, PrivateAccountFields, privateAccountPath } from '../../app/backend/model';
import type { JsonMap } from '../protocol';
import type { DocStore } from './store';

const FIELDS: readonly string[] = Object.values(PrivateAccountFields);

/**
 * Moves e-mail, phone number and push tokens out of `users` documents that an older data
 * folder still holds into each one's `users/{id}/private/account`, and deletes them there.
 * A value already in the private document wins. Gives the number of documents moved.
 */
export function movePrivateUserFields(store: DocStore): number {
  let moved = 0;
  for (const { id, data } of store.query({ collection: Collections.users })) {
    const found = FIELDS.filter((f) => data[f] !== undefined);
    if (found.length === 0) continue;
    const path = privateAccountPath(id).join('/');
    const existing = store.get(path);
    const kept = existing.exists ? existing.data : {};
    const account: JsonMap = {};
    for (const f of found) if (kept?.[f] === undefined) account[f] = data[f] as JsonMap[string];
    const rest: JsonMap = Object.fromEntries(Object.entries(data).filter(([k]) => !FIELDS.includes(k)));
    store.set(path, account, { merge: true });
    store.set(`${Collections.users}/${id}`, rest);
    moved++;
  }
  return moved;
}
