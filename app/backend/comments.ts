/**
 * Reads and writes of `comments` as the comments sheet makes them: a post's comments by pages,
 * adding one (with the post's counter, the author's notification, the activity record and the
 * analytics event), the answer stored under the answered comment, and liking a comment.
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
  ActivityFields,
  COMMENT_TYPE,
  Collections,
  CommentFields,
  NotificationTypes,
  PostFields,
  ReplyFields,
  collectionPaths,
  type ActivityDoc,
  type CommentDoc,
  type ReplyDoc,
  type TimestampText,
  type WithDocId,
} from './model';
import { addNotification, type Page, type PostRecord } from './posts';
import { currentUser } from './session';
import { logEvent } from './telemetry';

export type CommentRecord = WithDocId<Partial<CommentDoc>>;

export const COMMENTS_PAGE_SIZE = 10;
export const COMMENT_EVENT = 'post_comment';
export const EMPTY_COMMENT = 'Empty comment';

/** One page of a post's comments, newest first; the cursor is the last one's `createdAt`. */
export async function readCommentsPage(postId: string, cursor?: TimestampText | null): Promise<Page<CommentRecord>> {
  const constraints: QueryConstraint[] = [
    where(CommentFields.postId, '==', postId),
    orderBy(CommentFields.createdAt, 'desc'),
  ];
  if (cursor != null) constraints.push(startAfter(cursor));
  constraints.push(limit(COMMENTS_PAGE_SIZE));
  const snap = await getDocs(query(collection(getFirestore(), Collections.comments), ...constraints));
  const items = snap.docs.map((d) => ({ ...(d.data() as Partial<CommentDoc>), docId: d.id }));
  const last = snap.docs[snap.docs.length - 1];
  return { items, cursor: last ? ((last.data() as Partial<CommentDoc>).createdAt ?? null) : null };
}

export interface AddCommentOptions {
  /** The comment being answered, when the text was started from one. */
  answering?: string | null;
  /** Called just before the comment is written (the checks have passed). */
  onWriting?: () => void;
  /** Called once the comment and the post's counter are stored, before the notification. */
  onStored?: (comment: CommentRecord) => void;
}

export type AddCommentResult =
  | { outcome: 'signed-out' }
  | { outcome: 'empty' }
  /** `stored` false: the comment itself was not written. */
  | { outcome: 'failed'; stored: boolean; error: unknown }
  | { outcome: 'added'; comment: CommentRecord };

/**
 * Adds a comment of the signed-in user to the post, then raises the post's `comments` from the
 * loaded copy, tells the author, records the activity and logs the event. In answer mode the
 * text is also stored under the answered comment. Any text but the empty one is taken as typed.
 * The steps run in turn; the first failure ends the rest.
 */
export async function addComment(
  post: PostRecord,
  text: string,
  options: AddCommentOptions = {},
): Promise<AddCommentResult> {
  const user = currentUser();
  if (!user) return { outcome: 'signed-out' };
  if (text === '') return { outcome: 'empty' };
  const db = getFirestore();
  const comment: CommentDoc = {
    [CommentFields.postId]: post.docId,
    [CommentFields.userId]: user.uid || '',
    [CommentFields.userDisplayName]: user.displayName ?? '',
    [CommentFields.userAvatar]: user.photoURL ?? '',
    [CommentFields.createdAt]: timestampNow(),
    [CommentFields.type]: COMMENT_TYPE,
    [CommentFields.message]: text,
    [CommentFields.read]: false,
    [CommentFields.likes]: 0,
  };
  options.onWriting?.();
  let commentId: string;
  try {
    const ref = await addDoc(collection(db, Collections.comments), comment);
    commentId = ref.path.split('/').pop() as string;
  } catch (error) {
    return { outcome: 'failed', stored: false, error };
  }
  const record: CommentRecord = { ...comment, docId: commentId };
  try {
    await setDoc(
      doc(db, Collections.posts, post.docId),
      { [PostFields.comments]: raiseCounter(post.comments) },
      { merge: true },
    );
    options.onStored?.(record);
    await addNotification(post.userId ?? '', NotificationTypes.COMMENT_ADDED, user);
    const activity: ActivityDoc = {
      [ActivityFields.userId]: user.uid || '',
      [ActivityFields.type]: COMMENT_TYPE,
      [ActivityFields.commentId]: commentId,
      [ActivityFields.createdAt]: timestampNow(),
    };
    await addDoc(collection(db, Collections.activities), activity);
    logEvent(COMMENT_EVENT);
    if (options.answering) {
      const reply: ReplyDoc = {
        [ReplyFields.userId]: user.uid,
        [ReplyFields.userDisplayName]: user.displayName ?? '',
        [ReplyFields.userAvatar]: user.photoURL ?? '',
        [ReplyFields.message]: text,
        [ReplyFields.createdAt]: comment.createdAt,
      };
      await addDoc(collection(db, ...collectionPaths.replies(options.answering)), reply);
    }
  } catch (error) {
    return { outcome: 'failed', stored: true, error };
  }
  return { outcome: 'added', comment: record };
}

export type CommentLikeResult = 'signed-out' | 'own-comment' | 'liked';

/**
 * Likes a comment: its `likes` as loaded plus one, every time (comments keep no liked state),
 * and a notification to its author with the comment's text. Throws when a write is refused.
 */
export async function likeComment(comment: CommentRecord): Promise<CommentLikeResult> {
  const user = currentUser();
  if (!user) return 'signed-out';
  if (comment.userId === user.uid) return 'own-comment';
  await setDoc(
    doc(getFirestore(), Collections.comments, comment.docId),
    { [CommentFields.likes]: raiseCounter(comment.likes) },
    { merge: true },
  );
  await addNotification(comment.userId ?? '', NotificationTypes.COMMENT_LIKED, user, {
    commentText: comment.message ?? '',
  });
  return 'liked';
}
