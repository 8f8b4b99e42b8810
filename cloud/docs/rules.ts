import { readCounter } from '../../app/backend/counters';
import {
  ActivityFields as Activity,
  AudioFields as Audio,
  ChatFields as Chat,
  CoinFields as Coin,
  Collections,
  CommentFields as Comment,
  FollowFields,
  MessageFields as Message,
  NPS_TYPE,
  NotificationFields as Note,
  NotificationTypes,
  PRIVATE_ACCOUNT_ID,
  PrivateAccountFields,
  NpsFields as Nps,
  PostFields as Post,
  PostLikeFields as Like,
  PostStatusCodes,
  PostTypes,
  ReplyFields as Reply,
  SubCollections,
  UserFields as User,
  type NotificationType,
} from '../../app/backend/model';
import { notificationMessage } from '../../app/backend/notificationText';
import type { JsonMap, JsonValue } from '../protocol';
import { allowedBalance, type CoinTotal } from '../logic/coins';
import type { NormalizedQuery } from './query';

/**
 * Who may do what in each collection. The engine asks this table on every call from a client
 * (HTTP, WebSocket); the admin API and in-process calls of other services are trusted and
 * skip it. A collection not listed here is closed. Collection and field names, notification
 * texts and counter reading come from the app's data model, so the two cannot drift apart.
 */

export interface RuleEnv {
  /** The caller's uid; null when signed out. */
  uid: string | null;
  /** The caller's display name as the auth service holds it now; "" when none or signed out. */
  callerName(): string;
  /** The caller's photo URL as the auth service holds it now; "" when none or signed out. */
  callerPhoto(): string;
  /** The document id. */
  id: string;
  /** The id was made by the store just now (an add), so it names nobody. */
  added: boolean;
  /** Wildcards of the collection pattern, e.g. `userId` of "followers/{userId}/fans". */
  params: Record<string, string>;
  /** A trusted read of another document (for rules that look at a chat), null when missing. */
  get(path: string): JsonMap | null;
}

/** true, or why the call is refused. */
export type Verdict = true | string;

export interface RestrictedRead {
  /** Whether the caller may read this stored document (null: it does not exist). */
  doc(env: RuleEnv, data: JsonMap | null): boolean;
  /**
   * Whether a query can only return readable documents, judged from its filters alone
   * (as Firestore does: rules are not filters). True must mean that `doc` passes for every
   * document the query can return: the engine then checks no row.
   */
  query(env: Omit<RuleEnv, 'id' | 'added'>, q: NormalizedQuery): Verdict;
}

export interface CollectionRule {
  read: 'public' | 'closed' | RestrictedRead;
  create(env: RuleEnv, after: JsonMap): Verdict;
  update(env: RuleEnv, before: JsonMap, after: JsonMap, changed: ReadonlySet<string>): Verdict;
}

// ---------------------------------------------------------------------------
// Helpers

const refuse = (why: string) => (): Verdict => why;
const readOnly = refuse('read-only for the app');

function signedIn(env: { uid: string | null }): env is { uid: string } {
  return env.uid !== null;
}

const isText = (v: JsonValue | undefined): v is string => typeof v === 'string';

function only(changed: ReadonlySet<string>, allowed: readonly string[]): Verdict {
  for (const k of changed) if (!allowed.includes(k)) return `field "${k}" may not be changed here`;
  return true;
}

function keysWithin(data: JsonMap, allowed: readonly string[]): Verdict {
  return only(new Set(Object.keys(data)), allowed);
}

/**
 * A counter write, by anyone: the stored value or one more. The app writes counts computed
 * from the copy it loaded, so a stale copy may write a lower number; refusing it loses that one
 * increment, where taking it would erase every increment made since the copy was loaded.
 */
function counters(before: JsonMap, after: JsonMap, changed: ReadonlySet<string>, fields: readonly string[]): Verdict {
  for (const f of fields) {
    if (!changed.has(f)) continue;
    const old = readCounter(before[f]);
    const v = after[f];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) return `${f} must be a whole number`;
    if (v > old + 1) return `${f} may be raised by one at a time`;
    if (v < old) return `${f} is below the stored ${old}: written from a stale copy`;
  }
  return true;
}

