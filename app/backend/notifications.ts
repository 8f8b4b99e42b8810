/** The notifications list: what was addressed to the signed-in user, newest first. */
import { Collections, NotificationFields, type NotificationDoc } from './model';
import { collection, getDocs, getFirestore, limit, orderBy, query, where } from '#/services/firestore';

/** The list shows this many and never pages further. */
export const NOTIFICATIONS_SHOWN = 10;

export type NotificationRecord = Partial<NotificationDoc> & { docId: string };

/** The newest notifications addressed to `uid`. */
export async function readLatestNotifications(uid: string): Promise<NotificationRecord[]> {
  const snap = await getDocs(
    query(
      collection(getFirestore(), Collections.notifications),
      where(NotificationFields.recipientId, '==', uid),
      orderBy(NotificationFields.createdAt, 'desc'),
      limit(NOTIFICATIONS_SHOWN),
    ),
  );
  return snap.docs.map((d) => ({ ...(d.data() as Partial<NotificationDoc>), docId: d.id }));
}
