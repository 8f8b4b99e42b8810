/**
 * What the profile screen reads and writes: the shown user's document, their posts as the two
 * grids draw them, and the one chat between the viewer and the shown user.
 */
import { timestampNow } from './clock';
import { downloadURL } from './files';
import { ChatFields, Collections, PostFields, PostTypes, type ChatDoc, type PostDoc, type UserDoc } from './model';
import { thumbnailPath } from './storagePaths';
import { readUser } from './users';
import { addDoc, collection, getDocs, getFirestore, orderBy, query, where } from '#/services/firestore';

export type ProfileRecord = UserDoc & { docId?: string };

/** Longest user id the screens accept; the store's own limit is larger. */
export const MAX_USER_ID_LENGTH = 128;

/**
 * Whether a route's `userId` can name a document. Anything else (empty, a path, an overlong
 * text, "." or "..", a reserved "__x__" name) is never sent to the store.
 */
export function isUserId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value.length <= MAX_USER_ID_LENGTH &&
    !value.includes('/') &&
    value !== '.' &&
    value !== '..' &&
    !/^__.*__$/.test(value)
  );
}

/** The shown user's document, or null when there is none. */
export function readProfile(userId: string): Promise<ProfileRecord | null> {
  return readUser(userId);
}

// ---------------------------------------------------------------------------------------
// The post grids

export type StoredPost = Partial<PostDoc> & { docId: string };

/** One cell of a grid: the post it stands for and the picture drawn (null: none found). */
export interface GridCell {
  postId: string;
  type: 'photo' | 'video';
  picture: string | null;
}

/** Every post of a user, newest first. */
export async function readUserPosts(userId: string): Promise<StoredPost[]> {
  const snap = await getDocs(
    query(
      collection(getFirestore(), Collections.posts),
      where(PostFields.userId, '==', userId),
      orderBy(PostFields.createdAt, 'desc'),
    ),
  );
  return snap.docs.map((d) => ({ ...(d.data() as Partial<PostDoc>), docId: d.id }));
}

/**
 * One read of a user's posts for both grids: the grids ask for the same user at the same time,
 * and each asks again only when the shown user changes.
 */
export function sharedPostsReader(): (userId: string) => Promise<StoredPost[]> {
  let last: { userId: string; posts: Promise<StoredPost[]> } | null = null;
  return (userId) => {
    if (last?.userId !== userId) last = { userId, posts: readUserPosts(userId) };
    return last.posts;
  };
}

const hasText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The photo grid: photo posts that have a picture, in the order given. */
export function photoCells(posts: readonly StoredPost[]): GridCell[] {
  return posts
    .filter((p) => p.type === PostTypes.photo && hasText(p.photoUrl))
    .map((p) => ({ postId: p.docId, type: 'photo', picture: p.photoUrl as string }));
}

/** Thumbnail lookups run at most this many at a time. */
export const THUMBNAIL_LOOKUPS_AT_ONCE = 8;

/**
 * Found thumbnail addresses by storage path, kept by the screen while it stays mounted. Misses
 * are not kept: a thumbnail is made some time after its video was uploaded.
 */
export type ThumbnailMemo = Map<string, string>;

async function eachLimited<T>(items: readonly T[], atOnce: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++] as T;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, worker));
}

/**
 * The all-posts grid: photo posts with a picture and video posts with a video, in the order
 * given; a video's picture is the download address of its thumbnail, or null when the file
 * store has none. Resolves once every lookup has answered.
 */
export async function allPostCells(
  posts: readonly StoredPost[],
  memo: ThumbnailMemo,
  onMiss: (error: unknown) => void = () => undefined,
  lookup: (path: string) => Promise<string> = downloadURL,
): Promise<GridCell[]> {
  const cells: GridCell[] = [];
  const lookups: Array<{ cell: GridCell; path: string }> = [];
  for (const p of posts) {
    if (p.type === PostTypes.photo && hasText(p.photoUrl)) {
      cells.push({ postId: p.docId, type: 'photo', picture: p.photoUrl });
    } else if (p.type === PostTypes.video && hasText(p.video)) {
      const path = thumbnailPath(p);
      const cell: GridCell = { postId: p.docId, type: 'video', picture: memo.get(path) ?? null };
      cells.push(cell);
      if (cell.picture === null) lookups.push({ cell, path });
    }
  }
  await eachLimited(lookups, THUMBNAIL_LOOKUPS_AT_ONCE, async ({ cell, path }) => {
    try {
      const url = await lookup(path);
      memo.set(path, url);
      cell.picture = url;
    } catch (error) {
      onMiss(error);
    }
  });
  return cells;
}

// ---------------------------------------------------------------------------------------
// The chat between the viewer and the shown user

export interface ChatParty {
  uid: string;
  displayName?: string | null;
  avatar?: string | null;
}

function chatsOf(nodeOne: string, nodeTwo: string) {
  return getDocs(
    query(
      collection(getFirestore(), Collections.chats),
      where(ChatFields.nodeOne, '==', nodeOne),
      where(ChatFields.nodeTwo, '==', nodeTwo),
      orderBy(ChatFields.createdAt, 'desc'),
    ),
  );
}

/** A field whose source is missing is left out of the write (the store refuses undefined). */
function present<K extends string>(key: K, value: string | null | undefined): Partial<Record<K, string>> {
  return value === undefined || value === null ? {} : ({ [key]: value } as Record<K, string>);
}

/**
 * The id of the chat between `me` and `other`: the viewer's chats with them (A), then theirs
 * with the viewer (B), each newest first; the last one walked wins, so B's oldest if B has
 * any, else A's oldest. When there is none a new chat is added with `me` as `nodeOne`.
 */
export async function findOrOpenChat(me: ChatParty, other: ChatParty): Promise<string> {
  const mine = await chatsOf(me.uid, other.uid);
  const theirs = await chatsOf(other.uid, me.uid);
  let chatId: string | null = null;
  for (const d of [...mine.docs, ...theirs.docs]) chatId = d.id;
  if (chatId !== null) return chatId;
  const now = timestampNow();
  const chat: Partial<ChatDoc> = {
    [ChatFields.nodeOne]: me.uid,
    ...present(ChatFields.nodeOneDisplayName, me.displayName),
    ...present(ChatFields.nodeOneAvatar, me.avatar),
    [ChatFields.nodeTwo]: other.uid,
    ...present(ChatFields.nodeTwoDisplayName, other.displayName),
    ...present(ChatFields.nodeTwoAvatar, other.avatar),
    [ChatFields.createdAt]: now,
    [ChatFields.updatedAt]: now,
  };
  const ref = await addDoc(collection(getFirestore(), Collections.chats), chat);
  return ref.path.split('/').pop() as string;
}
