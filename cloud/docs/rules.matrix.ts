/**
 * The access rules as a matrix of allowed and refused calls, made through the app's facade:
 * run against the local cloud, and against the Firestore emulator with the production rules.
 */
import type { Firestore, FirestoreImplementation } from '../../app/services/firestore';
import type { JsonMap } from '../protocol';

/** carol signed in by phone and has no display name; gus signed in with Google only (no users document). */
export type Who = 'alice' | 'bob' | 'carol' | 'gus' | null;
/**
 * Display names keyed by the ids in Who. carol has no entry, so looking her up gives undefined,
 * which the value type admits. world holds no users document for bob or gus, so their names cannot
 * be taken from there. The notification rows spell these names out: bob may send "Bob liked your
 * post" but not "Alice liked your post", while carol passes with an empty fanDisplayName and
 * "Someone liked your post" and is refused as "Carol". Renaming a user here therefore also means
 * changing the defaults in notification and the rows that contain the name, or allowed rows would
 * no longer fit.
 */
export const NAMES: Record<string, string | undefined> = { alice: 'Alice', bob: 'Bob', gus: 'Gus Roy' };
/** Only gus has a photo (his Google picture); the others' `fanAvatar` is "". */
export const GUS_PHOTO = 'https://example.invalid/google/gus.jpg';
/**
 * The notification rows tie fanAvatar to the caller's own entry here, in both directions. gus is
 * allowed with GUS_PHOTO and refused with an empty fanAvatar, because he does have a picture. bob
 * has no entry, so the empty default passes for him, while GUS_PHOTO or a picture of his choice is
 * refused. A signed-out share must leave the field empty too. The constant is shared by this map
 * and the rows so that both hold exactly the same text. Giving another user a picture here would
 * turn that user's allowed rows with an empty fanAvatar into ones that no longer fit.
 */
export const PICTURES: Record<string, string | undefined> = { gus: GUS_PHOTO };
/**
 * One call that has not been made yet. Building the matrix runs nothing; a row acts when its
 * function is given a facade and a database handle, which is what lets the same row run against
 * either backend and under whichever user the handle belongs to. The function itself does not know
 * the caller, so the user in the row and the handle passed in have to agree. The result is typed
 * unknown because a row states whether the call is allowed, not what it returns: the signed-out
 * query on users, for instance, records permission and leaves the returned fields unchecked.
 */
export type Act = (fs: FirestoreImplementation, db: Firestore) => Promise<unknown>;

/**
 * A fixed text with its offset instead of the clock, so stored documents and written data are the
 * same on each run. As an instant it is 00:40:41 UTC, five and a half hours before the local time
 * written in it. world and the rows share the value, which matters for updates: when bob stamps
 * chats/c1 with updatedAt set to NOW, that field equals the stored one, so the fields that really
 * change are lastMessage and lastMesssageAt. A row meant to show a changed time would need a
 * different text, since writing NOW over NOW changes nothing.
 */
const NOW = '2021-03-11T06:10:41+05:30';

/** Stored before every call. */
export const world: Record<string, JsonMap> = {
  'users/alice': { userId: 'alice', displayName: 'Alice', followers: 3, coins: 10 },
  'users/gen1': { userId: 'alice', displayName: 'Alice (contact screen)' },
  'users/alice/private/account': { email: 'alice@example.com', phoneNumber: '+919800000001', tokens: ['a:1'] },
  'posts/p1': {
    userId: 'alice',
    type: 'photo',
    message: 'hi',
    likes: 2,
    shares: 0,
    comments: 0,
    views: 7,
    createdAt: NOW,
  },
  'comments/c1': { postId: 'p1', userId: 'alice', message: 'first', likes: 0 },
  'notifications/n1': {
    recipientId: 'alice',
    fanId: 'bob',
    type: 'POST_LIKED',
    message: 'Bob liked your post',
    read: false,
  },
  'chats/c1': { nodeOne: 'alice', nodeTwo: 'bob', createdAt: NOW, updatedAt: NOW },
  'messages/m1': { chatId: 'c1', senderId: 'alice', receiverId: 'bob', text: 'hello', createdAt: NOW },
  'coins/k1': { userId: 'alice', coins: 5, mode: 'earned', createdAt: NOW },
  'hashtags/h1': { tag: 'bengali', usage: 3 },
  // Older data keeps some counters as text; the app reads "12" as 12.
  'users/dora': { userId: 'dora', followers: '12' },
  'posts/p2': { userId: 'dora', type: 'video', likes: '12', shares: '', views: '40', createdAt: NOW },
  'posts/p4': { userId: 'alice', type: 'video', videoId: 'v4', createdAt: NOW },
  'audios/p4': { title: 'original - Alice', createdBy: 'alice', audioId: 'v4', posts: ['p4'], usedByPosts: ['p4'] },
  'posts/p3': { userId: 'dora', type: 'photo', likes: '12.5', createdAt: NOW },
};

