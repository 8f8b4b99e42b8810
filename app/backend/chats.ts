/**
 * One-to-one conversations: a `chats` document per pair, its messages in the flat `messages`
 * collection pointing back by `chatId`. The chat screen listens to one conversation's messages
 * and sends; the chat list reads the signed-in user's conversations.
 */
import { currentUser } from '#/services/auth';
import {
  addDoc,
  collection,
  doc,
  documentId,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
  type Unsubscribe,
} from '#/services/firestore';
import { timestampNow } from './clock';
import { captureException } from './telemetry';
import {
  ChatFields,
  Collections,
  MessageFields,
  UserFields,
  type ChatDoc,
  type MessageDoc,
  type UserDoc,
  type WithDocId,
} from './model';
import { timestampMillis } from './time';

export type ChatRecord = WithDocId<Partial<ChatDoc>>;
export type MessageRecord = WithDocId<Partial<MessageDoc>>;

export const NOT_SIGNED_IN = 'No user is signed in';

const db = () => getFirestore();

// ---------------------------------------------------------------------------------------
// Messages of one conversation

/** How many of the newest messages a conversation listens to at first, and adds per step back. */
export const MESSAGE_PAGE = 20;

/**
 * Listens to the newest `count` messages of `chatId`, newest first: `onMessages` gets that
 * stored window at once and again after every change, and whether older messages may lie
 * beyond it. Gives the function that stops listening.
 */
export function watchMessages(
  chatId: string,
  count: number,
  onMessages: (messages: MessageRecord[], more: boolean) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  const q = query(
    collection(db(), Collections.messages),
    where(MessageFields.chatId, '==', chatId),
    orderBy(MessageFields.createdAt, 'desc'),
    limit(count),
  );
  return onSnapshot(
    q,
    (snapshot) =>
      onMessages(
        snapshot.docs.map((d) => ({ ...(d.data() as Partial<MessageDoc>), docId: d.id })),
        snapshot.size >= count,
      ),
    onError,
  );
}

export interface Recipient {
  recipientId?: string;
  recipientName?: string;
  recipientAvatar?: string;
}

// The store refuses undefined; a parameter the caller left out is stored as "".
const text = (value: string | null | undefined): string => value ?? '';

/**
 * Sends `message` as the signed-in user: adds the message and waits for it; then, only when
 * `chatId` is given, stamps the chat with the message and its time. A failed add writes nothing
 * more. Rejects with the store's own error.
 */
export async function sendMessage(chatId: string | undefined, message: string, to: Recipient): Promise<string> {
  const user = currentUser();
  if (!user) throw new Error(NOT_SIGNED_IN);
  const now = timestampNow();
  const stored: MessageDoc = {
    chatId: text(chatId),
    text: message,
    createdAt: now,
    senderId: user.uid,
    senderName: text(user.displayName),
    senderAvatar: text(user.photoURL),
    receiverId: text(to.recipientId),
    receiverName: text(to.recipientName),
    receiverAvatar: text(to.recipientAvatar),
  };
  const added = await addDoc(collection(db(), Collections.messages), stored);
  if (chatId) {
    await setDoc(
      doc(db(), Collections.chats, chatId),
      { [ChatFields.lastMessage]: message, [ChatFields.lastMesssageAt]: now, [ChatFields.updatedAt]: now },
      { merge: true },
    );
  }
  return added.id;
}

// ---------------------------------------------------------------------------------------
// The chat list

export interface OtherParty {
  uid: string;
  displayName: string;
  avatar: string;
}

/** The side of `chat` that is not `uid`. */
export function otherParty(chat: Partial<ChatDoc>, uid: string): OtherParty {
  return chat.nodeOne === uid
    ? { uid: text(chat.nodeTwo), displayName: text(chat.nodeTwoDisplayName), avatar: text(chat.nodeTwoAvatar) }
    : { uid: text(chat.nodeOne), displayName: text(chat.nodeOneDisplayName), avatar: text(chat.nodeOneAvatar) };
}

async function chatsWhere(field: string, uid: string): Promise<ChatRecord[]> {
  const snap = await getDocs(
    query(collection(db(), Collections.chats), where(field, '==', uid), orderBy(ChatFields.updatedAt, 'desc')),
  );
  return snap.docs.map((d) => ({ ...(d.data() as Partial<ChatDoc>), docId: d.id }));
}

/** Whole seconds of a chat's last message; a chat without one counts as `now`. */
function lastMessageSeconds(chat: ChatRecord, now: number): number {
  const ms = chat.lastMesssageAt === undefined ? NaN : timestampMillis(chat.lastMesssageAt);
  return Math.floor((Number.isNaN(ms) ? now : ms) / 1000);
}

/**
 * The conversations of `uid`: those it opened, then those opened with it (one read after the
 * other), oldest last message first; chats never used sort as the present moment, so last.
 * The sort is stable: equal seconds keep the order read.
 */
export async function readChatList(uid: string, now: number = Date.now()): Promise<ChatRecord[]> {
  const opened = await chatsWhere(ChatFields.nodeOne, uid);
  const joined = await chatsWhere(ChatFields.nodeTwo, uid);
  return [...opened, ...joined]
    .map((chat, i) => ({ chat, i, at: lastMessageSeconds(chat, now) }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((x) => x.chat);
}

// ---------------------------------------------------------------------------------------
// Public profile fields of the other party, for chats stored without them

/** The store's `in` filter takes at most this many ids. */
const IN_LIMIT = 30;

/**
 * Display name and picture of each of `uids` from their `users` documents (public fields only),
 * by uid; users without a document are left out.
 */
export async function readPublicProfiles(uids: readonly string[]): Promise<Map<string, OtherParty>> {
  const wanted = [...new Set(uids.filter((u) => u !== '' && !u.includes('/')))];
  const found = new Map<string, OtherParty>();
  for (let i = 0; i < wanted.length; i += IN_LIMIT) {
    const snap = await getDocs(
      query(collection(db(), Collections.users), where(documentId(), 'in', wanted.slice(i, i + IN_LIMIT))),
    );
    for (const d of snap.docs) {
      const data = d.data() as Partial<UserDoc>;
      const name = data[UserFields.displayName];
      const avatar = data[UserFields.avatar];
      found.set(d.id, {
        uid: d.id,
        displayName: typeof name === 'string' ? name : '',
        avatar: typeof avatar === 'string' ? avatar : '',
      });
    }
  }
  return found;
}

export interface ChatListRow {
  chat: ChatRecord;
  other: OtherParty;
}

/**
 * The chat list with the other party of each row; a name or picture missing from a chat is
 * taken from that user's public profile when there is one. A failed profile read leaves them
 * as stored.
 */
export async function readChatListRows(uid: string, now: number = Date.now()): Promise<ChatListRow[]> {
  const chats = await readChatList(uid, now);
  const rows = chats.map((chat) => ({ chat, other: otherParty(chat, uid) }));
  const incomplete = rows.filter((r) => r.other.displayName === '' || r.other.avatar === '').map((r) => r.other.uid);
  if (incomplete.length === 0) return rows;
  let profiles: Map<string, OtherParty>;
  try {
    profiles = await readPublicProfiles(incomplete);
  } catch (error) {
    captureException(error);
    return rows;
  }
  return rows.map(({ chat, other }) => {
    const profile = profiles.get(other.uid);
    if (!profile) return { chat, other };
    return {
      chat,
      other: {
        uid: other.uid,
        displayName: other.displayName || profile.displayName,
        avatar: other.avatar || profile.avatar,
      },
    };
  });
}
