/*
 * Lists the signed-in user's conversations and opens the Chat screen for the one pressed. Reading
 * is left to useFocusRead, which is given load and hands back data, loading and reload; the rows,
 * the spinner and the empty text are all derived from those values. A separate effect compares the
 * current uid with the last one it saw and asks for another read when the account changes while
 * the screen is focused. The line and separator components hold no state.
 */
import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { readChatListRows, type ChatListRow } from '#/backend/chats';
import { authStateReady, currentUser, useCurrentUser } from '#/backend/session';
import { captureException } from '#/backend/telemetry';
import { relativeTime } from '#/backend/time';
import { useFocusRead } from '#/components/useFocusRead';
import { settings } from '#/core/config';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { fontStack } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';

export interface RowProps {
  image: string;
  title: string;
  subtitle: string;
  /**
   * Finished text for display, not a timestamp: the caller formats it and the row prints it
   * unchanged.
   */
  lastMesssageAt: string;
  onPress: () => void;
  testID?: string;
}

/** One list line: the picture, the title over the subtitle, and a time at the right edge. */
export function Row({ image, title, subtitle, lastMesssageAt, onPress, testID }: RowProps) {
  // An empty title makes the subtitle the spoken label, so the button still has a name. An empty
  // image address falls back to the default picture, because `||` treats '' as absent where `??`
  // would keep it.
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title === '' ? subtitle : title}
      testID={testID}
    >
      <Image
        source={{ uri: image || settings.defaultAvatarUrl }}
        style={styles.image}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <Text style={styles.time}>{lastMesssageAt}</Text>
    </Pressable>
  );
}

export function Separator() {
  return <View style={styles.separator} />;
}

/** The signed-in user's conversations, read again on every focus. */
export function ChatList() {
  const { translations } = useLocalization();
  const navigation = useNavigation<NavigationProp<HomeTabsParamList>>();

  // The empty dependency list keeps one function identity across renders. Nothing is captured from
  // a render: the user is looked up inside, after the wait, so the same function serves whoever is
  // signed in when it runs.
  const load = useCallback(async (): Promise<ChatListRow[]> => {
    // A page opened at this address restores its sign-in first. Signed out nothing is read,
    // and nobody's chats stay on screen.
    await authStateReady();
    const user = currentUser();
    if (!user) return [];
    try {
      return await readChatListRows(user.uid);
    } catch (error) {
      // Reported and then thrown on, so the caller sees a failed read and not an empty success.
      captureException(error);
      throw error;
    }
  }, []);
  const { data, loading, reload } = useFocusRead(load);
  // `data` itself stays undefined until there is an answer, which the spinner needs to tell "not
  // read yet" from "no chats"; the list only needs an array.
  const rows = data ?? [];

  // A sign-in or sign-out while the list is in view reads again for whoever is signed in now.
  const uid = useCurrentUser()?.uid ?? null;
  const focused = useIsFocused();
  // The uid the effect last acted on. It starts as the first render's uid, so mounting adds no
  // second read to the one made on focus, and being a ref it changes without a render.
  const shownFor = useRef(uid);
  useEffect(() => {
    if (shownFor.current === uid) return;
    // Recorded even when the screen is out of focus, where no reload is needed because the next
    // focus reads anyway. The effect runs again when focus returns, but then stops at the
    // comparison above.
    shownFor.current = uid;
    if (focused) void reload();
  }, [uid, focused, reload]);

  const open = (row: ChatListRow) => {
    // Looked up at the moment of the press. A missing user, name or photo becomes '', so the route
    // gets strings.
    const me = currentUser();
    navigation.navigate('Chat', {
      currentProfile: false,
      chatId: row.chat.docId,
      senderId: me?.uid ?? '',
      senderName: me?.displayName ?? '',
      senderAvatar: me?.photoURL ?? '',
      recipientId: row.other.uid,
      recipientName: row.other.displayName,
      recipientAvatar: row.other.avatar,
    });
  };

  // No data and a running read give the spinner; otherwise no rows give the empty text. The list
  // keys join the chat id and the index, so a chat that came twice would still have two different
  // keys.
  return (
    <View style={styles.screen} testID="chatlist.screen">
      <Text style={styles.heading}>{translations['chats.title']}</Text>
      {data === undefined && loading ? (
        <ActivityIndicator style={styles.loading} testID="chatlist.loading" />
      ) : rows.length === 0 ? (
        <Text style={styles.empty} testID="chatlist.empty">
          {translations['chats.message.nochats']}
        </Text>
      ) : null}
      <FlatList
        data={rows}
        keyExtractor={(row, index) => `${row.chat.docId}${index}`}
        ListHeaderComponent={rows.length > 0 ? Separator : null}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={rows.length > 0 ? Separator : null}
        renderItem={({ item, index }) => (
          <Row
            image={item.other.avatar}
            title={item.other.displayName}
            subtitle={item.chat.lastMessage ?? ''}
            // A chat never used is as old as the present moment.
            lastMesssageAt={relativeTime(item.chat.lastMesssageAt ?? Date.now())}
            onPress={() => open(item)}
            testID={`chatlist.row.${index}`}
          />
        )}
      />
    </View>
  );
}

const font = fontStack('Roboto');

/**
 * The separator's left margin of 74 is the row padding 12, the picture 50 and the text margin 12
 * added up, so the line starts under the text. Changing one of those means changing it too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  heading: { fontSize: 32, fontWeight: 'bold', textAlign: 'left', margin: 10, color: '#000000', fontFamily: font },
  empty: { fontSize: 32, textAlign: 'center', marginTop: 20, color: '#000000', fontFamily: font },
  loading: { marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  image: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#dddddd' },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 18, fontWeight: '600', color: '#3a3a3a', fontFamily: font },
  subtitle: { fontSize: 16, color: '#666', fontFamily: font },
  time: { fontSize: 12, color: '#666', marginLeft: 8, fontFamily: font },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc', marginLeft: 74 },
});
