import type { JsonMap, JsonValue } from './protocol';
import type { NormalizedQuery } from './query';

/**
 * Who may do what in each collection. The engine asks this table on every call from a client
 * (HTTP, WebSocket); the admin API and in-process calls of other services are trusted and
 * skip it. A collection not listed here is closed.
 */

export interface RuleEnv {
  /** The caller's uid; null when signed out. */
  uid: string | null;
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
  /** Whether the caller may read this stored document. */
  doc(env: RuleEnv, data: JsonMap): boolean;
  /**
   * Whether a query can only return readable documents, judged from its filters alone
   * (as Firestore does: rules are not filters).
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
 * A stored counter as the app reads it: older data holds some as text ("12"), some lack them.
 */
function storedCount(v: JsonValue | undefined): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * A counter written by someone else: a whole number, at most one above the stored value.
 * A value at or below the stored one is allowed, because the app writes counts computed from
 * the copy it loaded, and the data model accepts that concurrent writers lose an update.
 */
function counters(before: JsonMap, after: JsonMap, changed: ReadonlySet<string>, fields: readonly string[]): Verdict {
  for (const f of fields) {
    if (!changed.has(f)) continue;
    const old = storedCount(before[f]);
    const v = after[f];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) return `${f} must be a whole number`;
    if (v > old + 1) return `${f} may be raised by one at a time`;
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
    doc: (env, data) => signedIn(env) && data[field] === env.uid,
    query: (env, q) =>
      signedIn(env) && filterValue(q, field) === env.uid ? true : `the query must filter ${field} == the signed-in uid`,
  };
}

function chatMembers(chat: JsonMap | null): string[] {
  if (!chat) return [];
  return [chat.nodeOne, chat.nodeTwo].filter(isText);
}

const NOTIFICATION_TEXTS: Record<string, (message: string) => boolean> = {
  POST_LIKED: (m) => m.endsWith(' liked your post'),
  POST_SHARED: (m) => m.endsWith(' shared your post'),
  COMMENT_LIKED: (m) => m.includes(' liked your comment: '),
  COMMENT_ADDED: (m) => m.endsWith(' wrote a comment your post'),
  FAN_FOLLOWED: (m) => m.endsWith(' ফলো করছে'),
};
const NOTIFICATION_FIELDS = [
  'recipientId',
  'fanId',
  'fanDisplayName',
  'fanAvatar',
  'createdAt',
  'type',
  'message',
  'read',
  'postId',
];
const RELATION_FIELDS = ['displayName', 'avatar', 'followedAt'];
const POSTLIKE_FIELDS = ['postId', 'userId', 'userName', 'userPhotoUrl', 'likedAt', 'postType', 'photoId', 'videoId'];
const POST_COUNTERS = ['likes', 'shares', 'comments', 'views'];

/**
 * A `users` document belongs to the uid it is keyed by, or to the uid in its `userId` when
 * its id was generated (the contact screen adds such documents).
 */
function usersOwner(env: RuleEnv, data: JsonMap | null, creating: boolean): boolean {
  if (!signedIn(env)) return false;
  if (env.id === env.uid) return true;
  return data?.userId === env.uid && (!creating || env.added);
}

function usersUserId(env: RuleEnv, after: JsonMap): Verdict {
  const v = after.userId;
  if (v === undefined || v === env.uid || (v === '' && env.id === env.uid)) return true;
  return 'userId must be the signed-in uid';
}

const catalogue: CollectionRule = { read: 'public', create: readOnly, update: readOnly };

// ---------------------------------------------------------------------------
// The table

