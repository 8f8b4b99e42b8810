/**
 * Following: the four writes of a follow, and the two lists they feed. A follow is stored in
 * both directions, keyed by uid, so following a user twice leaves one entry in each list.
 */
import { timestampNow } from './clock';
import { raiseCounter } from './counters';
import {
  Collections,
  FollowFields,
  NotificationFields,
  NotificationTypes,
  UserFields,
  collectionPaths,
  type FollowDoc,
  type UserDoc,
  type WithDocId,
} from './model';
import { notificationMessage } from './notificationText';
import { addDoc, collection, doc, getDocs, getFirestore, setDoc } from '#/services/firestore';

/** The signed-in user who follows, as the auth service has them. */
export interface Fan {
  uid: string;
  displayName: string | null;
  photoURL: string | null;
}

/** A field whose source is missing is left out of the write (the store refuses undefined). */
function present(key: string, value: unknown): Record<string, unknown> {
  return value === undefined || value === null ? {} : { [key]: value };
}

/**
 * `fan` follows `userId`, whose document the screen holds as `profile`. The four writes start
 * at once in a fixed order, none waiting for another, and each may fail alone: the fan in the
 * followed user's fans, the followed user in the fan's influencers, a notification for the
 * followed user, and their follower count one above the held one. Resolves when all have
 * settled, with each outcome.
 */
export function follow(fan: Fan, userId: string, profile: UserDoc): Promise<PromiseSettledResult<unknown>[]> {
  const db = getFirestore();
  const now = timestampNow();
  const writes: Array<Promise<unknown>> = [
    setDoc(
      doc(db, ...collectionPaths.fans(userId), fan.uid),
      {
        ...present(FollowFields.displayName, fan.displayName),
        ...present(FollowFields.avatar, fan.photoURL),
        [FollowFields.followedAt]: now,
      },
      { merge: true },
    ),
    setDoc(
      doc(db, ...collectionPaths.influencers(fan.uid), userId),
      {
        ...present(FollowFields.displayName, profile.displayName),
        ...present(FollowFields.avatar, profile.photoURL),
        [FollowFields.followedAt]: now,
      },
      { merge: true },
    ),
    addDoc(collection(db, Collections.notifications), {
      [NotificationFields.recipientId]: userId,
      [NotificationFields.fanId]: fan.uid,
      [NotificationFields.fanDisplayName]: fan.displayName ?? '',
      [NotificationFields.fanAvatar]: fan.photoURL ?? '',
      [NotificationFields.message]: notificationMessage(NotificationTypes.FAN_FOLLOWED, fan.displayName),
      [NotificationFields.type]: NotificationTypes.FAN_FOLLOWED,
      [NotificationFields.createdAt]: now,
    }),
    setDoc(
      doc(db, Collections.users, userId),
      { [UserFields.followers]: raiseCounter(profile.followers), [UserFields.updatedAt]: now },
      { merge: true },
    ),
  ];
  return Promise.allSettled(writes);
}

export type FollowEntry = Partial<FollowDoc> & { docId: string };

async function readRelations(segments: readonly string[]): Promise<FollowEntry[]> {
  const [first, ...rest] = segments as [string, ...string[]];
  const snap = await getDocs(collection(getFirestore(), first, ...rest));
  return snap.docs.map((d) => ({ ...(d.data() as Partial<FollowDoc>), docId: d.id }) as WithDocId<Partial<FollowDoc>>);
}

/** Everyone who follows `userId`, in the order of their uids. */
export function readFans(userId: string): Promise<FollowEntry[]> {
  return readRelations(collectionPaths.fans(userId));
}

/** Everyone `userId` follows, in the order of their uids. */
export function readInfluencers(userId: string): Promise<FollowEntry[]> {
  return readRelations(collectionPaths.influencers(userId));
}