function all(...verdicts: Array<() => Verdict>): Verdict {
  for (const v of verdicts) {
    const r = v();
    if (r !== true) return r;
  }
  return true;
}

/** The value of an equality filter on a top-level field, if the query has one. */
function filterValue(q: NormalizedQuery, field: string): JsonValue | undefined {
  const f = q.filters.find((x) => x.path.length === 1 && x.path[0] === field);
  return f?.value;
}

/** A read restricted to documents whose `field` is the caller's uid. */
function ownedBy(field: string): RestrictedRead {
  return {
    doc: (env, data) => signedIn(env) && data !== null && data[field] === env.uid,
    query: (env, q) =>
      signedIn(env) && filterValue(q, field) === env.uid ? true : `the query must filter ${field} == the signed-in uid`,
  };
}

function chatMembers(chat: JsonMap | null): string[] {
  if (!chat) return [];
  return [chat[Chat.nodeOne], chat[Chat.nodeTwo]].filter(isText);
}

export const NOTIFICATION_TYPES: readonly string[] = Object.values(NotificationTypes);

/**
 * Whether a message is the app's own text for the writer's name; only a liked comment has a
 * free tail (the comment's text, which nothing ties to a stored comment).
 */
function isNotificationText(type: NotificationType, name: string, message: string): boolean {
  const text = notificationMessage(type, name);
  return type === NotificationTypes.COMMENT_LIKED ? message.startsWith(text) : message === text;
}
export const NOTIFICATION_FIELDS = Object.values(Note);
export const RELATION_FIELDS = Object.values(FollowFields);
export const POSTLIKE_FIELDS = Object.values(Like);
export const POST_COUNTERS = [Post.likes, Post.shares, Post.comments, Post.views];
/** Counters of a user's own document: the follow counts and the app-share count. */
export const OWN_USER_COUNTERS = [User.followers, User.following, User.appshares];
/** The wildcard of a sub-collection's parent in a rule pattern. */
export const sub = (parent: string, wildcard: string, name: string): string => `${parent}/{${wildcard}}/${name}`;
export const COMMENT_FIELDS = Object.values(Comment);
export const REPLY_FIELDS = Object.values(Reply);
export const ACTIVITY_FIELDS = Object.values(Activity);
/** Every field of the post layout; a new post holds no other. */
export const POST_FIELDS = Object.values(Post);

/** A new document's counters start at 0 (or are left out). */
function newCounters(after: JsonMap, fields: readonly string[]): Verdict {
  for (const f of fields) if (after[f] !== undefined && after[f] !== 0) return `${f} starts at 0`;
  return true;
}

/**
 * A `users` document belongs to the uid it is keyed by, or to the uid in its `userId` when
 * its id was generated (the contact screen adds such documents).
 */
function usersOwner(env: RuleEnv, data: JsonMap | null, creating: boolean): boolean {
  if (!signedIn(env)) return false;
  if (env.id === env.uid) return true;
  return data?.[User.userId] === env.uid && (!creating || env.added);
}

function usersUserId(env: RuleEnv, after: JsonMap): Verdict {
  const v = after[User.userId];
  if (v === undefined || v === env.uid || (v === '' && env.id === env.uid)) return true;
  return 'userId must be the signed-in uid';
}

/**
 * The balance is the cloud's: its own user may write `coins` only as the total the cloud keeps
 * (sign-up's 0 for a new user, or the sum the coins service has just written).
 */
function usersCoins(env: RuleEnv, before: JsonMap | null, after: JsonMap, changed: ReadonlySet<string>): Verdict {
  if (!changed.has(User.coins)) return true;
  const kept = env.get(`${Collections.coinTotals}/${env.id}`);
  const allowed = allowedBalance(kept ? (kept as unknown as CoinTotal) : null, before?.[User.coins]);
  return after[User.coins] === allowed ? true : `coins is kept by the cloud: the balance is ${allowed}`;
}

