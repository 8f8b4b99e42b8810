/** What the discover screen reads: its banners, the recently active users and the newest video posts. */
import { RootRoutes, TabRoutes } from '#/core/navigation/routes';
import { collection, doc, getDoc, getDocs, getFirestore, limit, orderBy, query, where } from '#/services/firestore';
import {
  Collections,
  PostFields,
  PostTypes,
  ScreenIds,
  UserFields,
  type DiscoverBanner,
  type DiscoverHeader,
  type PostDoc,
  type UserDoc,
  type WithDocId,
} from './model';

/** The recent-users strip: the same first users as reading them all, without holding them all. */
export const RECENT_USERS_LIMIT = 20;
export const RECENT_VIDEOS_LIMIT = 6;

/** The most recently active users that carry a `userId`, newest first. */
export async function readRecentUsers(): Promise<Array<WithDocId<UserDoc>>> {
  const snap = await getDocs(
    query(
      collection(getFirestore(), Collections.users),
      orderBy(UserFields.lastActivityAt, 'desc'),
      limit(RECENT_USERS_LIMIT),
    ),
  );
  return snap.docs
    .map((d) => ({ ...(d.data() as UserDoc), docId: d.id }))
    .filter((u) => typeof u.userId === 'string' && u.userId !== '');
}

/**
 * The banners of the header: null when the screen document is missing (the banners stay as
 * they were); an empty list when its JSON has no `items`. JSON that does not parse throws.
 */
export async function readDiscoverBanners(): Promise<DiscoverBanner[] | null> {
  const snap = await getDoc(doc(getFirestore(), Collections.screens, ScreenIds.discover));
  if (!snap.exists()) return null;
  const header = JSON.parse(String(snap.data().mainheader)) as DiscoverHeader | null;
  const items = header && typeof header === 'object' ? header.items : undefined;
  return Array.isArray(items) ? items.filter((b): b is DiscoverBanner => !!b && typeof b === 'object') : [];
}

/** The six newest video posts, less those without a `videoId` (they are not replaced). */
export async function readRecentVideoPosts(): Promise<Array<WithDocId<PostDoc>>> {
  const snap = await getDocs(
    query(
      collection(getFirestore(), Collections.posts),
      where(PostFields.type, '==', PostTypes.video),
      orderBy(PostFields.createdAt, 'desc'),
      limit(RECENT_VIDEOS_LIMIT),
    ),
  );
  return snap.docs
    .map((d) => ({ ...(d.data() as PostDoc), docId: d.id }))
    .filter((p) => typeof p.videoId === 'string' && p.videoId !== '');
}

/** Whether a banner's `tab` names a route of the app (stored data decides where a touch leads). */
export function isRouteName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    (Object.prototype.hasOwnProperty.call(TabRoutes, name) || Object.prototype.hasOwnProperty.call(RootRoutes, name))
  );
}
