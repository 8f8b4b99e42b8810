/**
 * The posts of a sound in production: after each write of `audios/{postId}` the record lists
 * its own post in `posts` and `usedByPosts` (cloud/logic/soundUsage), read and fixed in one
 * transaction so that a recorder's merge arriving in between is never overwritten. The trigger
 * runs again after its own write and then finds nothing to do.
 */
import { Collections } from '../../app/backend/model';
import { soundUsageFix } from '../../cloud/logic/soundUsage';
import type { EntryTransaction } from './coins';

/** The transaction calls the trigger needs; the Firestore adapter gives them. */
export interface SoundStore {
  runTransaction<T>(fn: (tx: Pick<EntryTransaction, 'get' | 'merge'>) => Promise<T>): Promise<T>;
}

export type SoundOutcome = 'listed' | 'unchanged' | 'gone';

export async function listSoundPost(store: SoundStore, postId: string): Promise<SoundOutcome> {
  if (postId === '' || postId.includes('/')) return 'unchanged';
  const path = `${Collections.audios}/${postId}`;
  return store.runTransaction(async (tx) => {
    const sound = await tx.get(path);
    if (!sound) return 'gone';
    const fix = soundUsageFix(postId, sound);
    if (!fix) return 'unchanged';
    tx.merge(path, { ...fix });
    return 'listed';
  });
}
