// The chat screen against the local cloud, with a second person signed in on their own client.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';
import { GiftedChat, TEST_ID, type IMessage } from 'react-native-gifted-chat';
import * as chats from '#/backend/chats';
import { MESSAGE_PAGE } from '#/backend/chats';
import { Collections } from '#/backend/model';
import { timestampNow } from '#/backend/clock';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import * as errorReporter from '#/services/errorReporter';
import { connectServices } from '#/services/connect';
import { appAuth, signOut } from '#/services/auth';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { putDoc, storedCollection, storedDoc, unique } from '../../../test/app/cloud';
import { signInPeer, type Peer } from '../../../test/app/peer';
import {
  currentRoute,
  navigationRef,
  pageFor,
  renderScreen,
  signInNewUser,
  type TestUser,
} from '../../../test/app/renderScreen';
import { OTHER_USER_ID, OWN_USER_ID, shownMessage } from './Chat';

type ChatParams = NonNullable<HomeTabsParamList['Chat']>;

/**
 * The +05:30 offset is fixed in the pattern, so a time stored in UTC with a Z, or one carrying
 * milliseconds, does not match; 2021-03-11T06:10:41+05:30 does.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/;
const PEER_AVATAR = 'http://127.0.0.1/peer-avatar.png';

let peer: Peer;
let me: TestUser;
let capture: jest.SpyInstance;

beforeAll(() => {
  connectServices();
});

// The peer has a client of its own, so signing the app out and in again leaves the peer signed in.
// A rejected sign-out is ignored; the sign-in after it has to succeed.
beforeEach(async () => {
  capture = jest.spyOn(errorReporter, 'captureException').mockImplementation(() => undefined);
  peer = await signInPeer('Bina Peer');
  await signOut().catch(() => undefined);
  me = await signInNewUser({ displayName: 'Asha Roy' });
});

afterEach(async () => {
  capture.mockRestore();
  await peer.close();
  await signOut().catch(() => undefined);
});

afterAll(() => connectServices().localDocumentStore?.close());

/** A chat opened by the signed-in user with the peer, and the parameters the callers pass. */
async function openChat(extra: Record<string, unknown> = {}): Promise<ChatParams> {
  // The messages collection is shared by the tests in this file, and this id is what separates one
  // test's messages from another's.
  const chatId = `chat${unique()}`;
  const now = timestampNow();
  // The signed-in user is nodeOne and the peer nodeTwo. createdAt and updatedAt start out equal,
  // and fields in extra are spread last, so they win over those above.
  await putDoc(`${Collections.chats}/${chatId}`, {
    nodeOne: me.uid,
    nodeOneDisplayName: 'Asha Roy',
    nodeOneAvatar: '',
    nodeTwo: peer.uid,
    nodeTwoDisplayName: peer.displayName,
    nodeTwoAvatar: PEER_AVATAR,
    createdAt: now,
    updatedAt: now,
    ...extra,
  });
  return {
    currentProfile: false,
    chatId,
    senderId: me.uid,
    senderName: 'Asha Roy',
    senderAvatar: '',
    recipientId: peer.uid,
    recipientName: peer.displayName,
    recipientAvatar: PEER_AVATAR,
  };
}

/** A message the peer writes from their own client. */
async function peerSays(chatId: string, text: string, createdAt = timestampNow()): Promise<void> {
  // The Firestore functions come from the peer's store, not from an import in this file, so the
  // screen learns of the message only through its own listener.
  const { addDoc, collection, getFirestore } = peer.store;
  await addDoc(collection(getFirestore(), Collections.messages), {
    chatId,
    text,
    createdAt,
    senderId: peer.uid,
    senderName: 'A name the document gives',
    senderAvatar: 'http://127.0.0.1/document-avatar.png',
    receiverId: me.uid,
    receiverName: 'Asha Roy',
    receiverAvatar: '',
  });
}

/** The chat view draws once it knows its size. */
function layOut() {
  fireEvent(screen.getByTestId(TEST_ID.WRAPPER), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
}

function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), text);
}

function pressSend() {
  fireEvent.press(screen.getByTestId(TEST_ID.SEND_TOUCHABLE));
}

/**
 * A function, so each attempt inside waitFor looks the element up again and reads the current
 * render.
 */
const presenceLine = () => screen.getByTestId('chat.presence.text');

