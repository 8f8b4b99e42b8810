// The chat list against the local cloud: the signed-in user's chats from both sides, in order.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Collections } from '#/backend/model';
import { timestampNow } from '#/backend/clock';
import { connectServices } from '#/services/connect';
import { signOut } from '#/services/auth';
import * as errorReporter from '#/services/errorReporter';
import { putDoc, unique } from '../../../test/app/cloud';
import { signInPeer, type Peer } from '../../../test/app/peer';
import {
  currentRoute,
  navigationRef,
  pageFor,
  renderScreen,
  signInNewUser,
  type TestUser,
} from '../../../test/app/renderScreen';

let capture: jest.SpyInstance;

beforeAll(() => {
  connectServices();
});

// No user is signed in here; tests that store chats sign in first, as the uid goes into the
// documents before the screen opens.
beforeEach(() => {
  capture = jest.spyOn(errorReporter, 'captureException').mockImplementation(() => undefined);
});

afterEach(async () => {
  capture.mockRestore();
  await signOut().catch(() => undefined);
});

afterAll(() => connectServices().localDocumentStore?.close());

/**
 * A side without a name gets no display name field at all, whereas a missing avatar is stored as
 * an empty string.
 */
interface Side {
  uid: string;
  name?: string;
  avatar?: string;
}

/** A chat document between `one` (who opened it) and `two`, with a last message `minutesAgo` when given. */
async function chat(one: Side, two: Side, last?: { text: string; minutesAgo: number }): Promise<string> {
  const id = `chat${unique()}`;
  const opened = timestampNow(Date.now() - 3 * 3600_000);
  const lastAt = last ? timestampNow(Date.now() - last.minutesAgo * 60_000) : undefined;
  // A chat with a last message gets a mirrored updatedAt: minutesAgo 2 gives 98 minutes ago and 3
  // gives 97, so the two fields rank the chats in opposite directions. Without a last message,
  // updatedAt is the opening time and both last-message fields are left out.
  await putDoc(`${Collections.chats}/${id}`, {
    nodeOne: one.uid,
    ...(one.name === undefined ? {} : { nodeOneDisplayName: one.name }),
    nodeOneAvatar: one.avatar ?? '',
    nodeTwo: two.uid,
    ...(two.name === undefined ? {} : { nodeTwoDisplayName: two.name }),
    nodeTwoAvatar: two.avatar ?? '',
    createdAt: opened,
    // The list reads by `updatedAt`, then sorts by the last message: give them another order.
    updatedAt: lastAt ? timestampNow(Date.now() - (100 - last!.minutesAgo) * 60_000) : opened,
    ...(last ? { lastMessage: last.text, lastMesssageAt: lastAt } : {}),
  });
  return id;
}

/**
 * The pattern also matches empty text, so a row without a last message still yields three entries:
 * title, last message, age.
 */
const rowTexts = (index: number) =>
  within(screen.getByTestId(`chatlist.row.${index}`))
    .getAllByText(/.*/)
    .map((t) => t.props.children as string);

