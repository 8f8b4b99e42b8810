/**
 * The production document store's rules (`firestore.rules`), written from the local cloud's
 * access table: the same collection patterns, field lists, counters, notification texts and
 * coin balance. Each collection of the table needs its counterpart here; the catalogue and the
 * cloud's own collections are recognised by their shared rule objects, so new ones of those
 * kinds need nothing.
 */
import {
  ActivityFields as Activity,
  AudioFields as Audio,
  ChatFields as Chat,
  CoinFields as Coin,
  Collections,
  CommentFields as Comment,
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
import { notificationMessage, UNNAMED_ACTOR } from '../../app/backend/notificationText';
import { MIN_ENTRY } from '../logic/coins';
import {
  ACTIVITY_FIELDS,
  COMMENT_FIELDS,
  FOLLOW_COUNT,
  NOTIFICATION_FIELDS,
  NOTIFICATION_TYPES,
  OWN_USER_COUNTERS,
  POST_COUNTERS,
  POST_FIELDS,
  POSTLIKE_FIELDS,
  PRIVATE_FIELDS,
  RELATION_FIELDS,
  REPLY_FIELDS,
  accessRules,
  catalogue,
  cloudOwn,
  sub,
  type CollectionRule,
} from '../docs/rules';

/** A rule of the hosted language: conditions for reading, creating and updating one document. */
export interface HostedRule {
  read: string;
  create: string;
  update: string;
}

// ---------------------------------------------------------------------------
// Pieces of the rules language

/** A literal: a text or a list of texts and numbers. */
const lit = (v: string | number | readonly (string | number)[]): string =>
  typeof v === 'string' || typeof v === 'number'
    ? JSON.stringify(v)
    : `[${v.map((x) => JSON.stringify(x)).join(', ')}]`;

const AFTER = 'request.resource.data';
const BEFORE = 'resource.data';
const after = (f: string) => `${AFTER}.get(${lit(f)}, null)`;
const before = (f: string) => `${BEFORE}.get(${lit(f)}, null)`;
const has = (f: string) => `${lit(f)} in ${AFTER}`;
const and = (...parts: string[]) => (parts.length === 0 ? 'true' : parts.map((p) => `(${p})`).join(' && '));
const or = (...parts: string[]) => parts.map((p) => `(${p})`).join(' || ');
const SIGNED_IN = 'signedIn()';
const isMe = (expr: string) => `isMe(${expr})`;
/** The written document holds no field outside `fields`. */
const keysWithin = (fields: readonly string[]) => `${AFTER}.keys().hasOnly(${lit(fields)})`;
/** The changed fields are all among `fields`. */
const onlyChanged = (fields: readonly string[]) => `changedKeys().hasOnly(${lit(fields)})`;
const absentOr = (f: string, cond: string) => or(`!(${has(f)})`, cond);
const nonEmptyText = (expr: string) => `${expr} is string && ${expr} != ''`;

/** Counters of a new document: left out or 0. */
const newCountersZero = (fields: readonly string[]) =>
  and(...fields.map((f) => absentOr(f, `${AFTER}[${lit(f)}] == 0`)));
/** Counters of a new document that a first raise may write: left out, 0 or 1. */
const newCountersAtMostOne = (fields: readonly string[]) =>
  and(...fields.map((f) => absentOr(f, `isCount(${AFTER}[${lit(f)}], 0)`)));
/** Counters changed by an update: each the stored value or one more. */
const countersStep = (fields: readonly string[]) => and(...fields.map((f) => `raisedByOne(${lit(f)})`));

/** Functions the rules share; written once at the top of the file. */
const FUNCTIONS = `
    function signedIn() {
      return request.auth != null;
    }
    function isMe(value) {
      return request.auth != null && value == request.auth.uid;
    }
    function changedKeys() {
      return request.resource.data.diff(resource.data).affectedKeys();
    }
    // A stored counter as a number, as the app reads it: a whole-number text counts, anything
    // else that is not a number counts as 0.
    function counterOf(value) {
      return value is number ? value
        : (value is string && value.trim().matches('[0-9]+') ? int(value.trim()) : 0);
    }
    // A counter value written from a copy holding old: old itself or one more.
    function isCount(value, old) {
      return value is int && value >= 0 && value >= old && value <= old + 1;
    }
    function raisedByOne(field) {
      return !(field in changedKeys())
        || isCount(request.resource.data.get(field, null), counterOf(resource.data.get(field, null)));
    }
    // The coin balance a user may write: the total the coins trigger keeps, else the stored value.
    function allowedBalance(userDoc, stored) {
      let kept = /databases/$(database)/documents/${Collections.coinTotals}/$(userDoc);
      return exists(kept) ? get(kept).data.total
        : (stored is number ? int(stored) : (stored is string && stored.trim().matches('[0-9]+') ? int(stored.trim()) : 0));
    }
    function chatOf(chatId) {
      return get(/databases/$(database)/documents/${Collections.chats}/$(chatId)).data;
    }
    function isChatMember(chat, uid) {
      return chat.get(${lit(Chat.nodeOne)}, null) == uid || chat.get(${lit(Chat.nodeTwo)}, null) == uid;
    }
    // The caller's display name as its identity token holds it; "" when none.
    function callerName() {
      return request.auth == null ? '' : request.auth.token.get('name', '');
    }
    function callerPhoto() {
      return request.auth == null ? '' : request.auth.token.get('picture', '');
    }`;

/** A plain chat id: a text naming one document. */
const chatIdOk = (expr: string) => `${expr} is string && ${expr} != '' && !${expr}.matches('.*/.*')`;

/**
 * The notification's message is the app's own text for the writer's name: one condition per
 * type, made from the app's texts with a marker where the name goes.
 */
function notificationTexts(): string {
  const MARK = '\u0000';
  const named = `(callerName() == '' ? ${lit(UNNAMED_ACTOR)} : callerName())`;
  const message = after(Note.message);
  return or(
    ...(Object.values(NotificationTypes) as NotificationType[]).map((type) => {
      const [head, tail] = notificationMessage(type, MARK).split(MARK) as [string, string];
      const text = [head ? lit(head) : '', named, tail ? lit(tail) : ''].filter(Boolean).join(' + ');
      // A liked comment carries the comment's text after the fixed part.
      const matches =
        type === NotificationTypes.COMMENT_LIKED
          ? `${message}.size() >= (${text}).size() && ${message}[0:(${text}).size()] == ${text}`
          : `${message} == ${text}`;
      return and(`${after(Note.type)} == ${lit(type)}`, `${message} is string`, matches);
    }),
  );
}

/** A generated document id (20 letters and digits), which names nobody. */
const generatedId = (id: string) => `${id}.matches('[A-Za-z0-9]{20}')`;

const usersUserId = (id: string) =>
  absentOr(User.userId, or(isMe(after(User.userId)), `${after(User.userId)} == '' && isMe(${id})`));
const usersCoinsOk = (id: string, stored: string, keys: string) =>
  or(`!(${lit(User.coins)} in ${keys})`, `${after(User.coins)} == allowedBalance(${id}, ${stored})`);

function relation(fan: string, followed: string): string {
  return and(isMe(fan), `${followed} != ${fan}`, keysWithin(RELATION_FIELDS));
}

function audio(id: string): string {
  return and(
    isMe(after(Audio.createdBy)),
    `get(/databases/$(database)/documents/${Collections.posts}/$(${id})).data.get(${lit(Post.userId)}, null) == request.auth.uid`,
  );
}

const ownedBy = (field: string) => and(SIGNED_IN, `${before(field)} == request.auth.uid`);
const CLOSED = 'false';

/** Wildcard of a document id in every match. */
const ID = 'docId';

/** The counterparts of the local table's own rules, keyed by the same patterns. */
export const hostedRules: Record<string, HostedRule> = {
  [Collections.users]: {
    read: 'true',
    create: `(${and(SIGNED_IN, or(isMe(ID), and(isMe(after(User.userId)), generatedId(ID))))}) ? (${and(
      `!${AFTER}.keys().hasAny(${lit(PRIVATE_FIELDS)})`,
      usersUserId(ID),
      usersCoinsOk(ID, 'null', `${AFTER}.keys()`),
      newCountersAtMostOne(OWN_USER_COUNTERS),
    )}) : (${and(SIGNED_IN, keysWithin(FOLLOW_COUNT), newCountersAtMostOne([User.followers]))})`,
    update: `(${and(SIGNED_IN, or(isMe(ID), isMe(before(User.userId))))}) ? (${and(
      `!changedKeys().hasAny(${lit(PRIVATE_FIELDS)})`,
      usersUserId(ID),
      usersCoinsOk(ID, before(User.coins), 'changedKeys()'),
      countersStep(OWN_USER_COUNTERS),
    )}) : (${and(SIGNED_IN, onlyChanged(FOLLOW_COUNT), countersStep([User.followers]))})`,
  },

  [sub(Collections.users, 'userId', SubCollections.private)]: (() => {
    const { email, phoneNumber, tokens } = PrivateAccountFields;
    const write = and(
      isMe('userId'),
      `${ID} == ${lit(PRIVATE_ACCOUNT_ID)}`,
      keysWithin(PRIVATE_FIELDS),
      absentOr(email, `${AFTER}[${lit(email)}] is string`),
      absentOr(phoneNumber, `${AFTER}[${lit(phoneNumber)}] is string`),
      // The language cannot look into every element: the list itself is checked.
      absentOr(tokens, `${AFTER}[${lit(tokens)}] is list`),
    );
    return { read: isMe('userId'), create: write, update: write };
  })(),

  [Collections.posts]: {
    read: 'true',
    create: and(
      isMe(after(Post.userId)),
      keysWithin(POST_FIELDS),
      `${after(Post.type)} in ${lit([PostTypes.photo, PostTypes.video])}`,
      absentOr(
        Post.statuscode,
        `${AFTER}[${lit(Post.statuscode)}] in ${lit([PostStatusCodes.upload, PostStatusCodes.text])}`,
      ),
      newCountersZero(POST_COUNTERS),
    ),
    // Viewing and sharing need no sign-in; liking and commenting do.
    update: `isMe(${before(Post.userId)}) ? (${and(isMe(after(Post.userId)), countersStep(POST_COUNTERS))}) : (${or(
      and(SIGNED_IN, onlyChanged(POST_COUNTERS), countersStep(POST_COUNTERS)),
      and(`!${SIGNED_IN}`, onlyChanged([Post.shares, Post.views]), countersStep([Post.shares, Post.views])),
    )})`,
  },

  [Collections.postlikes]: (() => {
    const write = and(isMe(after(Like.userId)), `${after(Like.postId)} == ${ID}`, keysWithin(POSTLIKE_FIELDS));
    return { read: CLOSED, create: write, update: write };
  })(),

  [Collections.comments]: {
    read: 'true',
    create: and(
      isMe(after(Comment.userId)),
      keysWithin(COMMENT_FIELDS),
      nonEmptyText(after(Comment.postId)),
      absentOr(Comment.likes, `${AFTER}[${lit(Comment.likes)}] == 0`),
    ),
    update: and(SIGNED_IN, onlyChanged([Comment.likes]), countersStep([Comment.likes])),
  },

  [sub(Collections.comments, 'commentId', SubCollections.replies)]: {
    read: 'true',
    create: and(isMe(after(Reply.userId)), keysWithin(REPLY_FIELDS)),
    update: and(isMe(before(Reply.userId)), isMe(after(Reply.userId))),
  },

  [Collections.notifications]: {
    read: ownedBy(Note.recipientId),
    create: and(
      keysWithin(NOTIFICATION_FIELDS),
      nonEmptyText(after(Note.recipientId)),
      `${after(Note.type)} in ${lit(NOTIFICATION_TYPES)}`,
      // Sharing needs no sign-in: the author is told that "Someone" shared the post.
      `${SIGNED_IN} ? ${isMe(after(Note.fanId))} : (${and(
        `${after(Note.type)} == ${lit(NotificationTypes.POST_SHARED)}`,
        `${after(Note.fanId)} == ''`,
        `${after(Note.fanAvatar)} == ''`,
      )})`,
      `${AFTER}.get(${lit(Note.fanDisplayName)}, '') == callerName()`,
      // The picture beside the text is the writer's own.
      `${AFTER}.get(${lit(Note.fanAvatar)}, '') == callerPhoto()`,
      notificationTexts(),
    ),
    update: CLOSED,
  },

  [Collections.activities]: {
    read: CLOSED,
    create: and(isMe(after(Activity.userId)), keysWithin(ACTIVITY_FIELDS)),
    update: CLOSED,
  },

  [sub(Collections.followers, 'userId', SubCollections.fans)]: {
    read: 'true',
    create: relation(ID, 'userId'),
    update: relation(ID, 'userId'),
  },

  [sub(Collections.following, 'userId', SubCollections.influencers)]: {
    read: 'true',
    create: relation('userId', ID),
    update: relation('userId', ID),
  },

  [Collections.chats]: {
    read: and(SIGNED_IN, `isChatMember(${BEFORE}, request.auth.uid)`),
    create: and(isMe(after(Chat.nodeOne)), nonEmptyText(after(Chat.nodeTwo))),
    update: and(
      SIGNED_IN,
      `isChatMember(${BEFORE}, request.auth.uid)`,
      `${after(Chat.nodeOne)} == ${before(Chat.nodeOne)}`,
      `${after(Chat.nodeTwo)} == ${before(Chat.nodeTwo)}`,
    ),
  },

  [Collections.messages]: {
    read: and(
      SIGNED_IN,
      or(
        isMe(before(Message.senderId)),
        isMe(before(Message.receiverId)),
        and(chatIdOk(before(Message.chatId)), `isChatMember(chatOf(${before(Message.chatId)}), request.auth.uid)`),
      ),
    ),
    create: and(
      isMe(after(Message.senderId)),
      chatIdOk(after(Message.chatId)),
      `isChatMember(chatOf(${after(Message.chatId)}), request.auth.uid)`,
      `${after(Message.receiverId)} is string`,
      `isChatMember(chatOf(${after(Message.chatId)}), ${after(Message.receiverId)})`,
    ),
    update: CLOSED,
  },

  [Collections.coins]: {
    read: ownedBy(Coin.userId),
    // The amount against the time since the last entry is the coins trigger's to judge.
    create: and(
      isMe(after(Coin.userId)),
      keysWithin(Object.values(Coin)),
      `${after(Coin.mode)} == 'earned'`,
      `${after(Coin.coins)} is int`,
      `${after(Coin.coins)} >= ${MIN_ENTRY}`,
    ),
    update: CLOSED,
  },

  [Collections.audios]: {
    read: 'true',
    // The post lists are the sound trigger's; the recorder may only reset usedByPosts to [].
    create: and(
      audio(ID),
      `!${AFTER}.keys().hasAny(${lit([Audio.posts])})`,
      `${AFTER}.get(${lit(Audio.usedByPosts)}, []) == []`,
    ),
    update: and(
      isMe(before(Audio.createdBy)),
      audio(ID),
      `!changedKeys().hasAny(${lit([Audio.posts])})`,
      `(!changedKeys().hasAny(${lit([Audio.usedByPosts])}) || ${after(Audio.usedByPosts)} == [])`,
    ),
  },

  [Collections.nps]: {
    read: CLOSED,
    create: and(
      keysWithin(Object.values(Nps)),
      `${after(Nps.type)} == ${lit(NPS_TYPE)}`,
      `${after(Nps.rating)} is number`,
      absentOr(Nps.userId, isMe(after(Nps.userId))),
    ),
    update: CLOSED,
  },
};

const WIDTH = 100;

/** Splits `expr` at the operator `op` where it stands outside parentheses and quotes. */
function splitTop(expr: string, op: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < expr.length; i++) {
    const c = expr[i] as string;
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0 && expr.startsWith(op, i)) {
      parts.push(expr.slice(start, i).trim());
      start = i + op.length;
      i += op.length - 1;
    }
  }
  parts.push(expr.slice(start).trim());
  return parts;
}