export const accessRules: Record<string, CollectionRule> = {
  users: {
    read: 'public',
    create: (env, after) => {
      if (usersOwner(env, after, true)) return usersUserId(env, after);
      // A follow of a user who has no document yet (signed in with Google only) makes it
      // with the count alone.
      if (signedIn(env)) {
        const keys = new Set(Object.keys(after));
        return all(
          () => only(keys, ['followers', 'updatedAt']),
          () => counters({}, after, keys, ['followers']),
        );
      }
      return 'a user document is created by its own user';
    },
    update: (env, before, after, changed) => {
      if (usersOwner(env, before, false)) return usersUserId(env, after);
      // A follow raises the followed user's count.
      if (signedIn(env))
        return all(
          () => only(changed, ['followers', 'updatedAt']),
          () => counters(before, after, changed, ['followers']),
        );
      return 'sign-in required';
    },
  },

  posts: {
    read: 'public',
    create: (env, after) => (signedIn(env) && after.userId === env.uid ? true : 'a post is created by its author'),
    update: (env, before, after, changed) => {
      if (signedIn(env) && before.userId === env.uid) {
        return after.userId === env.uid ? true : 'userId of a post cannot change';
      }
      // Viewing and sharing need no sign-in; liking and commenting do.
      const allowed = signedIn(env) ? POST_COUNTERS : ['shares', 'views'];
      return all(
        () => only(changed, allowed),
        () => counters(before, after, changed, allowed),
      );
    },
  },

  postlikes: {
    read: 'closed',
    create: (env, after) => postlike(env, after),
    update: (env, _before, after) => postlike(env, after),
  },

  comments: {
    read: 'public',
    create: (env, after) => (signedIn(env) && after.userId === env.uid ? true : 'a comment is created by its author'),
    update: (env, before, after, changed) => {
      if (signedIn(env) && before.userId === env.uid) {
        return after.userId === env.uid ? true : 'userId of a comment cannot change';
      }
      if (!signedIn(env)) return 'sign-in required';
      return all(
        () => only(changed, ['likes']),
        () => counters(before, after, changed, ['likes']),
      );
    },
  },

  'comments/{commentId}/replies': {
    read: 'public',
    create: (env, after) => (signedIn(env) && after.userId === env.uid ? true : 'a reply is created by its author'),
    update: (env, before, after) =>
      signedIn(env) && before.userId === env.uid && after.userId === env.uid ? true : 'only the author changes a reply',
  },

  notifications: {
    read: ownedBy('recipientId'),
    create: (env, after) => {
      const fields = keysWithin(after, NOTIFICATION_FIELDS);
      if (fields !== true) return fields;
      if (!isText(after.recipientId) || after.recipientId === '') return 'recipientId must name a user';
      const type = after.type;
      const message = after.message;
      // Own keys only: "constructor" or "toString" must not pass as a type.
      const matches = isText(type) && Object.hasOwn(NOTIFICATION_TEXTS, type) ? NOTIFICATION_TEXTS[type] : undefined;
      if (!matches) return 'unknown notification type';
      if (!isText(message) || !matches(message)) {
        return `message does not match type ${type}`;
      }
      if (signedIn(env)) return after.fanId === env.uid ? true : 'fanId must be the signed-in uid';
      // Sharing needs no sign-in: the author is told that "Someone" shared the post.
      const anonymousShare =
        type === 'POST_SHARED' &&
        message === 'Someone shared your post' &&
        after.fanId === '' &&
        after.fanDisplayName === '' &&
        after.fanAvatar === '';
      return anonymousShare ? true : 'signed out, only an anonymous share notification may be written';
    },
    update: refuse('notifications are not changed'),
  },

  activities: {
    read: 'closed',
    create: (env, after) => (signedIn(env) && after.userId === env.uid ? true : 'an activity is written by its user'),
    update: refuse('activities are not changed'),
  },

  // Only the sub-collections below hold data; their parents are read as missing.
  followers: catalogue,
  following: catalogue,

  'followers/{userId}/fans': {
    read: 'public',
    create: (env, after) => relation(env, env.id, after),
    update: (env, _before, after) => relation(env, env.id, after),
  },

  'following/{userId}/influencers': {
    read: 'public',
    create: (env, after) => relation(env, env.params.userId, after),
    update: (env, _before, after) => relation(env, env.params.userId, after),
  },

  chats: {
    read: {
      doc: (env, data) => signedIn(env) && chatMembers(data).includes(env.uid),
      query: (env, q) =>
        signedIn(env) && (filterValue(q, 'nodeOne') === env.uid || filterValue(q, 'nodeTwo') === env.uid)
          ? true
          : 'the query must filter nodeOne or nodeTwo == the signed-in uid',
    },
    create: (env, after) => {
      if (!signedIn(env) || after.nodeOne !== env.uid) return 'a chat is opened by nodeOne';
      return isText(after.nodeTwo) && after.nodeTwo !== '' ? true : 'nodeTwo must name a user';
    },
    update: (env, before, after) => {
      if (!signedIn(env) || !chatMembers(before).includes(env.uid)) return 'only the two participants change a chat';
      return after.nodeOne === before.nodeOne && after.nodeTwo === before.nodeTwo ? true : 'participants cannot change';
    },
  },

  messages: {
    read: {
      doc: (env, data) =>
        signedIn(env) &&
        (data.senderId === env.uid ||
          data.receiverId === env.uid ||
          (isText(data.chatId) && chatMembers(env.get(`chats/${data.chatId}`)).includes(env.uid))),
      query: (env, q) => {
        if (!signedIn(env)) return 'sign-in required';
        if (filterValue(q, 'senderId') === env.uid || filterValue(q, 'receiverId') === env.uid) return true;
        const chatId = filterValue(q, 'chatId');
        if (
          isText(chatId) &&
          !chatId.includes('/') &&
          chatId !== '' &&
          chatMembers(env.get(`chats/${chatId}`)).includes(env.uid)
        ) {
          return true;
        }
        return 'the query must filter chatId == a chat of the signed-in user';
      },
    },
    create: (env, after) => {
      if (!signedIn(env) || after.senderId !== env.uid) return 'senderId must be the signed-in uid';
      const chatId = after.chatId;
      if (!isText(chatId) || chatId === '' || chatId.includes('/')) return 'chatId must name a chat';
      const members = chatMembers(env.get(`chats/${chatId}`));
      if (!members.includes(env.uid)) return 'the sender is not a participant of that chat';
      return isText(after.receiverId) && members.includes(after.receiverId)
        ? true
        : 'receiverId is not a participant of that chat';
    },
    update: refuse('messages are not changed'),
  },

  coins: {
    read: ownedBy('userId'),
    create: (env, after) => {
      if (!signedIn(env) || after.userId !== env.uid) return 'coins are written for the signed-in user';
      return typeof after.coins === 'number' ? true : 'coins must be a number';
    },
    update: refuse('coin awards are not changed'),
  },

  audios: {
    read: 'public',
    create: (env, after) => audio(env, after),
    update: (env, before, after) =>
      before.createdBy === env.uid ? audio(env, after) : 'only the creator changes a sound',
  },

  hashtags: catalogue,
  songs: catalogue,
  channels: catalogue,
  fbvideos: catalogue,
  screens: catalogue,

  nps: {
    read: 'closed',
    create: (env, after) =>
      all(
        () => keysWithin(after, ['userId', 'type', 'rating', 'createdAt']),
        () => (after.type === 'APP_FEEDBACK' ? true : 'type must be "APP_FEEDBACK"'),
        () => (typeof after.rating === 'number' ? true : 'rating must be a number'),
        // Signed out the field is left out; it may only ever name the caller.
        () =>
          after.userId === undefined || (signedIn(env) && after.userId === env.uid)
            ? true
            : 'userId must be the signed-in uid',
      ),
    update: refuse('feedback is not changed'),
  },
};

function postlike(env: RuleEnv, after: JsonMap): Verdict {
  if (!signedIn(env) || after.userId !== env.uid) return 'userId must be the signed-in uid';
  if (after.postId !== env.id) return 'a like record is keyed by its postId';
  return keysWithin(after, POSTLIKE_FIELDS);
}

function relation(env: RuleEnv, owner: string | undefined, after: JsonMap): Verdict {
  if (!signedIn(env) || owner !== env.uid) return 'only the follower writes this relation';
  return keysWithin(after, RELATION_FIELDS);
}

function audio(env: RuleEnv, after: JsonMap): Verdict {
  if (!signedIn(env) || after.createdBy !== env.uid) return 'createdBy must be the signed-in uid';
  const post = env.get(`posts/${env.id}`);
  return post?.userId === env.uid ? true : 'a sound belongs to a post of its creator';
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