export const catalogue: CollectionRule = { read: 'public', create: readOnly, update: readOnly };

/** A collection only the cloud reads and writes (kept totals, caches). */
export const cloudOwn: CollectionRule = {
  read: 'closed',
  create: refuse('kept by the cloud'),
  update: refuse('kept by the cloud'),
};

/** A follow may touch only these fields of the followed user's document. */
export const FOLLOW_COUNT = [User.followers, User.updatedAt];

/** Fields that live only in `users/{uid}/private/account`, never in the public document. */
export const PRIVATE_FIELDS: readonly string[] = Object.values(PrivateAccountFields);

function noPrivateFields(keys: Iterable<string>): Verdict {
  for (const k of keys) if (PRIVATE_FIELDS.includes(k)) return `${k} belongs in users/{uid}/private/account`;
  return true;
}

/** The owner's private account document: its three fields, each of its own type. */
function privateAccount(env: RuleEnv, after: JsonMap): Verdict {
  if (!signedIn(env) || env.params.userId !== env.uid) return 'only its owner writes a private account document';
  if (env.id !== PRIVATE_ACCOUNT_ID) return `the private document is "${PRIVATE_ACCOUNT_ID}"`;
  const { email, phoneNumber, tokens } = PrivateAccountFields;
  const tokenList = after[tokens];
  return all(
    () => keysWithin(after, PRIVATE_FIELDS),
    () => (after[email] === undefined || isText(after[email]) ? true : 'email must be a text'),
    () => (after[phoneNumber] === undefined || isText(after[phoneNumber]) ? true : 'phoneNumber must be a text'),
    () =>
      tokenList === undefined || (Array.isArray(tokenList) && tokenList.every(isText))
        ? true
        : 'tokens must be a list of texts',
  );
}

// ---------------------------------------------------------------------------
// The table

