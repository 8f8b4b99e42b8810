/*
 * Draws a list whose rows shrink and fade as they scroll away, under a title and, for a signed-out
 * user, a login line with an animation. Gaining focus starts the read in `useFocusRead`, and its
 * records become the list's data, one `Row` each. The rows share a single animated value: the
 * list's scroll event writes the offset into it, and `rowEffect` derives each row's scale and
 * opacity from it, so scrolling needs no new render.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { readLatestNotifications, type NotificationRecord } from '#/backend/notifications';
import { currentUser, useCurrentUser } from '#/backend/session';
import { captureException } from '#/backend/telemetry';
import { relativeTime } from '#/backend/time';
import { listCard, RoundPicture } from '#/components/RoundPicture';
import { useFocusRead } from '#/components/useFocusRead';
import { settings } from '#/core/config';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { fontStack } from '#/core/theme/fonts';
import { LottieView } from '#/platform/animations';
import { useLocalization } from '#/localization';

const quietBell = require('#/assets/animations/quiet-bell.json');

/** The distance each row takes in the scroll effect. */
export const ROW_PITCH = 110;

/**
 * One shared array, so that renders without data hand the list the same object instead of a new
 * empty one each time. It must not be changed in place.
 */
const NONE: NotificationRecord[] = [];

/**
 * How a row at place `index` shrinks and fades with the list's scroll offset: full size up to
 * its own place, gone two rows later (its opacity half a row later), and the same slope beyond.
 */
export function rowEffect(scrollY: Animated.Value, index: number) {
  // Where this row's effect begins: 0 for the first row, 220 for index 2.
  const start = ROW_PITCH * index;
  // For index 2 the scale falls from 1 to 0 between 220 and 440, and the opacity between 220 and
  // 275. Clamping on the left holds a row at full size until the list has scrolled to its place.
  // Extending on the right lets both run below zero: at 550 the scale is 1 - 330/220 = -0.5 and
  // the opacity is 1 - 330/55 = -5.
  return {
    transform: [
      {
        scale: scrollY.interpolate({
          inputRange: [start, ROW_PITCH * (index + 2)],
          outputRange: [1, 0],
          extrapolateLeft: 'clamp',
          extrapolateRight: 'extend',
        }),
      },
    ],
    opacity: scrollY.interpolate({
      inputRange: [start, ROW_PITCH * (index + 0.5)],
      outputRange: [1, 0],
      extrapolateLeft: 'clamp',
      extrapolateRight: 'extend',
    }),
  };
}

/**
 * One notification, drawn at nine tenths of the window's width. `index` has to be the row's place
 * in the list, as the effect's start is computed from it.
 */
