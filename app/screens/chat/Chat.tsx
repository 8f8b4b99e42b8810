import { useFocusEffect, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { GiftedChat, type IMessage } from 'react-native-gifted-chat';
import { MESSAGE_PAGE, sendMessage, watchMessages, type MessageRecord } from '#/backend/chats';
import { watchStatus } from '#/backend/presence';
import { currentUser, useCurrentUser } from '#/backend/session';
import { captureException } from '#/backend/telemetry';
import { relativeTime, timestampMillis } from '#/backend/time';
import { settings } from '#/core/config';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { fontStack } from '#/core/theme/fonts';

type ChatParams = NonNullable<HomeTabsParamList['Chat']>;

/** The chat view's ids: 1 is the signed-in user, 2 the other party. */
export const OWN_USER_ID = 1;
export const OTHER_USER_ID = 2;

/** A stored message in the chat view's form; the other side is drawn with the route's name and picture. */
export function shownMessage(m: MessageRecord, params: ChatParams): IMessage {
  const own = m.senderId === params.senderId;
  const ms = timestampMillis(m.createdAt);
  return {
    _id: m.docId,
    text: m.text ?? '',
    createdAt: Number.isNaN(ms) ? 0 : ms,
    user: own
      ? { _id: OWN_USER_ID, name: m.senderName, avatar: m.senderAvatar }
      : { _id: OTHER_USER_ID, name: params.recipientName, avatar: params.recipientAvatar },
  };
}

/** Link parsing off: messages are text only. */
const PLAIN_TEXT = { url: false, email: false, phone: false, hashtag: false, mention: false } as const;

/** The one-to-one conversation: the other user's presence and the messages, live while focused. */
export function Chat() {
  const route = useRoute<RouteProp<HomeTabsParamList, 'Chat'>>();
  const navigation = useNavigation<NavigationProp<HomeTabsParamList>>();
  const params: ChatParams = route.params ?? {};
  const { chatId, senderId, recipientId, recipientName, recipientAvatar } = params;
  const me = useCurrentUser();
  // A page opened at this address restores its sign-in after the first draw: listen from then on.
  const uid = me?.uid ?? null;

  const [messages, setMessages] = useState<IMessage[]>([]);
  const [presence, setPresence] = useState<string | null>(null);
  const [lastSeen, setLastSeen] = useState('');
  const [draft, setDraft] = useState('');
  const [sendError, setSendError] = useState('');
  // The newest messages listened to; a step back widens the window and listens again.
  const [windowSize, setWindowSize] = useState(MESSAGE_PAGE);
  const [more, setMore] = useState(false);
  const [loadingEarlier, setLoadingEarlier] = useState(false);
  const widening = useRef(false);
  // The conversation the composer's text and error line belong to.
  const draftChat = useRef(chatId);

  // Moves on at every focus and every loss of it: a late answer of an earlier visit is dropped.
  const visit = useRef(0);
  const paramsRef = useRef(params);
  paramsRef.current = params;

  useFocusEffect(
    useCallback(() => {
      visit.current += 1;
      const mine = visit.current;
      const live = () => visit.current === mine;
      // Typed text never follows the user into another conversation.
      if (draftChat.current !== chatId) {
        draftChat.current = chatId;
        setDraft('');
        setSendError('');
      }
      const current: ChatParams = { senderId, recipientName, recipientAvatar };
      // Signed out there is nothing this user may read.
      const stopPresence =
        uid && recipientId
          ? watchStatus(recipientId, (value) => {
              if (!live()) return;
              setPresence(value.state);
              if (value.state === 'offline') setLastSeen(relativeTime(value.lastChanged));
            })
          : () => undefined;
      let stopMessages: () => void = () => undefined;
      try {
        if (uid)
          stopMessages = watchMessages(
            chatId ?? '',
            windowSize,
            (stored, older) => {
              if (!live()) return;
              setMessages(stored.map((m) => shownMessage(m, current)));
              setMore(older);
              setLoadingEarlier(false);
            },
            (error) => captureException(error),
          );
      } catch (error) {
        captureException(error);
      }
      return () => {
        visit.current += 1;
        stopPresence();
        stopMessages();
        // A wider window keeps what is shown until its first answer; anything else starts empty.
        if (widening.current) {
          widening.current = false;
          return;
        }
        setMessages([]);
        setMore(false);
        setLoadingEarlier(false);
        setWindowSize(MESSAGE_PAGE);
      };
      // A new conversation's parameters while focused start fresh subscriptions.
    }, [uid, chatId, senderId, recipientId, recipientName, recipientAvatar, windowSize]),
  );

  const onSend = useCallback(
    async (composed: IMessage[] = []) => {
      const first = composed[0];
      if (!first) return;
      // Writing for a user needs one: signed out, the text waits while Login opens.
      if (!currentUser()) {
        setDraft(first.text);
        navigation.navigate('Login');
        return;
      }
      const mine = visit.current;
      const current = paramsRef.current;
      setSendError('');
      let storedId: string;
      try {
        storedId = await sendMessage(current.chatId, first.text, current);
      } catch (error) {
        captureException(error);
        if (visit.current === mine) {
          setDraft(first.text);
          setSendError(`Message not sent: ${error instanceof Error ? error.message : String(error)}`);
        }
        return;
      }
      // The listener may have drawn the stored message before the add answered: draw it once.
      if (visit.current === mine)
        setMessages((shown) =>
          shown.some((m) => m._id === storedId) ? shown : GiftedChat.append(shown, [{ ...first, _id: storedId }]),
        );
    },
    [navigation],
  );

  const online = presence === 'online';
  return (
    <View style={styles.screen} testID="chat.screen">
      <View style={styles.header} testID="chat.header">
        <Image
          source={{ uri: recipientAvatar || settings.defaultAvatarUrl }}
          style={styles.avatar}
          accessibilityIgnoresInvertColors
          testID="chat.recipient.avatar"
        />
        <View style={styles.headerText}>
          <Text style={styles.name} numberOfLines={1} testID="chat.recipient.name">
            {`${recipientName ?? ''} `}
          </Text>
          <Text style={[styles.presence, online ? styles.online : styles.offline]} testID="chat.presence.text">
            {online ? presence : `offline ${lastSeen}`}
          </Text>
        </View>
      </View>
      {sendError !== '' && (
        <Text style={styles.error} testID="chat.send.error" accessibilityRole="alert">
          {sendError}
        </Text>
      )}
      <View style={styles.chat}>
        <GiftedChat
          messages={messages}
          onSend={(composed) => void onSend(composed)}
          user={{ _id: OWN_USER_ID, name: me?.displayName ?? '', avatar: me?.photoURL ?? '' }}
          text={draft}
          textInputProps={{ onChangeText: setDraft }}
          isUserAvatarVisible
          isAvatarOnTop
          isScrollToBottomEnabled
          isSendButtonAlwaysVisible
          messageTextProps={PLAIN_TEXT}
          isDayAnimationEnabled={false}
          loadEarlierMessagesProps={{
            isAvailable: more,
            isLoading: loadingEarlier,
            onPress: () => {
              if (loadingEarlier) return;
              widening.current = true;
              setLoadingEarlier(true);
              setWindowSize((n) => n + MESSAGE_PAGE);
            },
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#eeeeee',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#dddddd' },
  headerText: { marginLeft: 10, flexShrink: 1 },
  name: { fontSize: 23, color: '#000000', fontFamily: fontStack('Roboto') },
  presence: { fontSize: 16, fontFamily: fontStack('Roboto') },
  online: { color: 'green' },
  offline: { color: 'blue' },
  error: { color: 'red', paddingHorizontal: 12, paddingVertical: 4, fontSize: 14 },
  chat: { flex: 1 },
});