export const accessRules: Record<string, CollectionRule> = {
  [Collections.users]: {
    read: 'public',
    create: (env, after) => {
      if (usersOwner(env, after, true))
        return all(
          () => noPrivateFields(Object.keys(after)),
          () => usersUserId(env, after),
          () => usersCoins(env, null, after, new Set(Object.keys(after))),
          () => counters({}, after, new Set(Object.keys(after)), OWN_USER_COUNTERS),
        );
      // A follow of a user who has no document yet (signed in with Google only) makes it
      // with the count alone.
      if (signedIn(env)) {
        const keys = new Set(Object.keys(after));
        return all(
          () => only(keys, FOLLOW_COUNT),
          () => counters({}, after, keys, [User.followers]),
        );
      }
      return 'a user document is created by its own user';
    },
    update: (env, before, after, changed) => {
      if (usersOwner(env, before, false))
        return all(
          () => noPrivateFields(changed),
          () => usersUserId(env, after),
          () => usersCoins(env, before, after, changed),
          () => counters(before, after, changed, OWN_USER_COUNTERS),
        );
      // A follow raises the followed user's count.
      if (signedIn(env))
        return all(
          () => only(changed, FOLLOW_COUNT),
          () => counters(before, after, changed, [User.followers]),
        );
      return 'sign-in required';
    },
  },

  [sub(Collections.users, 'userId', SubCollections.private)]: {
    read: {
      doc: (env) => signedIn(env) && env.params.userId === env.uid,
      query: (env) =>
        signedIn(env) && env.params.userId === env.uid ? true : 'only its owner reads a private document',
    },
    create: (env, after) => privateAccount(env, after),
    update: (env, _before, after) => privateAccount(env, after),
  },

  [Collections.posts]: {
    read: 'public',
    create: (env, after) =>
      all(
        () => (signedIn(env) && after[Post.userId] === env.uid ? true : 'a post is created by its author'),
        () => keysWithin(after, POST_FIELDS),
        () =>
          after[Post.type] === PostTypes.photo || after[Post.type] === PostTypes.video
            ? true
            : 'type must be "photo" or "video"',
        () =>
          after[Post.statuscode] === undefined ||
          after[Post.statuscode] === PostStatusCodes.upload ||
          after[Post.statuscode] === PostStatusCodes.text
            ? true
            : 'statuscode must be 1 or 5',
        () => newCounters(after, POST_COUNTERS),
      ),
    update: (env, before, after, changed) => {
      if (signedIn(env) && before[Post.userId] === env.uid) {
        return all(
          () => (after[Post.userId] === env.uid ? true : 'userId of a post cannot change'),
          () => counters(before, after, changed, POST_COUNTERS),
        );
      }
      // Viewing and sharing need no sign-in; liking and commenting do.
      const allowed = signedIn(env) ? POST_COUNTERS : [Post.shares, Post.views];
      return all(
        () => only(changed, allowed),
        () => counters(before, after, changed, allowed),
      );
    },
  },

  [Collections.postlikes]: {
    read: 'closed',
    create: (env, after) => postlike(env, after),
    update: (env, _before, after) => postlike(env, after),
  },

  [Collections.comments]: {
    read: 'public',
    create: (env, after) =>
      all(
        () => (signedIn(env) && after[Comment.userId] === env.uid ? true : 'a comment is created by its author'),
        () => keysWithin(after, COMMENT_FIELDS),
        () => (isText(after[Comment.postId]) && after[Comment.postId] !== '' ? true : 'postId must name a post'),
        // A new comment starts unliked; its count is raised one at a time by others.
        () => (after[Comment.likes] === undefined || after[Comment.likes] === 0 ? true : 'a new comment has no likes'),
      ),
    // Comments are never edited in the app: the one change is a like, by anyone signed in.
    update: (env, before, after, changed) => {
      if (!signedIn(env)) return 'sign-in required';
      return all(
        () => only(changed, [Comment.likes]),
        () => counters(before, after, changed, [Comment.likes]),
      );
    },
  },

  [sub(Collections.comments, 'commentId', SubCollections.replies)]: {
    read: 'public',
    create: (env, after) =>
      all(
        () => (signedIn(env) && after[Reply.userId] === env.uid ? true : 'a reply is created by its author'),
        () => keysWithin(after, REPLY_FIELDS),
      ),
    update: (env, before, after) =>
      signedIn(env) && before[Reply.userId] === env.uid && after[Reply.userId] === env.uid
        ? true
        : 'only the author changes a reply',
  },

  [Collections.notifications]: {
    read: ownedBy(Note.recipientId),
    create: (env, after) => {
      const fields = keysWithin(after, NOTIFICATION_FIELDS);
      if (fields !== true) return fields;
      const recipient = after[Note.recipientId];
      if (!isText(recipient) || recipient === '') return 'recipientId must name a user';
      const type = after[Note.type];
      const message = after[Note.message];
      // A list lookup, not an object's: "constructor" or "toString" must not pass as a type.
      if (!isText(type) || !NOTIFICATION_TYPES.includes(type)) return 'unknown notification type';
      // Sharing needs no sign-in: the author is told that "Someone" shared the post.
      if (!signedIn(env)) {
        const anonymousShare =
          type === NotificationTypes.POST_SHARED && after[Note.fanId] === '' && after[Note.fanAvatar] === '';
        if (!anonymousShare) return 'signed out, only an anonymous share notification may be written';
      } else if (after[Note.fanId] !== env.uid) return 'fanId must be the signed-in uid';
      // The actor's name is the writer's, so no text can pass as someone else's.
      const name = env.callerName();
      if ((after[Note.fanDisplayName] ?? '') !== name) return "fanDisplayName must be the writer's display name";
      // The picture shown beside the text, and the profile it opens, are the writer's own.
      if ((after[Note.fanAvatar] ?? '') !== env.callerPhoto()) return "fanAvatar must be the writer's photo URL";
      if (!isText(message) || !isNotificationText(type as NotificationType, name, message)) {
        return `message is not the text of ${type} by its writer`;
      }
      return true;
    },
    update: refuse('notifications are not changed'),
  },

  [Collections.activities]: {
    read: 'closed',
    create: (env, after) =>
      all(
        () => (signedIn(env) && after[Activity.userId] === env.uid ? true : 'an activity is written by its user'),
        () => keysWithin(after, ACTIVITY_FIELDS),
      ),
    update: refuse('activities are not changed'),
  },

  // Only the sub-collections below hold data; their parents are read as missing.
  [Collections.followers]: catalogue,
  [Collections.following]: catalogue,

  // The fan writes both sides of a follow; the two uids of an entry are never the same.
  [sub(Collections.followers, 'userId', SubCollections.fans)]: {
    read: 'public',
    create: (env, after) => relation(env, env.id, env.params.userId, after),
    update: (env, _before, after) => relation(env, env.id, env.params.userId, after),
  },

  [sub(Collections.following, 'userId', SubCollections.influencers)]: {
    read: 'public',
    create: (env, after) => relation(env, env.params.userId, env.id, after),
    update: (env, _before, after) => relation(env, env.params.userId, env.id, after),
  },

  [Collections.chats]: {
    read: {
      doc: (env, data) => signedIn(env) && chatMembers(data).includes(env.uid),
      query: (env, q) =>
        signedIn(env) && (filterValue(q, Chat.nodeOne) === env.uid || filterValue(q, Chat.nodeTwo) === env.uid)
          ? true
          : 'the query must filter nodeOne or nodeTwo == the signed-in uid',
    },
    create: (env, after) => {
      if (!signedIn(env) || after[Chat.nodeOne] !== env.uid) return 'a chat is opened by nodeOne';
      const other = after[Chat.nodeTwo];
      return isText(other) && other !== '' ? true : 'nodeTwo must name a user';
    },
    update: (env, before, after) => {
      if (!signedIn(env) || !chatMembers(before).includes(env.uid)) return 'only the two participants change a chat';
      return after[Chat.nodeOne] === before[Chat.nodeOne] && after[Chat.nodeTwo] === before[Chat.nodeTwo]
        ? true
        : 'participants cannot change';
    },
  },

  [Collections.messages]: {
    read: {
      doc: (env, data) => {
        if (!signedIn(env) || data === null) return false;
        if (data[Message.senderId] === env.uid || data[Message.receiverId] === env.uid) return true;
        const chatId = data[Message.chatId];
        return isText(chatId) && chatMembers(env.get(`${Collections.chats}/${chatId}`)).includes(env.uid);
      },
      query: (env, q) => {
        if (!signedIn(env)) return 'sign-in required';
        if (filterValue(q, Message.senderId) === env.uid || filterValue(q, Message.receiverId) === env.uid) return true;
        const chatId = filterValue(q, Message.chatId);
        if (
          isText(chatId) &&
          !chatId.includes('/') &&
          chatId !== '' &&
          chatMembers(env.get(`${Collections.chats}/${chatId}`)).includes(env.uid)
        ) {
          return true;
        }
        return 'the query must filter chatId == a chat of the signed-in user';
      },
    },
    create: (env, after) => {
      if (!signedIn(env) || after[Message.senderId] !== env.uid) return 'senderId must be the signed-in uid';
      const chatId = after[Message.chatId];
      if (!isText(chatId) || chatId === '' || chatId.includes('/')) return 'chatId must name a chat';
      const members = chatMembers(env.get(`${Collections.chats}/${chatId}`));
      if (!members.includes(env.uid)) return 'the sender is not a participant of that chat';
      const receiver = after[Message.receiverId];
      return isText(receiver) && members.includes(receiver) ? true : 'receiverId is not a participant of that chat';
    },
    update: refuse('messages are not changed'),
  },

  [Collections.coins]: {
    read: ownedBy(Coin.userId),
    create: (env, after) => {
      if (!signedIn(env) || after[Coin.userId] !== env.uid) return 'coins are written for the signed-in user';
      // The amount itself is judged by the coins service, which keeps the balance.
      return all(
        () => keysWithin(after, Object.values(Coin)),
        () => (after[Coin.mode] === 'earned' ? true : 'mode must be "earned"'),
        () => (typeof after[Coin.coins] === 'number' ? true : 'coins must be a number'),
      );
    },
    update: refuse('coin awards are not changed'),
  },

  [Collections.audios]: {
    read: 'public',
    create: (env, after) => audio(env, null, after),
    update: (env, before, after) =>
      before[Audio.createdBy] === env.uid ? audio(env, before, after) : 'only the creator changes a sound',
  },

  [Collections.coinTotals]: cloudOwn,
  [Collections.catalogueVideos]: cloudOwn,
  [Collections.videoAnswers]: cloudOwn,

  [Collections.hashtags]: catalogue,
  [Collections.songs]: catalogue,
  [Collections.channels]: catalogue,
  [Collections.fbvideos]: catalogue,
  [Collections.screens]: catalogue,

  [Collections.nps]: {
    read: 'closed',
    create: (env, after) =>
      all(
        () => keysWithin(after, Object.values(Nps)),
        () => (after[Nps.type] === NPS_TYPE ? true : `type must be "${NPS_TYPE}"`),
        () => (typeof after[Nps.rating] === 'number' ? true : 'rating must be a number'),
        // Signed out the field is left out; it may only ever name the caller.
        () =>
          after[Nps.userId] === undefined || (signedIn(env) && after[Nps.userId] === env.uid)
            ? true
            : 'userId must be the signed-in uid',
      ),
    update: refuse('feedback is not changed'),
  },
};