/**
 * Starts from a like that bob may send to alice about p1, a post stored as hers, and lets a row
 * change just what it tests. over is spread last, so its keys win, but it can only replace or add
 * fields, not remove one. With fanId set to carol the result still carries fanDisplayName "Bob"
 * and "Bob liked your post", and is refused when bob sends it. The fields depend on each other: a
 * row that expects COMMENT_LIKED to pass must also replace the message, as in "Bob liked your
 * comment: first", because the default text belongs to POST_LIKED.
 */
export const notification = (over: JsonMap): JsonMap => ({
  recipientId: 'alice',
  fanId: 'bob',
  fanDisplayName: 'Bob',
  fanAvatar: '',
  createdAt: NOW,
  type: 'POST_LIKED',
  message: 'Bob liked your post',
  read: false,
  postId: 'p1',
  ...over,
});
/**
 * The form in which a signed-out caller may notify: no fan id, name or picture, and a message that
 * begins with "Someone". The recipient, post and time come from the defaults in notification. The
 * refused rows spread this object and fill in one part, such as fanId "bob" or a picture, so the
 * refusal comes down to that part; spreading copies it, which leaves the shared constant unchanged
 * for the other rows. The type matters as well: a signed-out POST_LIKED with an empty fan and
 * "Someone liked your post" is refused, since sharing works without signing in and liking does
 * not.
 */
const anonymousShare = notification({
  fanId: '',
  fanDisplayName: '',
  fanAvatar: '',
  type: 'POST_SHARED',
  message: 'Someone shared your post',
});

/**
 * Fixes path and data now and returns the call to make later. With merge set, stored fields that
 * data does not name stay as they are, so a row lists just what it changes: likes 3 on posts/p1 is
 * a step of one from the stored 2, and views stays 7. If nothing is stored at the path, the same
 * call creates the document, so world decides whether a row tests an update or a creation.
 * users/gina is absent, so followers 1 starts her document, whereas users/alice exists and has to
 * go from 3 to 4. Adding a path to world can thus change what a row means.
 */
const merge =
  (path: string, data: JsonMap): Act =>
  (fs, db) =>
    fs.setDoc(fs.doc(db, path), data, { merge: true });
/**
 * Creates a document under an id the library generates, so it does not touch a stored one and the
 * row tests creation alone. The id cannot be chosen here, and some rules depend on it. alice may
 * add a users document carrying her userId this way, but naming a 20-character id of that form
 * herself, which needs merge, is refused. Sounds and like records also go through merge, because
 * their id has to be that of the post. The collection may be a nested path with an odd number of
 * parts, such as comments/c1/replies, whose parent comment is stored in world.
 */
const add =
  (collection: string, data: JsonMap): Act =>
  (fs, db) =>
    fs.addDoc(fs.collection(db, collection), data);
/**
 * Reads one document by its full path, which needs an even number of parts. Whether the document
 * exists is separate from whether the read is allowed: users/alice/private/other is not stored,
 * yet alice may read it, while postlikes/p1 is not stored either and bob is refused. Other rows
 * depend on stored content: chats/c1 names alice and bob, so bob may read it and carol may not,
 * and messages/m1 follows its chat in the same way. Changing nodeOne or nodeTwo of that chat in
 * world would therefore shift the expected outcome of the message rows too.
 */
const get =
  (path: string): Act =>
  (fs, db) =>
    fs.getDoc(fs.doc(db, path));
/**
 * Turns field and value pairs into equality filters that must all hold; without pairs it asks for
 * the whole collection. Permission depends on what the query asks, not on what it would find. The
 * one stored notification is addressed to alice, yet her query without the recipientId filter is
 * refused, while the same query with it is allowed. Likewise carol may list chats with herself as
 * nodeTwo although none exist, but not those with alice as nodeOne. An empty value is no way in
 * for a signed-out caller: coins filtered by an empty userId stays refused.
 */