describe('Chat: presence line', () => {
  it('reads "offline " before any value, then "online" in green and "offline" with the age in blue', async () => {
    const params = await openChat();
    await renderScreen('Chat', { params });
    // Until an offline value arrives, lastSeen is empty and the template gives "offline " with a
    // trailing space. Comparing the raw children keeps that space in the check.
    expect(presenceLine().props.children).toBe('offline ');
    expect(presenceLine()).toHaveStyle({ color: 'blue' });

    await peer.setPresence('online');
    await waitFor(() => expect(presenceLine().props.children).toBe('online'));
    expect(presenceLine()).toHaveStyle({ color: 'green' });

    await peer.setPresence('offline');
    await waitFor(() => expect(presenceLine()).toHaveTextContent('offline a few seconds ago'));
    expect(presenceLine()).toHaveStyle({ color: 'blue' });
  });

  it('turns "offline" when the other side drops its connection without a word', async () => {
    const params = await openChat();
    await peer.setPresence('online');
    await renderScreen('Chat', { params });
    await waitFor(() => expect(presenceLine()).toHaveTextContent('online'));
    // The test sets no offline value here; the screen changes only if the dropped connection
    // itself leads to one.
    peer.dropConnection();
    await waitFor(() => expect(presenceLine()).toHaveTextContent('offline a few seconds ago'));
  });
});

