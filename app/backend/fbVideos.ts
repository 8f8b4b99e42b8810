/** The embeddable video pages of `fbvideos`, newest first, by pages. */
import { collection, getDocs, getFirestore, limit, orderBy, query, startAfter } from '#/services/firestore';
import { Collections, FbVideoFields, type FbVideoDoc, type TimestampText, type WithDocId } from './model';
import type { Page } from './posts';

export const FB_VIDEO_PAGE_SIZE = 3;

export type FbVideo = WithDocId<Partial<FbVideoDoc>>;

/**
 * One page of video pages by `createdAt`, descending. The cursor is the last one's timestamp
 * text, so the next page skips every document that shares that exact `createdAt`.
 */
export async function readFbVideoPage(cursor?: TimestampText | null): Promise<Page<FbVideo>> {
  const constraints = [orderBy(FbVideoFields.createdAt, 'desc')];
  if (cursor != null) constraints.push(startAfter(cursor));
  constraints.push(limit(FB_VIDEO_PAGE_SIZE));
  const snap = await getDocs(query(collection(getFirestore(), Collections.fbvideos), ...constraints));
  const items = snap.docs.map((d) => ({ ...(d.data() as Partial<FbVideoDoc>), docId: d.id }));
  const last = items[items.length - 1];
  return { items, cursor: last ? (last.createdAt ?? null) : null };
}
