/**
 * Reads and writes of video posts as the full-screen video feed and the snaps make them: the
 * newest videos, the snap grid by pages, and the counters, notifications and like
 * records of a like, a share and a view. Counters are written as the screen computed them.
 */
import {
  collection,
  doc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  setDoc,
  startAfter,
  where,
  type QueryConstraint,
} from '#/services/firestore';
import { raiseCounter } from './counters';
import { Collections, NotificationTypes, PostFields, PostTypes, type PostDoc, type TimestampText } from './model';
import { addNotification, recordPostLike, type Page, type PostRecord } from './posts';
import { currentUser, NO_USER } from './session';

export const VIDEO_FEED_SIZE = 30;
export const SNAP_PAGE_SIZE = 12;

function videoPostsQuery(size: number, cursor?: TimestampText | null) {
  const constraints: QueryConstraint[] = [
    where(PostFields.type, '==', PostTypes.video),
    orderBy(PostFields.createdAt, 'desc'),
  ];
  if (cursor != null) constraints.push(startAfter(cursor));
  constraints.push(limit(size));
  return query(collection(getFirestore(), Collections.posts), ...constraints);
}

/** Whether a post's video may be handed to a player: only web addresses are. */
export function playableAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The newest video posts, newest first; one read, no further pages. */
export async function readVideoFeed(): Promise<PostRecord[]> {
  const snap = await getDocs(videoPostsQuery(VIDEO_FEED_SIZE));
  return snap.docs.map((d) => ({ ...(d.data() as Partial<PostDoc>), docId: d.id }));
}

/**
 * One page of the snap grid: the video posts of the page that have a `videoId`. The cursor is
 * the page's last post, listed or not, so a page without any listed post still moves it on.
 */
export async function readSnapPage(cursor?: TimestampText | null): Promise<Page<PostRecord>> {
  const snap = await getDocs(videoPostsQuery(SNAP_PAGE_SIZE, cursor));
  const all = snap.docs.map((d) => ({ ...(d.data() as Partial<PostDoc>), docId: d.id }));
  const last = all[all.length - 1];
  return { items: all.filter((p) => !!p.videoId), cursor: last ? (last.createdAt ?? null) : null };
}

async function mergePost(postId: string, fields: Partial<PostDoc>): Promise<void> {
  await setDoc(doc(getFirestore(), Collections.posts, postId), fields, { merge: true });
}

/** Counts one showing of the post's video from the copy held; gives the value written. */
export async function countView(post: PostRecord): Promise<number> {
  const views = raiseCounter(post.views);
  await mergePost(post.docId, { [PostFields.views]: views });
  return views;
}

/** Writes the like count a screen computed. */
export async function writeLikes(postId: string, likes: number): Promise<void> {
  await mergePost(postId, { [PostFields.likes]: likes });
}

/** Writes the share count a screen computed. */
export async function writeShares(postId: string, shares: number): Promise<void> {
  await mergePost(postId, { [PostFields.shares]: shares });
}

/** The author's notification of a like by the signed-in user. Throws when nobody is signed in. */
export async function notifyVideoLike(post: PostRecord): Promise<void> {
  const user = currentUser();
  if (!user) throw new Error(NO_USER);
  await addNotification(post.userId ?? '', NotificationTypes.POST_LIKED, user, { postId: post.docId });
}

/** The post's latest like record, by the signed-in user. Throws when nobody is signed in. */
export async function recordVideoLike(post: PostRecord): Promise<void> {
  const user = currentUser();
  if (!user) throw new Error(NO_USER);
  await recordPostLike(post, user);
}

/**
 * The author's notification of a share, from whoever is signed in ("Someone" without anyone).
 * The video feed's notice names no post; the snap video's does.
 */
export async function notifyVideoShare(post: PostRecord, namePost: boolean): Promise<void> {
  await addNotification(
    post.userId ?? '',
    NotificationTypes.POST_SHARED,
    currentUser(),
    namePost ? { postId: post.docId } : {},
  );
}

/** The address a share of the post sends: its picture for a photo post, else its video. */
export function shareAddress(post: PostRecord): string {
  return (post.type === PostTypes.photo ? post.photoUrl : post.video) ?? '';
}