/** Whether the outer parentheses of `expr` enclose all of it. */
function wrapped(expr: string): boolean {
  if (!expr.startsWith('(') || !expr.endsWith(')')) return false;
  return splitTop(expr.slice(1, -1), ')').length === 1 && splitTop(expr, ' ').length === 1;
}

/** A condition laid out over lines: a long one breaks at its outermost ?:, || or &&. */
export function layout(expr: string, indent: number): string {
  const e = expr.trim();
  if (indent + e.length <= WIDTH) return e;
  if (wrapped(e)) {
    const inner = layout(e.slice(1, -1), indent + 2);
    return `(\n${' '.repeat(indent + 2)}${inner}\n${' '.repeat(indent)})`;
  }
  const pad = `\n${' '.repeat(indent)}`;
  const q = splitTop(e, ' ? ');
  if (q.length === 2) {
    const [cond, rest] = q as [string, string];
    const branches = splitTop(rest, ' : ');
    if (branches.length === 2) {
      const [yes, no] = branches as [string, string];
      return `${layout(cond, indent)}${pad}? ${layout(yes, indent + 2)}${pad}: ${layout(no, indent + 2)}`;
    }
  }
  for (const op of [' || ', ' && ']) {
    const parts = splitTop(e, op);
    if (parts.length > 1) return parts.map((p) => layout(p, indent + 3)).join(`${pad}${op.trim()} `);
  }
  return e;
}