describe('Chat: messages', () => {
  it('sends the first message: stored, drawn, and the chat stamped with it', async () => {
    const params = await openChat();
    const before = await storedDoc(`${Collections.chats}/${params.chatId}`);
    await renderScreen('Chat', { params });
    layOut();
    const send = jest.spyOn(chats, 'sendMessage');
    type('নমস্কার, কেমন আছো?');
    pressSend();
    // results[0] exists only once the screen has made the call. Its value is the send's promise;
    // awaiting it inside act lets the screen finish the step after it, which appends the message
    // unless the listener already drew that id.
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // The listener can draw the stored message before the add answers; it is drawn once either way.
    await act(() => send.mock.results[0]!.value);
    send.mockRestore();
    expect(screen.getAllByText('নমস্কার, কেমন আছো?')).toHaveLength(1);

    const stored = [...(await storedCollection(Collections.messages)).values()].filter(
      (m) => m.chatId === params.chatId,
    );
    // The whole array is compared, so a second write or an additional field fails too.
    expect(stored).toEqual([
      {
        chatId: params.chatId,
        text: 'নমস্কার, কেমন আছো?',
        createdAt: expect.stringMatching(STAMP),
        senderId: me.uid,
        senderName: 'Asha Roy',
        senderAvatar: '',
        receiverId: peer.uid,
        receiverName: 'Bina Peer',
        receiverAvatar: PEER_AVATAR,
      },
    ]);
    // Both lastMesssageAt and updatedAt must equal the message's own createdAt, while the chat's
    // createdAt stays as it was before the send.
    const chat = await storedDoc(`${Collections.chats}/${params.chatId}`);
    expect(chat).toMatchObject({
      lastMessage: 'নমস্কার, কেমন আছো?',
      lastMesssageAt: stored[0]!.createdAt,
      updatedAt: stored[0]!.createdAt,
      createdAt: before!.createdAt,
    });
    // The stored field is spelled with three s's; a chat that also carried the two-s spelling
    // would fail here.
    expect(chat).not.toHaveProperty('lastMessageAt');
    expect(screen.getByPlaceholderText('Type a message...')).toHaveProp('value', '');
  });

  it('keeps the text with an error line when the add fails, and stamps nothing', async () => {
    const params = await openChat();
    await renderScreen('Chat', { params });
    layOut();
    // Past the local cloud's request size limit.
    const huge = 'x'.repeat(1100 * 1024);
    type(huge);
    pressSend();
    await waitFor(() => expect(screen.getByTestId('chat.send.error')).toHaveTextContent(/^Message not sent: /));
    // The screen's catch branch puts the text back into the draft. No message is drawn, because
    // one is appended only after the add has answered with an id.
    expect(screen.getByPlaceholderText('Type a message...')).toHaveProp('value', huge);
    expect(screen.queryByText(huge)).toBeNull();
    expect(await storedDoc(`${Collections.chats}/${params.chatId}`)).not.toHaveProperty('lastMessage');
    expect(capture).toHaveBeenCalled();
  });

  it('signed out, a send opens Login, writes nothing and keeps the text', async () => {
    const params = await openChat();
    await renderScreen('Chat', { params, screens: { Login: pageFor('Login') } });
    layOut();
    // Signed out after the first draw, so the chat is already open; the send looks up the current
    // user at the press, finds none and navigates before any write.
    await signOut();
    type('are you there?');
    pressSend();
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    const stored = [...(await storedCollection(Collections.messages)).values()].filter(
      (m) => m.chatId === params.chatId,
    );
    expect(stored).toEqual([]);
    // The screen's state outlives the visit to Login, and the chat id is the same as before, so
    // the draft is kept.
    act(() => navigationRef.navigate('Chat', params));
    expect(screen.getByPlaceholderText('Type a message...')).toHaveProp('value', 'are you there?');
    // Another conversation starts with an empty composer.
    const other = await openChat();
    // This chatId differs from the one the draft belongs to, so the focus effect clears the text
    // and any error line.
    act(() => navigationRef.navigate('Chat', other));
    expect(screen.getByPlaceholderText('Type a message...')).toHaveProp('value', '');
  });

  it('listens once the sign-in is known, as on a page opened at its address', async () => {
    const params = await openChat();
    await peerSays(params.chatId!, 'waiting for you');
    await peer.setPresence('online');
    // The message and the presence value both exist before the sign-out, so only the missing user
    // keeps the screen from showing them.
    await signOut();
    await renderScreen('Chat', { params });
    layOut();
    expect(presenceLine().props.children).toBe('offline ');
    // Focus does not change here: the uid going from null to a value reruns the focus effect and
    // starts both listeners.
    await signInWithEmailAndPassword(appAuth(), me.email, me.password);
    await waitFor(() => expect(screen.getByText('waiting for you')).toBeTruthy());
    await waitFor(() => expect(presenceLine().props.children).toBe('online'));
    // Nothing was asked for while signed out, so nothing was refused.
    expect(capture).not.toHaveBeenCalled();
  });

  it("draws the other user's messages with the parameters' name and picture, live", async () => {
    const params = await openChat();
    await renderScreen('Chat', { params });
    layOut();
    await peerSays(params.chatId!, 'Hello from Bina');
    await waitFor(() => expect(screen.getByText('Hello from Bina')).toBeTruthy());
    const pictures = screen.UNSAFE_queryAllByType(Image).map((i) => (i.props.source as { uri?: string }).uri);
    // The header's picture and the message's; never the one the document names.
    expect(pictures.filter((uri) => uri === PEER_AVATAR).length).toBeGreaterThanOrEqual(2);
    expect(pictures).not.toContain('http://127.0.0.1/document-avatar.png');
  });

  it("leaving one chat and entering another never shows the first one's messages", async () => {
    const first = await openChat();
    await peerSays(first.chatId!, 'only in the first chat');
    const second = await openChat();
    await peerSays(second.chatId!, 'only in the second chat');
    await renderScreen('Chat', { params: first, screens: { Home: pageFor('Home') } });
    layOut();
    await waitFor(() => expect(screen.getByText('only in the first chat')).toBeTruthy());

    act(() => navigationRef.navigate('Home'));
    act(() => navigationRef.navigate('Chat', second));
    // Checked without waiting: leaving clears the list, so the old text must be gone before the
    // second chat's first answer. Hidden elements are included because a screen out of focus may
    // stay mounted, and text kept there would be missed.
    expect(screen.queryByText('only in the first chat', { includeHiddenElements: true })).toBeNull();
    await waitFor(() => expect(screen.getByText('only in the second chat')).toBeTruthy());
    expect(screen.queryByText('only in the first chat', { includeHiddenElements: true })).toBeNull();

    // New parameters while focused start over as well.
    act(() => navigationRef.navigate('Chat', first));
    // There is no blur in this switch: the changed parameters alone rerun the effect, whose
    // cleanup empties the list before the new listener answers.
    await waitFor(() => expect(screen.getByText('only in the first chat')).toBeTruthy());
    expect(screen.queryByText('only in the second chat', { includeHiddenElements: true })).toBeNull();
  });

  it('changes nothing while out of focus, and loads the full list again on return', async () => {
    const params = await openChat();
    await peerSays(params.chatId!, 'before leaving', timestampNow(Date.now() - 60_000));
    await renderScreen('Chat', { params, screens: { Home: pageFor('Home') } });
    layOut();
    await waitFor(() => expect(screen.getByText('before leaving')).toBeTruthy());

    act(() => navigationRef.navigate('Home'));
    await peerSays(params.chatId!, 'while away');
    await peer.setPresence('online');
    // The peer's own listener has the new message: so would the screen's, had it kept one.
    const { collection, getFirestore, onSnapshot, query, where } = peer.store;
    await new Promise<void>((resolve) => {
      const stop = onSnapshot(
        query(collection(getFirestore(), Collections.messages), where('chatId', '==', params.chatId)),
        (snap: { size: number }) => {
          // Two is "before leaving" plus "while away"; a snapshot with fewer is ignored and the
          // listener stays on. onSnapshot calls back asynchronously, so stop is already assigned
          // when it is used.
          if (snap.size === 2) {
            stop();
            resolve();
          }
        },
      );
    });
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByText('while away', hidden)).toBeNull();
    expect(screen.queryByText('before leaving', hidden)).toBeNull();
    // Losing focus does not reset the presence value, so "offline " means that the peer's online,
    // set after leaving, did not reach the screen.
    expect(screen.getByTestId('chat.presence.text', hidden).props.children).toBe('offline ');

    act(() => navigationRef.navigate('Chat', params));
    await waitFor(() => expect(screen.getByText('while away')).toBeTruthy());
    expect(screen.getByText('before leaving')).toBeTruthy();
    await waitFor(() => expect(presenceLine()).toHaveTextContent('online'));
  });
});

