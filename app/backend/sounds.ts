/**
 * Reads of `audios`, the sound records of video posts: the whole library, and the posts that use
 * one sound. The cloud keeps each record's `posts` (the sound's own post first); the app never
 * writes them.
 */
import {
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  where,
} from '#/services/firestore';
import { AudioFields, Collections, type AudioDoc, type PostDoc, type WithDocId } from './model';
import type { PostRecord } from './posts';
import { isUserId as isDocumentId } from './profiles';
import { currentUser } from './session';

/** A sound record as read: whatever fields it has stored, and its id (the id of its post). */
export type SoundRecord = WithDocId<Partial<AudioDoc>>;

const db = () => getFirestore();
const sounds = () => collection(db(), Collections.audios);

/**
 * Every sound record, newest first, read whole (the library lists them all); null when nobody
 * is signed in.
 */
export async function readSoundLibrary(): Promise<SoundRecord[] | null> {
  if (!currentUser()) return null;
  const snap = await getDocs(query(sounds(), orderBy(AudioFields.createdAt, 'desc')));
  return snap.docs.map((d) => ({ ...(d.data() as Partial<AudioDoc>), docId: d.id }));
}

/** How a usage screen names its sound: the record's id, or the `videoId` of the post it came from. */
export interface SoundName {
  audioId?: string;
  videoId?: string;
}

/**
 * The sound record named: `audios/{audioId}` when an `audioId` is given, else the first record
 * whose `audioId` field holds the `videoId`. Null when there is none.
 */
export async function findSound({ audioId, videoId }: SoundName): Promise<SoundRecord | null> {
  if (audioId !== undefined) {
    if (!isDocumentId(audioId)) return null;
    const snap = await getDoc(doc(db(), Collections.audios, audioId));
    return snap.exists() ? { ...(snap.data() as Partial<AudioDoc>), docId: snap.id } : null;
  }
  if (typeof videoId !== 'string' || videoId === '') return null;
  const snap = await getDocs(query(sounds(), where(AudioFields.audioId, '==', videoId), limit(1)));
  const found = snap.docs[0];
  return found ? { ...(found.data() as Partial<AudioDoc>), docId: found.id } : null;
}

/** The store's `in` filter takes at most this many ids. */
const IN_LIMIT = 30;

/**
 * The posts a sound lists that still exist, in the store's order (by id); null when it lists
 * none. More ids than one membership query takes are read in several, so a popular sound does
 * not fail as a whole.
 */
export async function readSoundPosts(sound: SoundRecord): Promise<PostRecord[] | null> {
  const listed = Array.isArray(sound.posts) ? sound.posts : [];
  const ids = [...new Set(listed.filter(isDocumentId))];
  if (ids.length === 0) return null;
  const chunks: string[][] = [];
  for (let i = 0; i < ids.length; i += IN_LIMIT) chunks.push(ids.slice(i, i + IN_LIMIT));
  const snaps = await Promise.all(
    chunks.map((chunk) => getDocs(query(collection(db(), Collections.posts), where(documentId(), 'in', chunk)))),
  );
  const found = snaps.flatMap((snap) => snap.docs.map((d) => ({ ...(d.data() as Partial<PostDoc>), docId: d.id })));
  return chunks.length > 1 ? found.sort((a, b) => (a.docId < b.docId ? -1 : a.docId > b.docId ? 1 : 0)) : found;
}

/** The posts that use the sound named, or null when the sound is missing or lists none. */
export async function readSoundUsage(name: SoundName): Promise<PostRecord[] | null> {
  const sound = await findSound(name);
  return sound ? readSoundPosts(sound) : null;
}