/** The hosted rule of one local rule: its own counterpart, or that of a shared kind. */
export function hostedRuleOf(pattern: string, rule: CollectionRule): HostedRule | null {
  if (rule === catalogue) return { read: 'true', create: CLOSED, update: CLOSED };
  if (rule === cloudOwn) return { read: CLOSED, create: CLOSED, update: CLOSED };
  return hostedRules[pattern] ?? null;
}

/** Patterns of the local table that have no hosted counterpart (their hosted block stays closed). */
export function missingCounterparts(): string[] {
  return Object.entries(accessRules)
    .filter(([pattern, rule]) => hostedRuleOf(pattern, rule) === null)
    .map(([pattern]) => pattern);
}

/** The text of `firestore.rules`. */
export function firestoreRules(header: string): string {
  const blocks = Object.entries(accessRules).map(([pattern, rule]) => {
    const hosted = hostedRuleOf(pattern, rule);
    const r = hosted ?? { read: CLOSED, create: CLOSED, update: CLOSED };
    const note = hosted ? '' : '      // No hosted counterpart yet: closed.\n';
    return [
      `    match /${pattern}/{${ID}} {`,
      note +
        `      allow read: if ${layout(r.read, 8)};\n` +
        `      allow create: if ${layout(r.create, 8)};\n` +
        `      allow update: if ${layout(r.update, 8)};\n` +
        `      allow delete: if false;`,
      `    }`,
    ].join('\n');
  });
  return [
    header,
    "rules_version = '2';",
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
    FUNCTIONS.replace(/^\n/, ''),
    '',
    blocks.join('\n\n'),
    '  }',
    '}',
    '',
  ].join('\n');
}
