/*
 * Searches users while the text is typed and lists the hits page by page in a modal. An effect
 * asks for page 0 when the text changes or the modal opens, and reaching the end of the list asks
 * for the page after the last one held. Both paths compare a shared request number, so a late
 * answer to an older search is dropped. The hits keep the query they came from, and paging goes on
 * with that query. The parent owns the visibility and learns through callbacks of a close or a
 * chosen user.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { captureException } from '#/backend/telemetry';
import { findUsers, type FoundUser } from '#/backend/userSearch';
import { useLocalization } from '#/localization';

interface Props {
  /**
   * Turning this false does not clear the state: while the parent keeps the component mounted, the
   * text stays, and opening again repeats its search.
   */
  visible: boolean;
  onClose: () => void;
  /**
   * The modal does not close itself after this call; the parent has to do that.
   */
  onOpenUser: (userId: string) => void;
}

/**
 * A first page replaces all four fields at once, so they describe one and the same search.
 */
interface Hits {
  query: string;
  users: FoundUser[];
  /**
   * The last page loaded, counted from 0; the next request asks for this plus one.
   */
  page: number;
  more: boolean;
}

/** The full-screen user search: every change of the text searches at once; the end of the list loads the next page. */
export function UserSearchModal({ visible, onClose, onOpenUser }: Props) {
  const { translations } = useLocalization();
  const { width } = useWindowDimensions();
  const [text, setText] = useState('');
  const [hits, setHits] = useState<Hits>({ query: '', users: [], page: 0, more: false });
  // Follows the first page of a search only; a failed next page is reported but leaves this
  // unchanged.
  const [status, setStatus] = useState<'idle' | 'loading' | 'error'>('idle');
  // Only the answer to the newest text (or its next page) is shown.
  const request = useRef(0);
  // A ref changes at once, so a second end-of-list call before the next drawing is already held
  // back.
  const paging = useRef(false);

  useEffect(() => {
    if (!visible) return;
    // Typing "a" and then "ab" takes, say, numbers 1 and 2; if the answer to 1 comes last, it no
    // longer equals the current 2 and is ignored.
    const mine = ++request.current;
    // The older hits stay in the list meanwhile; the spinner shows only when there are none.
    setStatus('loading');
    findUsers(text, 0).then(
      (page) => {
        if (mine !== request.current) return;
        setHits({ query: text, users: page.users, page: page.page, more: page.more });
        setStatus('idle');
      },
      (error) => {
        // An outdated failure is neither reported nor shown.
        if (mine !== request.current) return;
        captureException(error);
        setStatus('error');
      },
    );
  }, [text, visible]);

  const nextPage = () => {
    // Stops when the last page has come, when a page is already on its way, or when a new first
    // page is about to replace the list.
    if (!hits.more || paging.current || status === 'loading') return;
    paging.current = true;
    // Read without raising it, because a further page belongs to the running search; a new text
    // raises it and thereby discards this page.
    const mine = request.current;
    findUsers(hits.query, hits.page + 1)
      .then(
        (page) => {
          if (mine !== request.current) return;
          // Users already listed are left out because userId is the list key: with a and b held, a
          // page of b and c gives a, b, c.
          setHits((before) => ({
            ...before,
            users: [...before.users, ...page.users.filter((u) => !before.users.some((b) => b.userId === u.userId))],
            page: page.page,
            more: page.more,
          }));
        },
        (error) => captureException(error),
      )
      .finally(() => {
        // Runs after a dropped or failed page too, or paging would stay blocked; after a failure
        // the page number is unchanged, so the next call asks for the same page.
        paging.current = false;
      });
  };

  // Taps are "handled" while the keyboard is up, so the first touch on a hit opens it instead of
  // only hiding the keyboard.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <SafeAreaView style={styles.screen} testID="discover.search">
        <View style={styles.top}>
          <Pressable
            style={styles.close}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={translations['discover.action.closesearch']}
            testID="discover.search.close"
          >
            <Text style={styles.closeText}>X</Text>
          </Pressable>
        </View>
        <View style={[styles.area, { width: width * 0.95 }]}>
          <View style={styles.boxPadding}>
            <TextInput
              style={styles.box}
              value={text}
              onChangeText={setText}
              autoFocus
              autoCorrect={false}
              accessibilityLabel={translations['discover.label.searchbox']}
              testID="discover.search.input"
            />
          </View>
          {status === 'loading' && hits.users.length === 0 ? (
            <ActivityIndicator accessibilityLabel={translations['discover.message.loading']} />
          ) : status === 'error' ? (
            <Text style={styles.note}>{translations['discover.message.error']}</Text>
          ) : hits.users.length === 0 ? (
            <Text style={styles.note}>{translations['discover.message.nohits']}</Text>
          ) : null}
          <FlatList
            style={styles.hits}
            data={hits.users}
            keyExtractor={(u) => u.userId}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            // One page of hits is drawn at once.
            initialNumToRender={20}
            ItemSeparatorComponent={() => <View style={styles.line} />}
            onEndReached={nextPage}
            onEndReachedThreshold={0.5}
            renderItem={({ item, index }) => (
              <Pressable
                style={[styles.row, { width: width * 0.8 }]}
                onPress={() => onOpenUser(item.userId)}
                accessibilityRole="button"
                accessibilityLabel={item.displayName || item.userId}
                testID={`discover.hit.${index}`}
              >
                <Text style={styles.name}>
                  {item.pieces.map((piece, i) => (
                    <Text key={i} style={piece.matched ? styles.matched : null}>
                      {piece.text}
                    </Text>
                  ))}
                </Text>
              </Pressable>
            )}
          />
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * `matched` sets a background alone; its Text is nested in the one styled `name` and inherits size
 * and weight from it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center' },
  top: { alignSelf: 'stretch', alignItems: 'flex-end', padding: 10 },
  close: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#242822',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#ffffff', fontWeight: 'bold' },
  area: { flex: 1, backgroundColor: '#ffffff' },
  boxPadding: { padding: 16 },
  box: {
    height: 48,
    fontSize: 16,
    backgroundColor: '#ffffff',
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#dddddd',
    paddingHorizontal: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  hits: { marginTop: 20 },
  line: { height: 1, backgroundColor: '#dddddd' },
  row: { padding: 10, marginHorizontal: 20 },
  name: { fontWeight: 'bold', fontSize: 16, lineHeight: 24, color: '#000000' },
  matched: { backgroundColor: 'yellow' },
  note: { marginHorizontal: 20, color: '#555555' },
});