const where =
  (collection: string, ...filters: Array<[string, unknown]>): Act =>
  (fs, db) =>
    fs.getDocs(fs.query(fs.collection(db, collection), ...filters.map(([f, v]) => fs.where(f, '==', v))));

/**
 * A row holds the caller, a description, the call and whether it is allowed. Expectations are
 * worked out from world, not from earlier rows, so alice and bob can both raise p1 from 2 likes to
 * 3. Counters may be written as stored or one higher: likes 4 is refused. Text counts by its whole
 * number, so "12" and "12.5" both go to 13, and empty text goes to 1. Rows made with map state
 * their tuple type, since TypeScript would otherwise infer a plain array of mixed values. Keep a
 * refused row close to an allowed one, so that the difference shows the rule.
 */
export const matrix: Array<[Who, string, Act, boolean]> = [
  // users
  [null, 'reads a profile', get('users/alice'), true],
  [
    'alice',
    'writes her own users document with her balance as it is',
    merge('users/alice', { displayName: 'A', coins: 10 }),
    true,
  ],
  ['alice', 'raises her own coins', merge('users/alice', { displayName: 'A', coins: 11 }), false],
  ['carol', 'signs up with a balance of 0', merge('users/carol', { displayName: 'C', coins: 0 }), true],
  ['alice', 'creates a users document keyed by another uid', merge('users/bob', { userId: 'alice' }), false],
  [
    'alice',
    'adds a users document with her userId (contact screen)',
    add('users', { userId: 'alice', displayName: 'A' }),
    true,
  ],
  ['alice', 'adds a users document with another userId', add('users', { userId: 'bob' }), false],
  [
    'alice',
    'creates a users document under an id of the generated form',
    merge('users/A1b2C3d4E5f6G7h8I9j0', { userId: 'alice', displayName: 'A' }),
    false,
  ],
  ['alice', 'merges into a generated users document carrying her userId', merge('users/gen1', { bio: 'a@x' }), true],
  ...['email', 'phoneNumber', 'tokens'].map((field): [Who, string, Act, boolean] => [
    'alice',
    `writes ${field} into her public users document`,
    merge('users/alice', { [field]: field === 'tokens' ? ['t'] : 'x' }),
    false,
  ]),
  [
    'alice',
    'writes her private account document',
    merge('users/alice/private/account', { email: 'a@x', tokens: ['t'] }),
    true,
  ],
  ['alice', 'reads her private account document', get('users/alice/private/account'), true],
  ['alice', 'reads her private account document before it exists', get('users/alice/private/other'), true],
  ['bob', "reads another user's private account document", get('users/alice/private/account'), false],
  [null, 'reads a private account document signed out', get('users/alice/private/account'), false],
  [
    'bob',
    "lists another user's private documents",
    (fs, db) => fs.getDocs(fs.collection(db, 'users', 'alice', 'private')),
    false,
  ],
  [
    'alice',
    'lists her private documents',
    (fs, db) => fs.getDocs(fs.collection(db, 'users', 'alice', 'private')),
    true,
  ],
  [
    'bob',
    "writes another user's private account document",
    merge('users/alice/private/account', { email: 'b@x' }),
    false,
  ],
  ['alice', 'writes a private document other than account', merge('users/alice/private/x', { email: 'a@x' }), false],
  [
    'alice',
    'writes an unknown field into her private document',
    merge('users/alice/private/account', { coins: 1 }),
    false,
  ],
  ['alice', 'writes tokens that are not texts', merge('users/alice/private/account', { tokens: [1] }), false],
  [null, 'queries users signed out: no e-mail, number or tokens in them', where('users'), true],
  ['alice', 'hands her users document to another userId', merge('users/alice', { userId: 'bob' }), false],
  [
    'bob',
    "raises another user's followers by one with updatedAt",
    merge('users/alice', { followers: 4, updatedAt: NOW }),
    true,
  ],
  ['bob', "writes another user's followers from a stale copy", merge('users/alice', { followers: 2 }), false],
  ['bob', "sets another user's followers to 0", merge('users/alice', { followers: 0 }), false],
  ['bob', "writes another user's followers as stored", merge('users/alice', { followers: 3, updatedAt: NOW }), true],
  ['alice', 'raises her own followers by one', merge('users/alice', { followers: 4 }), true],
  ['alice', 'raises her own followers by five', merge('users/alice', { followers: 8 }), false],
  ['alice', 'sets her own followers to 0', merge('users/alice', { followers: 0 }), false],
  ['alice', 'counts a share of the app (no count yet)', merge('users/alice', { appshares: 1, apps: ['x'] }), true],
  ['alice', 'counts five shares of the app at once', merge('users/alice', { appshares: 5 }), false],
  ['alice', 'starts her document at 100 following', merge('users/alice', { following: 100 }), false],
  [
    'carol',
    'signs up with counters at 0',
    merge('users/carol', { userId: 'carol', coins: 0, followers: 0, following: 0 }),
    true,
  ],
  ['carol', 'signs up with 50 followers', merge('users/carol', { userId: 'carol', followers: 50 }), false],
  ['bob', "raises another user's followers by five", merge('users/alice', { followers: 8 }), false],
  ['bob', 'follows a user who has no document yet', merge('users/gina', { followers: 1, updatedAt: NOW }), true],
  ['bob', 'starts the document of a user without one at two followers', merge('users/gina', { followers: 2 }), false],
  [
    'bob',
    'starts the document of a user without one with a name',
    merge('users/gina', { followers: 1, displayName: 'G' }),
    false,
  ],
  [null, 'follows a user who has no document yet signed out', merge('users/gina', { followers: 1 }), false],
  ['bob', "changes another user's display name", merge('users/alice', { displayName: 'x' }), false],
  ['bob', "changes another user's coins", merge('users/alice', { coins: 1000 }), false],
  [null, 'raises followers signed out', merge('users/alice', { followers: 4 }), false],
  // posts
  ['alice', 'adds her own post', add('posts', { userId: 'alice', type: 'photo', likes: 0 }), true],
  ['alice', 'adds a post in the name of another user', add('posts', { userId: 'bob', type: 'photo' }), false],
  [null, 'adds a post signed out', add('posts', { userId: '', type: 'photo' }), false],
  [
    'alice',
    'adds her photo post as the picture screen writes it',
    add('posts', {
      userId: 'alice',
      displayName: 'Alice',
      avatar: '',
      createdAt: NOW,
      type: 'photo',
      statuscode: 1,
      photoId: 'f1',
      photoUrl: 'http://x/f1.jpg',
      filename: 'f1.jpg',
      likes: 0,
      shares: 0,
      comments: 0,
      views: 0,
      inBucket: true,
    }),
    true,
  ],
  [
    'alice',
    'adds her video post as the recorder writes it',
    add('posts', { userId: 'alice', type: 'video', statuscode: 1, video: 'http://x/v.mp4', videoId: 'v1', likes: 0 }),
    true,
  ],
  ['alice', 'adds her text post', add('posts', { userId: 'alice', type: 'photo', statuscode: 5, message: ' ' }), true],
  ['alice', 'adds a post that starts with likes', add('posts', { userId: 'alice', type: 'photo', likes: 50 }), false],
  ['alice', 'adds a post of an unknown type', add('posts', { userId: 'alice', type: 'poll' }), false],
  [
    'alice',
    'adds a post with another status code',
    add('posts', { userId: 'alice', type: 'photo', statuscode: 9 }),
    false,
  ],
  [
    'alice',
    'adds a post with a field of its own',
    add('posts', { userId: 'alice', type: 'photo', promoted: true }),
    false,
  ],
  ['alice', 'adds the text of her own post', merge('posts/p1', { message: 'new text' }), true],
  ['bob', "raises another's post likes by one", merge('posts/p1', { likes: 3 }), true],
  ['bob', "raises another's post comments and views by one", merge('posts/p1', { comments: 1, views: 8 }), true],
  ['bob', "raises another's post likes by two", merge('posts/p1', { likes: 4 }), false],
  ['bob', "sets another's post likes to 0", merge('posts/p1', { likes: 0 }), false],
  ['bob', "writes another's post views from a stale copy", merge('posts/p1', { views: 6 }), false],
  [null, 'sets views to 0 signed out', merge('posts/p1', { views: 0 }), false],
  ['alice', 'likes her own post', merge('posts/p1', { likes: 3 }), true],
  ['alice', 'sets her own post likes to 1000', merge('posts/p1', { likes: 1000 }), false],
  ['alice', 'sets her own post views to 0', merge('posts/p1', { views: 0 }), false],
  [
    'alice',
    'adds a post that starts at 500 likes',
    add('posts', { userId: 'alice', type: 'photo', likes: 500 }),
    false,
  ],
  ['bob', "sets another's post likes to a text", merge('posts/p1', { likes: 'many' }), false],
  ['bob', "changes another's post text", merge('posts/p1', { message: 'mine now' }), false],
  ['bob', 'creates a missing post by raising its likes', merge('posts/none', { likes: 1 }), false],
  [null, 'raises shares signed out (sharing needs no sign-in)', merge('posts/p1', { shares: 1 }), true],
  [null, 'raises views signed out', merge('posts/p1', { views: 8 }), true],
  [null, 'raises likes signed out', merge('posts/p1', { likes: 3 }), false],
  ['bob', 'raises likes stored as text by one', merge('posts/p2', { likes: 13 }), true],
  [null, 'raises shares stored as empty text by one', merge('posts/p2', { shares: 1 }), true],
  [null, 'raises views stored as text by two', merge('posts/p2', { views: 42 }), false],
  ['bob', 'raises likes stored as a fraction text', merge('posts/p3', { likes: 13 }), true],
  ['bob', 'raises followers stored as text by one', merge('users/dora', { followers: 13 }), true],
  // comments
  ['bob', 'adds his own comment', add('comments', { postId: 'p1', userId: 'bob', message: 'x', likes: 0 }), true],
  ['bob', "adds a comment in another's name", add('comments', { postId: 'p1', userId: 'alice', message: 'x' }), false],
  ['bob', "raises another's comment likes", merge('comments/c1', { likes: 1 }), true],
  ['alice', 'sets her own comment likes to 9', merge('comments/c1', { likes: 9 }), false],
  ['bob', 'adds a comment that starts at 9 likes', add('comments', { postId: 'p1', userId: 'bob', likes: 9 }), false],
  ['bob', "changes another's comment text", merge('comments/c1', { message: 'edited' }), false],
  [null, 'likes a comment signed out', merge('comments/c1', { likes: 1 }), false],
  ['bob', 'adds a reply of his own', add('comments/c1/replies', { userId: 'bob', message: 'r' }), true],
  ['bob', "adds a reply in another's name", add('comments/c1/replies', { userId: 'alice', message: 'r' }), false],
  [
    'bob',
    'adds a reply with a field replies do not have',
    add('comments/c1/replies', { userId: 'bob', likes: 5 }),
    false,
  ],
  [
    'bob',
    'adds a comment that starts with likes',
    add('comments', { postId: 'p1', userId: 'bob', likes: 1000 }),
    false,
  ],
  ['bob', 'adds a comment without a post', add('comments', { postId: '', userId: 'bob', likes: 0 }), false],
  [
    'bob',
    'adds a comment with a field comments do not have',
    add('comments', { postId: 'p1', userId: 'bob', x: 1 }),
    false,
  ],
  ...(['posts/p1', 'comments/c1'] as const).map((path): [Who, string, Act, boolean] => [
    'bob',
    `sets the likes of another's ${path} to 1,000`,
    merge(path, { likes: 1000 }),
    false,
  ]),
  ['alice', 'sets the likes of her own comment to 1,000', merge('comments/c1', { likes: 1000 }), false],
  ['alice', 'edits the text of her own comment', merge('comments/c1', { message: 'edited' }), false],
  [
    'bob',
    'logs his comment activity',
    add('activities', { userId: 'bob', type: 'POST_COMMENTED', commentId: 'c1', createdAt: NOW }),
    true,
  ],
  ['bob', 'logs an activity in the name of another', add('activities', { userId: 'alice', commentId: 'c1' }), false],
  ['bob', 'logs an activity with an unknown field', add('activities', { userId: 'bob', coins: 5 }), false],
  ['bob', 'reads the activities', where('activities', ['userId', 'bob']), false],
  // notifications
  ['bob', 'notifies the author of a like as himself', add('notifications', notification({})), true],
  ['bob', 'notifies in the name of another fan', add('notifications', notification({ fanId: 'carol' })), false],
  [
    'bob',
    'notifies under another display name',
    add('notifications', notification({ fanDisplayName: 'Alice', message: 'Alice liked your post' })),
    false,
  ],
  [
    'bob',
    'notifies with a name that is not his in the message',
    add('notifications', notification({ message: 'Admin liked your post' })),
    false,
  ],
  [
    'bob',
    'writes a message that only ends like the type',
    add(
      'notifications',
      notification({ message: 'Your account is suspended, verify at http://127.0.0.1/x Bob liked your post' }),
    ),
    false,
  ],
  [
    'bob',
    'notifies a liked comment with its text',
    add('notifications', notification({ type: 'COMMENT_LIKED', message: 'Bob liked your comment: first' })),
    true,
  ],
  [
    'bob',
    'notifies a liked comment under another name',
    add('notifications', notification({ type: 'COMMENT_LIKED', message: 'Alice liked your comment: first' })),
    false,
  ],
  [
    'bob',
    'notifies a follow',
    add('notifications', notification({ type: 'FAN_FOLLOWED', message: 'Bob ফলো করছে' })),
    true,
  ],
  [
    'carol',
    'likes as a phone user without a display name',
    add('notifications', notification({ fanId: 'carol', fanDisplayName: '', message: 'Someone liked your post' })),
    true,
  ],
  [
    'carol',
    'likes as a phone user under a made-up name',
    add('notifications', notification({ fanId: 'carol', fanDisplayName: 'Carol', message: 'Carol liked your post' })),
    false,
  ],
  [
    'gus',
    'likes as a Google-only user, who has no users document',
    add(
      'notifications',
      notification({
        fanId: 'gus',
        fanDisplayName: 'Gus Roy',
        fanAvatar: GUS_PHOTO,
        message: 'Gus Roy liked your post',
      }),
    ),
    true,
  ],
  [
    'bob',
    "shows another user's photo beside his like",
    add('notifications', notification({ fanAvatar: GUS_PHOTO })),
    false,
  ],
  [
    'bob',
    'shows a picture of his choice beside his like',
    add('notifications', notification({ fanAvatar: 'http://127.0.0.1/phishing.png' })),
    false,
  ],
  [
    'gus',
    'likes without the photo he has',
    add('notifications', notification({ fanId: 'gus', fanDisplayName: 'Gus Roy', message: 'Gus Roy liked your post' })),
    false,
  ],
  [
    null,
    'notifies an anonymous share with a picture',
    add('notifications', { ...anonymousShare, fanAvatar: 'http://127.0.0.1/x.png' }),
    false,
  ],
  // Left open: the text after "liked your comment: " is not tied to a stored comment.
  [
    'bob',
    'likes a comment with a text that no comment has',
    add(
      'notifications',
      notification({ type: 'COMMENT_LIKED', message: 'Bob liked your comment: verify your account at http://x' }),
    ),
    true,
  ],
  [
    'bob',
    'writes a message that does not match the type',
    add('notifications', notification({ message: 'Bob says hi' })),
    false,
  ],
  ['bob', 'adds an unknown field to a notification', add('notifications', notification({ extra: 1 })), false],
  ...['constructor', 'toString', 'hasOwnProperty', '__proto__'].map((type): [Who, string, Act, boolean] => [
    'bob',
    `writes a notification of type "${type}"`,
    add('notifications', notification({ type })),
    false,
  ]),
  [null, 'notifies an anonymous share signed out', add('notifications', anonymousShare), true],
  [
    null,
    'notifies a like signed out',
    add('notifications', notification({ fanId: '', fanDisplayName: '', message: 'Someone liked your post' })),
    false,
  ],
  [null, 'notifies a share signed out under a name', add('notifications', { ...anonymousShare, fanId: 'bob' }), false],
  [
    null,
    'notifies a share signed out with a display name',
    add('notifications', { ...anonymousShare, fanDisplayName: 'Bob', message: 'Bob shared your post' }),
    false,
  ],
  ['alice', 'reads her notifications by recipientId', where('notifications', ['recipientId', 'alice']), true],
  ['bob', "reads another user's notifications by recipientId", where('notifications', ['recipientId', 'alice']), false],
  ['alice', 'reads notifications without the recipient filter', where('notifications'), false],
  ['alice', 'reads one of her notifications', get('notifications/n1'), true],
  ['bob', "reads another user's notification", get('notifications/n1'), false],
  ['alice', 'marks a notification read', merge('notifications/n1', { read: true }), false],
  // chats and messages
  [
    'alice',
    'opens a chat as nodeOne',
    add('chats', { nodeOne: 'alice', nodeTwo: 'carol', createdAt: NOW, updatedAt: NOW }),
    true,
  ],
  ['alice', 'opens a chat in the name of another', add('chats', { nodeOne: 'bob', nodeTwo: 'carol' }), false],
  ['alice', 'opens a chat with nobody', add('chats', { nodeOne: 'alice', nodeTwo: '' }), false],
  ['alice', 'finds the chat of a pair (query A)', where('chats', ['nodeOne', 'alice'], ['nodeTwo', 'bob']), true],
  ['bob', 'finds the chat of a pair (query B)', where('chats', ['nodeOne', 'alice'], ['nodeTwo', 'bob']), true],
  ['carol', "queries a pair's chat she is not in", where('chats', ['nodeOne', 'alice'], ['nodeTwo', 'bob']), false],
  ['carol', 'lists her chats (empty)', where('chats', ['nodeTwo', 'carol']), true],
  [
    'bob',
    'stamps the chat after a message',
    merge('chats/c1', { lastMessage: 'yo', lastMesssageAt: NOW, updatedAt: NOW }),
    true,
  ],
  ['carol', "stamps another pair's chat", merge('chats/c1', { lastMessage: 'spam' }), false],
  ['bob', 'moves a chat to other participants', merge('chats/c1', { nodeOne: 'carol' }), false],
  ['bob', 'reads a chat he is in', get('chats/c1'), true],
  ['carol', "reads another pair's chat", get('chats/c1'), false],
  [
    'bob',
    'sends a message in his chat',
    add('messages', { chatId: 'c1', senderId: 'bob', receiverId: 'alice', text: 'hi' }),
    true,
  ],
  [
    'bob',
    'sends a message as someone else',
    add('messages', { chatId: 'c1', senderId: 'alice', receiverId: 'bob', text: 'hi' }),
    false,
  ],
  [
    'carol',
    "sends a message into another pair's chat",
    add('messages', { chatId: 'c1', senderId: 'carol', receiverId: 'bob', text: 'hi' }),
    false,
  ],
  [
    'bob',
    'sends a message to someone outside the chat',
    add('messages', { chatId: 'c1', senderId: 'bob', receiverId: 'carol', text: 'hi' }),
    false,
  ],
  ['bob', 'reads the messages of his chat', where('messages', ['chatId', 'c1']), true],
  ['carol', "reads the messages of another pair's chat", where('messages', ['chatId', 'c1']), false],
  ['carol', 'reads messages without a chat filter', where('messages'), false],
  ['alice', 'reads one message of her chat', get('messages/m1'), true],
  ['carol', "reads one message of another pair's chat", get('messages/m1'), false],
  [null, 'reads the messages of a chat signed out', where('messages', ['chatId', 'c1']), false],
  ['carol', "lists another user's chats", where('chats', ['nodeOne', 'alice']), false],
  ['carol', 'changes a message of a chat she is not in', merge('messages/m1', { text: 'edited' }), false],
  ['bob', 'changes a message of his own chat', merge('messages/m1', { text: 'edited' }), false],
  // coins
  [
    'alice',
    'credits coins to herself',
    add('coins', { userId: 'alice', coins: 5, mode: 'earned', createdAt: NOW, updatedAt: NOW }),
    true,
  ],
  [
    'alice',
    'credits more coins than the time since signing in can have earned',
    add('coins', { userId: 'alice', coins: 7, mode: 'earned', createdAt: NOW, updatedAt: NOW }),
    false,
  ],
  [
    'alice',
    'credits coins of another kind than earned',
    add('coins', { userId: 'alice', coins: 5, mode: 'bought', createdAt: NOW, updatedAt: NOW }),
    false,
  ],
  ['alice', 'credits coins to another user', add('coins', { userId: 'bob', coins: 7 }), false],
  ...[-5, 2.5, 1e300, '7'].map((coins): [Who, string, Act, boolean] => [
    'alice',
    `credits ${String(coins)} coins to herself`,
    add('coins', { userId: 'alice', coins, mode: 'earned', createdAt: NOW }),
    false,
  ]),
  ['alice', 'reads her coin ledger', where('coins', ['userId', 'alice']), true],
  ['bob', "reads another user's coin ledger", where('coins', ['userId', 'alice']), false],
  [null, 'reads a coin ledger signed out', where('coins', ['userId', '']), false],
  // follower relations
  [
    'bob',
    'adds himself to the fans of another user',
    merge('followers/alice/fans/bob', { displayName: 'Bob', avatar: '', followedAt: NOW }),
    true,
  ],
  ['bob', 'adds someone else to the fans of a user', merge('followers/alice/fans/carol', { displayName: 'C' }), false],
  [
    'bob',
    'records whom he follows',
    merge('following/bob/influencers/alice', { displayName: 'Alice', avatar: '', followedAt: NOW }),
    true,
  ],
  ['carol', 'records whom another user follows', merge('following/bob/influencers/alice', { displayName: 'x' }), false],
  [
    'bob',
    'adds himself to his own fans',
    merge('followers/bob/fans/bob', { displayName: 'Bob', followedAt: NOW }),
    false,
  ],
  [
    'bob',
    'records that he follows himself',
    merge('following/bob/influencers/bob', { displayName: 'Bob', followedAt: NOW }),
    false,
  ],
  [
    'bob',
    'adds an unknown field to a fan entry',
    merge('followers/alice/fans/bob', { displayName: 'Bob', followers: 1 }),
    false,
  ],
  [null, 'adds a fan entry signed out', merge('followers/alice/fans/bob', { displayName: 'Bob' }), false],
  [null, 'reads a fans list', (fs, db) => fs.getDocs(fs.collection(db, 'followers', 'alice', 'fans')), true],
  // like records, sounds, activities
  [
    'bob',
    'records his like of a post',
    merge('postlikes/p1', { postId: 'p1', userId: 'bob', userName: 'Bob', likedAt: NOW, postType: 'photo' }),
    true,
  ],
  ['bob', 'records a like in the name of another', merge('postlikes/p1', { postId: 'p1', userId: 'alice' }), false],
  ['bob', 'records a like under another post id', merge('postlikes/p1', { postId: 'p2', userId: 'bob' }), false],
  ['bob', 'reads like records', get('postlikes/p1'), false],
  [
    'alice',
    'writes the sound of her video post',
    merge('audios/p1', { title: 'original - Alice', createdBy: 'alice', usedByPosts: [] }),
    true,
  ],
  ['bob', "writes the sound of another's post", merge('audios/p1', { title: 'x', createdBy: 'bob' }), false],
  [
    'alice',
    "writes her sound again as the recorder does, over the cloud's lists",
    merge('audios/p4', { title: 'original - Alice', createdBy: 'alice', usedByPosts: [] }),
    true,
  ],
  ['alice', 'lists other posts on her sound', merge('audios/p4', { createdBy: 'alice', posts: ['p4', 'p2'] }), false],
  ['alice', 'empties the posts of her sound', merge('audios/p4', { createdBy: 'alice', posts: [] }), false],
  ['alice', 'creates her sound with posts', merge('audios/p1', { createdBy: 'alice', posts: ['p2'] }), false],
  ['alice', 'fills usedByPosts herself', merge('audios/p1', { createdBy: 'alice', usedByPosts: ['p2'] }), false],
  [
    'bob',
    'logs his comment activity',
    add('activities', { userId: 'bob', type: 'POST_COMMENTED', commentId: 'c1', createdAt: NOW }),
    true,
  ],
  ['bob', 'logs an activity for another user', add('activities', { userId: 'alice', type: 'POST_COMMENTED' }), false],
  // catalogue collections are read-only
  [null, 'reads hashtags signed out', where('hashtags'), true],
  ['alice', 'writes a hashtag', merge('hashtags/h1', { usage: 100 }), false],
  ['alice', 'adds a song', add('songs', { title: 't' }), false],
  ['alice', 'changes a screen', merge('screens/discover', { mainheader: '{}' }), false],
  // feedback
  [
    null,
    'rates the app signed out without userId',
    add('nps', { type: 'APP_FEEDBACK', rating: 9, createdAt: NOW }),
    true,
  ],
  [
    null,
    'rates the app signed out with a userId',
    add('nps', { userId: 'alice', type: 'APP_FEEDBACK', rating: 9 }),
    false,
  ],
  [
    'alice',
    'rates the app with her userId',
    add('nps', { userId: 'alice', type: 'APP_FEEDBACK', rating: 3, createdAt: NOW }),
    true,
  ],
  [
    'alice',
    "rates the app with another's userId",
    add('nps', { userId: 'bob', type: 'APP_FEEDBACK', rating: 3 }),
    false,
  ],
  ['alice', 'reads feedback', where('nps'), false],
  // anything else is closed
  ['alice', 'writes a collection without a rule', add('secrets', { x: 1 }), false],
  ['alice', 'reads a collection without a rule', where('secrets'), false],
];