function Row({ item, index, scrollY }: { item: NotificationRecord; index: number; scrollY: Animated.Value }) {
  const navigation = useNavigation<NavigationProp<HomeTabsParamList>>();
  const { translations } = useLocalization();
  const { width } = useWindowDimensions();
  // Built once and used in both branches below, so the picture looks the same with or without the
  // button around it. A record without a `fanId` has no profile to open and gets the bare picture.
  const picture = (
    <RoundPicture
      uri={item.fanAvatar}
      fallback={settings.defaultAvatarUrl}
      testID={`notification.row.${item.docId}.picture`}
    />
  );
  return (
    <Animated.View
      style={[listCard, styles.row, { width: width * 0.9 }, rowEffect(scrollY, index)]}
      testID={`notification.row.${item.docId}`}
    >
      {item.fanId ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${translations.get('notification.action.openprofile')}: ${item.fanDisplayName ?? ''}`}
          testID={`notification.row.${item.docId}.picture.button`}
          onPress={() =>
            navigation.navigate('Profile', {
              currentProfile: false,
              userId: item.fanId,
              avatar: item.fanAvatar,
              displayName: item.fanDisplayName,
            })
          }
        >
          {picture}
        </Pressable>
      ) : (
        picture
      )}
      <View style={styles.lines}>
        <Text style={styles.message} testID={`notification.row.${item.docId}.message`}>
          {item.message ?? ''}
        </Text>
        <Text style={styles.age} testID={`notification.row.${item.docId}.age`}>
          {relativeTime(item.createdAt)}
        </Text>
      </View>
    </Animated.View>
  );
}

/**
 * The signed-in user's newest notifications, read at every focus and again when the list is
 * scrolled near its end (the same ten: it never pages further).
 */
export function Notification() {
  const { translations } = useLocalization();
  // Decides what is drawn, and renders again when the session changes; the read below asks for the
  // user separately.
  const user = useCurrentUser();
  // Held in a ref, so the value made at the first render serves for the screen's whole life. A new
  // one at each render would break the tie between the scroll event and the rows.
  const scrollY = useRef(new Animated.Value(0)).current;
  // The native driver moves the rows without a pass through JavaScript for each scroll event. It
  // handles transforms and opacity but not layout, so the effect must keep to those, and the list
  // must be an Animated one to take this handler.
  const onScroll = useRef(
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: true }),
  ).current;
  // Asks who is signed in at the moment of the read, not at the render that made this callback.
  // With nobody signed in it resolves to no rows and sends no query.
  const { data, loading, error, reload } = useFocusRead(() => {
    const signedIn = currentUser();
    return signedIn ? readLatestNotifications(signedIn.uid) : Promise.resolve(NONE);
  });
  // Runs when `error` changes, so a failure is not reported again at each render that still holds
  // it.
  useEffect(() => {
    if (error) captureException(error);
  }, [error]);
  // Before the first result the list is simply empty. The empty-list text tests `data` itself, so
  // it does not claim there are none while that is still unknown.
  const rows = data ?? NONE;

  return (
    <View style={styles.page} testID="notification.screen">
      <Text style={styles.title} accessibilityRole="header" testID="notification.title.text">
        {translations.get('notification.title')}
      </Text>
      {!user && (
        <View style={styles.signedOut} testID="notification.signedout">
          <Text style={styles.login} testID="notification.login.text">
            {translations.get('notification.message.login')}
          </Text>
          <LottieView
            source={quietBell}
            autoPlay
            loop
            style={styles.animation}
            testID="notification.signedout.animation"
          />
        </View>
      )}
      <Animated.FlatList
        data={rows}
        keyExtractor={(item) => item.docId}
        renderItem={({ item, index }) => <Row item={item} index={index} scrollY={scrollY} />}
        onScroll={onScroll}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={false}
        onEndReachedThreshold={0.5}
        onEndReached={() => {
          // An empty list is at its end from the start; without this test it would ask for another
          // read straight away.
          if (rows.length > 0) void reload();
        }}
        contentContainerStyle={styles.content}
        testID="notification.list"
        ListEmptyComponent={
          user && data && !loading ? (
            <Text style={styles.empty} testID="notification.empty.text">
              {translations.get('notification.empty')}
            </Text>
          ) : null
        }
      />
    </View>
  );
}

/**
 * A row's least height is 110 - 16 = 94, and its margins of 8 above and below bring it to
 * `ROW_PITCH`, the step the scroll effect counts in. Change the margin and the 16 together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', paddingTop: 24 },
  title: {
    fontSize: 32,
    fontWeight: 'bold',
    marginLeft: 20,
    marginBottom: 12,
    color: '#242822',
    fontFamily: fontStack('Roboto'),
  },
  signedOut: { alignItems: 'center' },
  login: { fontSize: 22, textAlign: 'center', color: '#242822', fontFamily: fontStack('Roboto') },
  animation: { width: 250, height: 250 },
  content: { alignItems: 'center', paddingBottom: 40 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, marginVertical: 8, minHeight: ROW_PITCH - 16 },
  lines: { flex: 1, marginLeft: 14 },
  message: { fontSize: 15, color: '#242822', fontFamily: fontStack('Roboto') },
  age: { marginTop: 4, fontSize: 12, color: '#696D68', fontFamily: fontStack('Roboto') },
  empty: { marginTop: 24, fontSize: 16, color: '#696D68', fontFamily: fontStack('Roboto') },
});
