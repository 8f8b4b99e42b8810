/**
 * Writing posts: the uploads of the picture and video screens, the documents they add, and the
 * composer's text. Every writer asks the auth service for its user at call time. A post
 * document is only ever written after its file is stored, so no post points at a missing file.
 */
import { addDoc, collection, doc, getDoc, getDocs, getFirestore, orderBy, query, setDoc } from '#/services/firestore';
import { timestampNow } from './clock';
import { downloadURL, putFile, type FileBytes } from './files';
import {
  AUDIO_TITLE_PREFIX,
  Collections,
  HashtagFields,
  PostFields,
  PostStatusCodes,
  PostTypes,
  type AudioDoc,
  type HashtagDoc,
  type PostDoc,
  type WithDocId,
} from './model';
import { currentUser, NO_USER, updatePhotoURL, type User } from './session';
import { StoragePaths } from './storagePaths';
import { recordProfilePhoto } from './users';

export const VIDEO_CONTENT_TYPE = 'video/mp4';

function author(): User {
  const user = currentUser();
  if (!user) throw new Error(NO_USER);
  return user;
}

const posts = () => collection(getFirestore(), Collections.posts);

/** Who wrote a photo or text post and when, from the signed-in user. */
function photoPostAuthor(): Pick<PostDoc, 'userId' | 'displayName' | 'avatar' | 'createdAt' | 'type'> {
  const user = author();
  return {
    userId: user.uid,
    displayName: user.displayName ?? '',
    avatar: user.photoURL ?? '',
    createdAt: timestampNow(),
    type: PostTypes.photo,
  };
}

/** The four counters of a new post. */
const zeroCounters = { [PostFields.likes]: 0, [PostFields.shares]: 0, [PostFields.comments]: 0, [PostFields.views]: 0 };

// ---------------------------------------------------------------------------------------
// Profile photo

/** Stores the picture at the user's one profile path (replacing the earlier one). */
export async function uploadProfilePhoto(bytes: FileBytes, contentType: string): Promise<void> {
  await putFile(StoragePaths.profilePicture(author().uid), bytes, contentType);
}

/**
 * Makes the stored profile picture the user's photo: the auth profile and the `users` document
 * are written side by side. `authUpdated` settles when the auth service has answered,
 * `documentWritten` when the document is stored; a failure of one leaves the other going.
 */
export async function saveProfilePhoto(): Promise<{ authUpdated: Promise<void>; documentWritten: Promise<void> }> {
  const { uid } = author();
  const url = await downloadURL(StoragePaths.profilePicture(uid));
  const authUpdated = updatePhotoURL(url).then(() => undefined);
  const documentWritten = recordProfilePhoto(uid, url);
  return { authUpdated, documentWritten };
}

// ---------------------------------------------------------------------------------------
// Photo post

/** Stores a photo post's picture under the author's folder, named by `photoId`. */
export async function uploadPostImage(photoId: string, bytes: FileBytes, contentType: string): Promise<void> {
  await putFile(StoragePaths.postImage(author().uid, photoId), bytes, contentType);
}

export function postImageURL(photoId: string): Promise<string> {
  return downloadURL(StoragePaths.postImage(author().uid, photoId));
}

/** Adds the photo post of a stored picture; resolves with the new post's id. */
export async function addPhotoPost(photo: { photoId: string; photoUrl: string; filename: string }): Promise<string> {
  const post: PostDoc = {
    ...photoPostAuthor(),
    statuscode: PostStatusCodes.upload,
    photoId: photo.photoId,
    photoUrl: photo.photoUrl,
    filename: photo.filename,
    ...zeroCounters,
    inBucket: true,
  };
  const ref = await addDoc(posts(), post);
  return ref.id;
}

