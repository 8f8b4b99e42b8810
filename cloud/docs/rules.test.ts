/** The access rules as a matrix of allowed and refused calls, made through the app's facade. */
import type { Firestore, FirestoreImplementation } from '../../app/backend/firestore';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import type { JsonMap } from './protocol';
import { getDocStore } from './service';
import { eventually, facadeAs } from './testkit';

type Who = 'alice' | 'bob' | 'carol' | null;
type Act = (fs: FirestoreImplementation, db: Firestore) => Promise<unknown>;

const NOW = '2021-03-11T06:10:41+05:30';

/** Stored before every call. */
const world: Record<string, JsonMap> = {
  'users/alice': { userId: 'alice', displayName: 'Alice', followers: 3, coins: 10 },
  'users/gen1': { userId: 'alice', displayName: 'Alice (contact screen)' },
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
};

const notification = (over: JsonMap): JsonMap => ({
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
const anonymousShare = notification({
  fanId: '',
  fanDisplayName: '',
  fanAvatar: '',
  type: 'POST_SHARED',
  message: 'Someone shared your post',
});

const merge =
  (path: string, data: JsonMap): Act =>
  (fs, db) =>
    fs.setDoc(fs.doc(db, path), data, { merge: true });
const add =
  (collection: string, data: JsonMap): Act =>
  (fs, db) =>
    fs.addDoc(fs.collection(db, collection), data);
const get =
  (path: string): Act =>
  (fs, db) =>
    fs.getDoc(fs.doc(db, path));
const where =
  (collection: string, ...filters: Array<[string, unknown]>): Act =>
  (fs, db) =>
    fs.getDocs(fs.query(fs.collection(db, collection), ...filters.map(([f, v]) => fs.where(f, '==', v))));

const matrix: Array<[Who, string, Act, boolean]> = [
  // users
  [null, 'reads a profile', get('users/alice'), true],
  ['alice', 'creates her own users document', merge('users/alice', { displayName: 'A', coins: 11 }), true],
  ['alice', 'creates a users document keyed by another uid', merge('users/bob', { userId: 'alice' }), false],
  [
    'alice',
    'adds a users document with her userId (contact screen)',
    add('users', { userId: 'alice', displayName: 'A' }),
    true,
  ],
  ['alice', 'adds a users document with another userId', add('users', { userId: 'bob' }), false],
  ['alice', 'merges into a generated users document carrying her userId', merge('users/gen1', { email: 'a@x' }), true],
  ['alice', 'hands her users document to another userId', merge('users/alice', { userId: 'bob' }), false],
  [
    'bob',
    "raises another user's followers by one with updatedAt",
    merge('users/alice', { followers: 4, updatedAt: NOW }),
    true,
  ],
  ['bob', "writes another user's followers from a stale copy", merge('users/alice', { followers: 2 }), true],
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
  ['alice', 'adds the text of her own post', merge('posts/p1', { message: 'new text' }), true],
  ['bob', "raises another's post likes by one", merge('posts/p1', { likes: 3 }), true],
  ['bob', "raises another's post comments and views by one", merge('posts/p1', { comments: 1, views: 8 }), true],
  ['bob', "raises another's post likes by two", merge('posts/p1', { likes: 4 }), false],
  ['bob', "sets another's post likes to a text", merge('posts/p1', { likes: 'many' }), false],
  ['bob', "changes another's post text", merge('posts/p1', { message: 'mine now' }), false],
  ['bob', 'creates a missing post by raising its likes', merge('posts/none', { likes: 1 }), false],
  [null, 'raises shares signed out (sharing needs no sign-in)', merge('posts/p1', { shares: 1 }), true],
  [null, 'raises views signed out', merge('posts/p1', { views: 8 }), true],
  [null, 'raises likes signed out', merge('posts/p1', { likes: 3 }), false],
  ['bob', 'raises likes stored as text by one', merge('posts/p2', { likes: 13 }), true],
  [null, 'raises shares stored as empty text by one', merge('posts/p2', { shares: 1 }), true],
  [null, 'raises views stored as text by two', merge('posts/p2', { views: 42 }), false],
  ['bob', 'raises followers stored as text by one', merge('users/dora', { followers: 13 }), true],
  // comments
  ['bob', 'adds his own comment', add('comments', { postId: 'p1', userId: 'bob', message: 'x', likes: 0 }), true],
  ['bob', "adds a comment in another's name", add('comments', { postId: 'p1', userId: 'alice', message: 'x' }), false],
  ['bob', "raises another's comment likes", merge('comments/c1', { likes: 1 }), true],
  ['bob', "changes another's comment text", merge('comments/c1', { message: 'edited' }), false],
  [null, 'likes a comment signed out', merge('comments/c1', { likes: 1 }), false],
  ['bob', 'adds a reply of his own', add('comments/c1/replies', { userId: 'bob', message: 'r' }), true],
  ['bob', "adds a reply in another's name", add('comments/c1/replies', { userId: 'alice', message: 'r' }), false],
  // notifications
  ['bob', 'notifies the author of a like as himself', add('notifications', notification({})), true],
  ['bob', 'notifies in the name of another fan', add('notifications', notification({ fanId: 'carol' })), false],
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
  // coins
  [
    'alice',
    'credits coins to herself',
    add('coins', { userId: 'alice', coins: 7, mode: 'earned', createdAt: NOW, updatedAt: NOW }),
    true,
  ],
  ['alice', 'credits coins to another user', add('coins', { userId: 'bob', coins: 7 }), false],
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

describe('access rules', () => {
  let cloud: TestCloud;
  const clients = new Map<Who, ReturnType<typeof facadeAs>>();
  const client = (who: Who) => {
    let c = clients.get(who);
    if (!c) clients.set(who, (c = facadeAs(cloud, who)));
    return c;
  };

  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(async () => {
    for (const c of clients.values()) c.close();
    await cloud.close();
  });

  it.each(
    matrix.map(
      ([who, what, act, allowed]) =>
        [who ?? 'signed out', what, allowed ? 'allowed' : 'refused', act, allowed] as const,
    ),
  )('%s %s: %s', async (who, _what, _verdict, act, allowed) => {
    const store = getDocStore(cloud.ctx);
    store.reset();
    store.importDocuments(Object.entries(world).map(([path, data]) => ({ path, data })));
    const before = JSON.stringify(store.exportDocuments());
    const fs = client(who === 'signed out' ? null : (who as Who));
    let outcome = 'allowed';
    try {
      await act(fs, fs.getFirestore());
    } catch (err) {
      outcome = (err as { code?: string }).code ?? String(err);
    }
    expect(outcome).toBe(allowed ? 'allowed' : 'permission-denied');
    // A refused call leaves every document as it was.
    if (!allowed) expect(JSON.stringify(store.exportDocuments())).toBe(before);
  });

  it('checks listeners like queries, and again when the identity changes', async () => {
    const store = getDocStore(cloud.ctx);
    store.reset();
    store.importDocuments(Object.entries(world).map(([path, data]) => ({ path, data })));
    const carol = facadeAs(cloud, 'carol');
    const bob = facadeAs(cloud, 'bob');
    try {
      const messages = (fs: FirestoreImplementation) =>
        fs.query(fs.collection(fs.getFirestore(), 'messages'), fs.where('chatId', '==', 'c1'));
      const carolErrors: string[] = [];
      carol.onSnapshot(
        messages(carol),
        () => carolErrors.push('got data'),
        (e: { code: string }) => carolErrors.push(e.code),
      );

      const bobSeen: number[] = [];
      const bobErrors: string[] = [];
      const stop = bob.onSnapshot(
        messages(bob),
        (s: { size: number }) => bobSeen.push(s.size),
        (e: { code: string }) => bobErrors.push(e.code),
      );
      await eventually(() => expect(carolErrors).toEqual(['permission-denied']), 15000);
      await eventually(() => expect(bobSeen).toEqual([1]), 15000);

      // Bob's socket switches to carol's identity: his listener is no longer allowed.
      bob.who.uid = 'carol';
      const watch = bob.onSnapshot(bob.doc(bob.getFirestore(), 'hashtags/h1'), () => {});
      await eventually(() => expect(bobErrors).toEqual(['permission-denied']), 15000);
      expect(bobSeen).toEqual([1]);
      stop();
      watch();
    } finally {
      carol.close();
      bob.close();
    }
  });
});
