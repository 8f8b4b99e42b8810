/*
 * Draws a user's followers, or the users they follow, as a list of cards with picture and name.
 * The route's userId and the kind choose the read, and its data, loading flag and error decide
 * what the list shows. Both exported screens are this one component with a different kind, which
 * also starts the test ids.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { readFans, readInfluencers, type FollowEntry } from '#/backend/follows';
import { isUserId } from '#/backend/profiles';
import { captureException } from '#/backend/telemetry';
import { listCard, RoundPicture } from '#/components/RoundPicture';
import { useFocusRead } from '#/components/useFocusRead';
import { settings } from '#/core/config';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { fontStack } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';

/**
 * One type covers both routes, as only userId is read from them, and it may be absent.
 */
type ListRoute = RouteProp<HomeTabsParamList, 'Followers' | 'Following'>;

/**
 * A single shared array gives the list the same reference each time there is nothing to show. It
 * must not be changed in place.
 */
const NOBODY: FollowEntry[] = [];

/**
 * One side of a user's social graph: read whole at every focus, in the store's order (the other
 * users' uids). The last answer stays between visits and when a read fails.
 */
function FollowList({ kind }: { kind: 'followers' | 'following' }) {
  const { width } = useWindowDimensions();
  const { translations } = useLocalization();
  const userId = useRoute<ListRoute>().params?.userId;
  const { data, loading, error } = useFocusRead(() => {
    // An id that cannot name a document reads nothing.
    if (!isUserId(userId)) return Promise.resolve(NOBODY);
    return kind === 'followers' ? readFans(userId) : readInfluencers(userId);
  });
  useEffect(() => {
    // Tied to the error value, so a failure is reported once and not again at each render.
    if (error) captureException(error);
  }, [error]);
  // With no entries, loading and data tell three cases apart: a spinner during a read, the note
  // after an empty answer, and nothing when a read failed before any answer, since the note would
  // claim that nobody is there.
  const entries = data ?? NOBODY;
  const prefix = kind;

  // Cards take 90 percent of the window, so 400 gives 360, and follow a change of its width. A
  // missing display name is drawn as empty text.
  return (
    <View style={styles.page} testID={`${prefix}.screen`}>
      <Text style={styles.title} accessibilityRole="header" testID={`${prefix}.title.text`}>
        {kind === 'followers' ? 'Followers' : 'Following'}
      </Text>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={entries}
        keyExtractor={(entry) => entry.docId}
        showsVerticalScrollIndicator={false}
        testID={`${prefix}.list`}
        ListEmptyComponent={
          loading ? (
            <ActivityIndicator color="#1654f0" testID={`${prefix}.loading.indicator`} />
          ) : data ? (
            <Text style={styles.empty} testID={`${prefix}.empty.text`}>
              {translations.get('follows.empty')}
            </Text>
          ) : null
        }
        renderItem={({ item }) => (
          <View style={[listCard, styles.card, { width: width * 0.9 }]} testID={`${prefix}.card.${item.docId}`}>
            <RoundPicture
              uri={item.avatar}
              fallback={settings.defaultAvatarUrl}
              testID={`${prefix}.card.${item.docId}.picture`}
            />
            <Text style={styles.name} numberOfLines={2} testID={`${prefix}.card.${item.docId}.name`}>
              {item.displayName ?? ''}
            </Text>
          </View>
        )}
      />
    </View>
  );
}

export function Followers() {
  return <FollowList kind="followers" />;
}

export function Following() {
  return <FollowList kind="following" />;
}

/**
 * The title is positioned absolutely and takes no room, so the list's top margin of 100 keeps the
 * first card below it; change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  title: {
    position: 'absolute',
    top: 30,
    left: 20,
    fontSize: 32,
    fontWeight: 'bold',
    color: '#242822',
    fontFamily: fontStack('Roboto'),
  },
  list: { marginTop: 100 },
  content: { alignItems: 'center', paddingBottom: 24 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 10, marginVertical: 6 },
  name: { marginLeft: 14, flexShrink: 1, fontSize: 16, color: '#242822', fontFamily: fontStack('Roboto') },
  empty: { marginTop: 24, fontSize: 16, color: '#696D68', fontFamily: fontStack('Roboto') },
});