function postlike(env: RuleEnv, after: JsonMap): Verdict {
  if (!signedIn(env) || after[Like.userId] !== env.uid) return 'userId must be the signed-in uid';
  if (after[Like.postId] !== env.id) return 'a like record is keyed by its postId';
  return keysWithin(after, POSTLIKE_FIELDS);
}

function relation(env: RuleEnv, fan: string | undefined, followed: string | undefined, after: JsonMap): Verdict {
  if (!signedIn(env) || fan !== env.uid) return 'only the follower writes this relation';
  if (followed === fan) return 'a user does not follow themselves';
  return keysWithin(after, RELATION_FIELDS);
}

/**
 * The lists of posts that use a sound are the cloud's: a client leaves `posts` as it was and may
 * set `usedByPosts` only to the empty list the recorder writes (the cloud adds the sound's own
 * post back after every write).
 */
function audio(env: RuleEnv, before: JsonMap | null, after: JsonMap): Verdict {
  if (!signedIn(env) || after[Audio.createdBy] !== env.uid) return 'createdBy must be the signed-in uid';
  const post = env.get(`${Collections.posts}/${env.id}`);
  if (post?.[Post.userId] !== env.uid) return 'a sound belongs to a post of its creator';
  const same = (field: string) => JSON.stringify(before?.[field] ?? null) === JSON.stringify(after[field] ?? null);
  if (!same(Audio.posts)) return 'posts of a sound are kept by the cloud';
  const usedBy = after[Audio.usedByPosts];
  if (!same(Audio.usedByPosts) && !(Array.isArray(usedBy) && usedBy.length === 0))
    return 'usedByPosts is written only as an empty list';
  return true;
}

// ---------------------------------------------------------------------------

const compiled = Object.entries(accessRules).map(([pattern, rule]) => ({
  segments: pattern.split('/'),
  rule,
}));

/** The rule of a collection path and the values of its wildcards; null for an unlisted one. */
export function ruleFor(collection: string): { rule: CollectionRule; params: Record<string, string> } | null {
  const segments = collection.split('/');
  for (const c of compiled) {
    if (c.segments.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < segments.length; i++) {
      const p = c.segments[i] as string;
      const s = segments[i] as string;
      if (p.startsWith('{') && p.endsWith('}')) params[p.slice(1, -1)] = s;
      else if (p !== s) {
        ok = false;
        break;
      }
    }
    if (ok) return { rule: c.rule, params };
  }
  return null;
}