/** A local file's name: its path after the last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// ---------------------------------------------------------------------------------------
// Video post

/** Stores a video post's file and resolves with its download address. */
export async function uploadPostVideo(videoId: string, bytes: FileBytes): Promise<string> {
  const path = StoragePaths.postVideo(author().uid, videoId);
  await putFile(path, bytes, VIDEO_CONTENT_TYPE);
  return downloadURL(path);
}

/**
 * The name a video post carries: the session's copy of the logged-in user when it is this
 * user's (only the e-mail sign-in fills it), else the auth profile's name, else "".
 */
export function posterName(sessionUser: { uid?: string; displayName?: string } | null | undefined): string {
  const user = author();
  if (sessionUser && sessionUser.uid === user.uid && typeof sessionUser.displayName === 'string') {
    return sessionUser.displayName;
  }
  return user.displayName ?? '';
}

/** Adds the video post of a stored file (no `message`: the composer adds it). */
export async function addVideoPost(video: { videoId: string; video: string; displayName: string }): Promise<string> {
  const user = author();
  const post: PostDoc = {
    userId: user.uid,
    displayName: video.displayName,
    avatar: user.photoURL ?? '',
    createdAt: timestampNow(),
    type: PostTypes.video,
    statuscode: PostStatusCodes.upload,
    video: video.video,
    videoId: video.videoId,
    ...zeroCounters,
  };
  const ref = await addDoc(posts(), post);
  return ref.id;
}

/** The `audios` document of a video post's sound, keyed by the post (merge-write). */
export async function writeVideoSound(postId: string, videoId: string, creatorName: string): Promise<void> {
  const user = author();
  const now = timestampNow();
  const sound: AudioDoc = {
    title: AUDIO_TITLE_PREFIX + creatorName,
    createdBy: user.uid,
    creatorName,
    creatorPhoto: user.photoURL ?? '',
    createdAt: now,
    updatedAt: now,
    usedByPosts: [],
    audioId: videoId,
  };
  await setDoc(doc(getFirestore(), Collections.audios, postId), sound, { merge: true });
}

// ---------------------------------------------------------------------------------------
// Composer

/** One post as stored, or null when there is none. */
export async function readPost(postId: string): Promise<WithDocId<PostDoc> | null> {
  const snap = await getDoc(doc(getFirestore(), Collections.posts, postId));
  return snap.exists() ? { ...(snap.data() as PostDoc), docId: snap.id } : null;
}

/** Every suggested hashtag, most used first. */
export async function readHashtags(): Promise<WithDocId<HashtagDoc>[]> {
  const snap = await getDocs(
    query(collection(getFirestore(), Collections.hashtags), orderBy(HashtagFields.usage, 'desc')),
  );
  return snap.docs.map((d) => ({ ...(d.data() as HashtagDoc), docId: d.id }));
}

/** The composer's text with a tag appended: one space, "#", and the tag without outer spaces. */
export function appendHashtag(text: string, tag: unknown): string {
  return `${text} #${String(tag ?? '').trim()}`;
}

/** Gives an uploaded post its text; every other field stays. */
export async function writePostMessage(postId: string, message: string): Promise<void> {
  author();
  await setDoc(doc(getFirestore(), Collections.posts, postId), { [PostFields.message]: message }, { merge: true });
}

/** Adds a text-only post (stored as a photo post without a picture); resolves with its id. */
export async function addTextPost(message: string): Promise<string> {
  const post: PostDoc = {
    ...photoPostAuthor(),
    statuscode: PostStatusCodes.text,
    message,
    ...zeroCounters,
  };
  const ref = await addDoc(posts(), post);
  return ref.id;
}

/**
 * A shared item's address as a file address where the device can tell one: a content address
 * whose local path lies under "/storage" becomes "file://" and that path; anything else stays.
 */
export async function toFileAddress(address: string, localPathOf: (uri: string) => Promise<string>): Promise<string> {
  const path = address.startsWith('content://') ? await localPathOf(address) : '';
  return path.startsWith('/storage') ? `file://${path}` : address;
}