describe('Chat: a long conversation', () => {
  it('listens to the newest messages first and steps back to older ones on request', async () => {
    const params = await openChat();
    const total = MESSAGE_PAGE + 5;
    // Messages are a minute apart and the last is dated one minute ago, since start + (total - 1)
    // * 60,000 is now minus 60,000. A message written during the test is therefore the newest.
    const start = Date.now() - total * 60_000;
    for (let i = 0; i < total; i++) {
      await putDoc(`${Collections.messages}/${params.chatId}m${String(i).padStart(3, '0')}`, {
        chatId: params.chatId!,
        text: `line ${i}`,
        createdAt: timestampNow(start + i * 60_000),
        senderId: i % 2 ? peer.uid : me.uid,
        receiverId: i % 2 ? me.uid : peer.uid,
      });
    }
    await renderScreen('Chat', { params });
    layOut();
    // What the chat view is given (its list draws only the part in view).
    const shown = () => (screen.UNSAFE_getByType(GiftedChat).props.messages as IMessage[]).map((m) => m.text);
    const newestFirst = (from: number) => Array.from({ length: total - from }, (_, i) => `line ${total - 1 - i}`);
    await waitFor(() => expect(shown()).toEqual(newestFirst(total - MESSAGE_PAGE)));

    // The press widens the window to 2 * MESSAGE_PAGE and marks the step as widening, so the
    // effect's cleanup keeps the lines on show until the wider answer comes.
    fireEvent.press(screen.getByText('Load earlier messages'));
    await waitFor(() => expect(shown()).toEqual(newestFirst(0)));
    // Everything is in the window now: nothing more to load, and new messages still arrive live.
    await waitFor(() => expect(screen.queryByText('Load earlier messages')).toBeNull());
    await peerSays(params.chatId!, 'after stepping back');
    await waitFor(() => expect(shown()).toEqual(['after stepping back', ...newestFirst(0)]));
  });
});

describe('Chat: shown messages', () => {
  const params: ChatParams = { senderId: 'me', recipientName: 'Bina', recipientAvatar: 'b.png' };
  const base = {
    docId: 'm1',
    text: 'hi',
    createdAt: '2021-03-11T06:10:41+05:30',
    senderName: 'Doc',
    senderAvatar: 'd.png',
  };

  // Only the sender's id decides the side: one equal to params.senderId gets the document's name
  // and picture, and anyone else, even a third person, is drawn with the parameters' ones.
  it.each([
    ['own message', 'me', { _id: OWN_USER_ID, name: 'Doc', avatar: 'd.png' }],
    ["the other user's message", 'someone', { _id: OTHER_USER_ID, name: 'Bina', avatar: 'b.png' }],
    ['a message of a third sender', 'third', { _id: OTHER_USER_ID, name: 'Bina', avatar: 'b.png' }],
  ])('%s', (_what, senderId, user) => {
    // 06:10:41 at +05:30 is 00:40:41 UTC, and the chat view is given milliseconds, not a date
    // string.
    expect(shownMessage({ ...base, senderId }, params)).toEqual({
      _id: 'm1',
      text: 'hi',
      createdAt: Date.parse('2021-03-11T00:40:41Z'),
      user,
    });
  });
});
