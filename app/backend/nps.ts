/** App-feedback ratings: one `nps` document per answer, never read by the app. */
import { addDoc, collection, getFirestore } from '#/services/firestore';
import { Collections, NPS_TYPE, NpsFields, type NpsDoc } from './model';
import { timestampNow } from './clock';

/**
 * Stores one rating (a whole number from 0 to 10). Without a logged-in user the document has no
 * `userId` at all: the store refuses an undefined value. Resolves with the new document's id.
 */
export async function addAppFeedback({ userId, rating }: { userId?: string; rating: number }): Promise<string> {
  if (!Number.isInteger(rating) || rating < 0 || rating > 10) {
    throw new RangeError(`a rating is a whole number from 0 to 10, got ${String(rating)}`);
  }
  const record: Partial<NpsDoc> = {
    ...(userId ? { [NpsFields.userId]: userId } : {}),
    [NpsFields.type]: NPS_TYPE,
    [NpsFields.rating]: rating,
    [NpsFields.createdAt]: timestampNow(),
  };
  const ref = await addDoc(collection(getFirestore(), Collections.nps), record);
  return ref.id;
}
