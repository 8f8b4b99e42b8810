/**
 * Reads and writes of `posts` as the photo feed and its cards make them: the feed by pages, and
 * the like and share of a post with their counters, notifications and like records. Counters
 * are raised from the copy the card holds and merged back, as every client of this data does.
 */
import {
  addDoc,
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
import { timestampNow } from './clock';
import { raiseCounter } from './counters';
import {
  ANONYMOUS_LIKER_NAME,
  Collections,
  NotificationFields,
  NotificationTypes,
  PostFields,
  PostLikeFields,
  PostTypes,
  type NotificationDoc,
  type NotificationType,
  type PostDoc,
  type PostLikeDoc,
  type TimestampText,
  type WithDocId,
} from './model';
import { notificationMessage } from './notificationText';
import { currentUser, NO_USER, type User } from './session';

/** A post as read: whatever fields it has stored, and its id. */
export type PostRecord = WithDocId<Partial<PostDoc>>;

/** One page of a list and the cursor of the next one (null when this page was empty). */
export interface Page<T> {
  items: T[];
  /** `createdAt` of the page's last document; the next page starts after it. */
  cursor: TimestampText | null;
}

export const FEED_PAGE_SIZE = 3;

/**
 * One page of photo-type posts, newest first. The cursor is the last post's timestamp text,
 * so the next page skips every post that shares that exact `createdAt`.
 */
export async function readPhotoFeedPage(cursor?: TimestampText | null): Promise<Page<PostRecord>> {
  const constraints: QueryConstraint[] = [
    where(PostFields.type, '==', PostTypes.photo),
    orderBy(PostFields.createdAt, 'desc'),
  ];
  if (cursor != null) constraints.push(startAfter(cursor));
  constraints.push(limit(FEED_PAGE_SIZE));
  const snap = await getDocs(query(collection(getFirestore(), Collections.posts), ...constraints));
  const items = snap.docs.map((d) => ({ ...(d.data() as Partial<PostDoc>), docId: d.id }));
  const last = snap.docs[snap.docs.length - 1];
  return { items, cursor: last ? ((last.data() as Partial<PostDoc>).createdAt ?? null) : null };
}

/** The acting user's part of a notification: each "" when missing, nobody signed in included. */
function fan(user: User | null): Pick<NotificationDoc, 'fanId' | 'fanDisplayName' | 'fanAvatar'> {
  return {
    [NotificationFields.fanId]: user?.uid ?? '',
    [NotificationFields.fanDisplayName]: user?.displayName ?? '',
    [NotificationFields.fanAvatar]: user?.photoURL ?? '',
  };
}

/** Adds one notification for `recipientId`, written as the acting user. */
export async function addNotification(
  recipientId: string,
  type: NotificationType,
  user: User | null,
  extra: { postId?: string; commentText?: string } = {},
): Promise<void> {
  const note: NotificationDoc = {
    [NotificationFields.recipientId]: recipientId,
    ...fan(user),
    [NotificationFields.createdAt]: timestampNow(),
    [NotificationFields.type]: type,
    [NotificationFields.message]: notificationMessage(type, user?.displayName, extra.commentText),
    [NotificationFields.read]: false,
    ...(extra.postId === undefined ? {} : { [NotificationFields.postId]: extra.postId }),
  };
  await addDoc(collection(getFirestore(), Collections.notifications), note);
}

export type LikeCheck = 'signed-out' | 'own-post' | 'may-like';

/** Whether the signed-in user may like the post: nobody signed in, its author, or someone else. */
export function likeCheck(post: Pick<PostRecord, 'userId'>): LikeCheck {
  const user = currentUser();
  if (!user) return 'signed-out';
  return post.userId === user.uid ? 'own-post' : 'may-like';
}

/**
 * Records a like of the signed-in user: the author's notification, `likes` as loaded plus one
 * (so liking again writes the same value again) and the post's latest like record. Gives the
 * stored `likes`. Throws when nobody is signed in or a write is refused.
 */
export async function likePost(post: PostRecord): Promise<number> {
  const user = currentUser();
  if (!user) throw new Error(NO_USER);
  await addNotification(post.userId ?? '', NotificationTypes.POST_LIKED, user, { postId: post.docId });
  const likes = raiseCounter(post.likes);
  await setDoc(doc(getFirestore(), Collections.posts, post.docId), { [PostFields.likes]: likes }, { merge: true });
  await recordPostLike(post, user);
  return likes;
}

/** Writes the post's latest like record: who liked it, when, and what kind of post it is. */
export async function recordPostLike(post: PostRecord, user: User): Promise<void> {
  const like: PostLikeDoc = {
    [PostLikeFields.postId]: post.docId,
    [PostLikeFields.userId]: user.uid,
    [PostLikeFields.userName]: user.displayName || ANONYMOUS_LIKER_NAME,
    [PostLikeFields.userPhotoUrl]: user.photoURL ?? '',
    [PostLikeFields.likedAt]: timestampNow(),
    [PostLikeFields.postType]: post.type ?? PostTypes.photo,
    ...(post.photoId === undefined ? {} : { [PostLikeFields.photoId]: post.photoId }),
    ...(post.videoId === undefined ? {} : { [PostLikeFields.videoId]: post.videoId }),
  };
  await setDoc(doc(getFirestore(), Collections.postlikes, post.docId), like, { merge: true });
}

/**
 * Counts one share of a post to another app: `shares` as loaded plus one, and a notification
 * to the author (from "Someone" when nobody is signed in; sharing needs no sign-in). Gives the
 * stored `shares`.
 */
export async function countPostShare(post: PostRecord): Promise<number> {
  const shares = raiseCounter(post.shares);
  await setDoc(doc(getFirestore(), Collections.posts, post.docId), { [PostFields.shares]: shares }, { merge: true });
  await addNotification(post.userId ?? '', NotificationTypes.POST_SHARED, currentUser(), { postId: post.docId });
  return shares;
}