describe('ChatList', () => {
  it.each([
    ['en', 'Chats', 'No Chats'],
    ['bn', 'মেসেজ', 'খালি'],
  ] as const)('a user without chats sees the empty line (%s)', async (language, title, empty) => {
    await renderScreen('ChatList', { user: true, language });
    expect(await screen.findByTestId('chatlist.empty')).toHaveTextContent(empty);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('lists both sides older last message first, a chat never used last, each with the other party', async () => {
    const me: TestUser = await signInNewUser({ displayName: 'Asha Roy' });
    const mine = { uid: me.uid, name: 'Asha Roy' };
    await chat(
      mine,
      { uid: 'u-newer', name: 'Newer Nilu', avatar: 'http://127.0.0.1/nilu.png' },
      { text: 'latest', minutesAgo: 2 },
    );
    // Here the user is nodeTwo, while the chats before and after have them as nodeOne; a list that
    // read one side only would miss rows.
    await chat({ uid: 'u-older', name: 'Older Ola', avatar: 'http://127.0.0.1/ola.png' }, mine, {
      text: 'a minute earlier',
      minutesAgo: 3,
    });
    await chat(mine, { uid: 'u-never', name: 'Never Used' });
    await renderScreen('ChatList');

    // Row 2 on screen means all three chats are in, so the checks below need no waiting.
    await waitFor(() => expect(screen.getByTestId('chatlist.row.2')).toBeTruthy());
    expect(rowTexts(0)).toEqual(['Older Ola', 'a minute earlier', '3 minutes ago']);
    expect(rowTexts(1)).toEqual(['Newer Nilu', 'latest', '2 minutes ago']);
    // This chat was opened three hours ago and has no last message time, so "a few seconds ago"
    // reflects neither its createdAt nor its updatedAt.
    expect(rowTexts(2)).toEqual(['Never Used', '', 'a few seconds ago']);
    expect(screen.queryByTestId('chatlist.row.3')).toBeNull();
    expect(screen.queryByTestId('chatlist.empty')).toBeNull();
  });

  it('opens Chat with the other party when the user is nodeTwo', async () => {
    const me = await signInNewUser({ displayName: 'Asha Roy' });
    const id = await chat(
      { uid: 'u-opener', name: 'Opener Om', avatar: 'http://127.0.0.1/om.png' },
      { uid: me.uid, name: 'Asha Roy' },
      {
        text: 'hello',
        minutesAgo: 1,
      },
    );
    await renderScreen('ChatList', { screens: { Chat: pageFor('Chat') } });
    fireEvent.press(await screen.findByTestId('chatlist.row.0'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Chat'));
    // The sides are turned round from the document: the user is the sender though stored as
    // nodeTwo, and nodeOne becomes the recipient. The user's missing avatar was stored as an empty
    // string and is expected as one.
    expect(currentRoute()?.params).toEqual({
      currentProfile: false,
      chatId: id,
      senderId: me.uid,
      senderName: 'Asha Roy',
      senderAvatar: '',
      recipientId: 'u-opener',
      recipientName: 'Opener Om',
      recipientAvatar: 'http://127.0.0.1/om.png',
    });
  });

  it("nodeTwo sees nodeOne's name, taken from the public profile when the chat lacks it", async () => {
    const peer: Peer = await signInPeer('Bina Peer');
    try {
      await putDoc(`${Collections.users}/${peer.uid}`, { userId: peer.uid, displayName: 'Bina Peer', avatar: '' });
      const me = await signInNewUser({ displayName: 'Asha Roy' });
      await chat(
        { uid: peer.uid, name: 'Bina Peer' },
        { uid: me.uid, name: 'Asha Roy' },
        { text: 'named', minutesAgo: 5 },
      );
      // With 5, 4 and 3 minutes the rows come oldest first: named, unnamed, nobody. This second
      // chat has no name for nodeOne, so its title has to come from the stored profile; the third
      // has no profile written for it either.
      await chat({ uid: peer.uid }, { uid: me.uid, name: 'Asha Roy' }, { text: 'unnamed', minutesAgo: 4 });
      await chat({ uid: 'u-nobody' }, { uid: me.uid, name: 'Asha Roy' }, { text: 'nobody', minutesAgo: 3 });
      await renderScreen('ChatList');
      await waitFor(() => expect(screen.getByTestId('chatlist.row.2')).toBeTruthy());
      expect(rowTexts(0)[0]).toBe('Bina Peer');
      expect(rowTexts(1)[0]).toBe('Bina Peer');
      // Nobody to take a name from: an empty title, never "undefined".
      expect(rowTexts(2)[0]).toBe('');
      expect(screen.queryByText(/undefined/)).toBeNull();
    } finally {
      // The peer belongs to this test alone and the shared afterEach does not close it, so it is
      // closed here even when an expectation fails.
      await peer.close();
    }
  });

  it('reads nothing signed out, and drops the previous user’s chats', async () => {
    const me = await signInNewUser({ displayName: 'Asha Roy' });
    await chat({ uid: me.uid, name: 'Asha Roy' }, { uid: 'u-x', name: 'Xavier' }, { text: 'x', minutesAgo: 1 });
    await renderScreen('ChatList', { screens: { Home: pageFor('Home') } });
    // Seeing the chat first gives its later absence a meaning.
    await waitFor(() => expect(screen.getByText('Xavier')).toBeTruthy());
    act(() => navigationRef.navigate('Home'));
    // The sign-out happens while the list is out of focus, so on return it must drop what it drew
    // for the earlier user and report no error.
    await signOut();
    act(() => navigationRef.navigate('ChatList'));
    expect(await screen.findByTestId('chatlist.empty')).toHaveTextContent('No Chats');
    expect(screen.queryByText('Xavier')).toBeNull();
    expect(capture).not.toHaveBeenCalled();
  });
});
