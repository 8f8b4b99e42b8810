/*
 * Draws the discover screen from three reads: banners and videos load through a focus-bound hook,
 * while users load once when the screen mounts. Flags decide which sections are drawn, but a
 * hidden section does not stop its read. A shared wrapper reports a failed read to telemetry and
 * then passes the failure on to the screen. Touches leave through the navigation object: a banner
 * to the route its document names, a user to the profile. The search bar opens a modal whose open
 * state is held here.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  RECENT_USERS_LIMIT,
  isRouteName,
  readDiscoverBanners,
  readRecentUsers,
  readRecentVideoPosts,
} from '#/backend/discover';
import { getBoolean } from '#/backend/flags';
import type { DiscoverBanner, PostDoc, UserDoc, WithDocId } from '#/backend/model';
import { BANNER_NAV_DISABLED } from '#/backend/model';
import { captureException, captureMessage, logEvent } from '#/backend/telemetry';
import { VideoPostTile } from '#/components/VideoPostTile';
import { useFocusRead } from '#/components/useFocusRead';
import { settings } from '#/core/config';
import type { AnyRouteParamList } from '#/core/navigation/routes';
import { useLocalization } from '#/localization';
import { UserSearchModal } from './UserSearchModal';

/**
 * React Native turns a required image into a numeric asset id, which Image takes directly as its
 * source; the stored banners need the { uri } form instead.
 */
const builtInBanner = require('#/assets/images/banner.png') as number;

/**
 * Used for the users strip only; banners and videos take their loading and error state from
 * useFocusRead.
 */
type Status = 'loading' | 'ready' | 'error';

/**
 * Gives back a loader with the same result as `load`; a rejection is reported once here, so the
 * callers need not report it again.
 */
function reported<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => {
    try {
      // The await is needed: a promise returned without it would reject after the try block was
      // left, and the catch would never run.
      return await load();
    } catch (error) {
      captureException(error);
      // Thrown again so that the caller still sees the failure and can show its error text.
      throw error;
    }
  };
}

/**
 * Wrapped once at module level, so the hook below is handed the same function on every drawing.
 */
const loadVideos = reported(readRecentVideoPosts);
const loadUsers = reported(readRecentUsers);

/** Banners, recently active users, the newest video posts and the user search. */
export function Discover() {
  const { translations } = useLocalization();
  const navigation = useNavigation<NavigationProp<AnyRouteParamList>>();
  const { width, height } = useWindowDimensions();
  const [searchOpen, setSearchOpen] = useState(false);

  // Flags are read on every drawing; the search bar shows while its flag is false.
  const showSearchbar = !getBoolean('discover_show_searchbar');
  const showUsers = getBoolean('discover_show_users');
  const showVideos = getBoolean('discover_show_recent_videos');

  // Recent users: once in the screen's life, whether or not the strip shows.
  const [users, setUsers] = useState<Array<WithDocId<UserDoc>>>([]);
  // Starts as 'loading' because the empty first list would otherwise be drawn as "no users" before
  // any answer came.
  const [usersStatus, setUsersStatus] = useState<Status>('loading');
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the screen is gone sets no
    // state.
    let live = true;
    // The second handler only changes the status, since the wrapper has already reported the
    // error.
    loadUsers().then(
      (found) => {
        if (!live) return;
        setUsers(found);
        setUsersStatus('ready');
      },
      () => live && setUsersStatus('error'),
    );
    return () => {
      live = false;
    };
  }, []);

  // A missing screen document keeps the banners read before.
  const lastBanners = useRef<DiscoverBanner[]>([]);
  // Resolves to whatever the ref holds after the read. A missing document leaves the ref alone,
  // but an empty array is truthy: it replaces the older banners and leads to the built-in card.
  const loadBanners = useCallback(async () => {
    const found = await reported(readDiscoverBanners)();
    if (found) lastBanners.current = found;
    return lastBanners.current;
  }, []);
  // The empty dependency list above keeps `loadBanners` the same function between drawings, as
  // `loadVideos` is.
  const bannerRead = useFocusRead(loadBanners);
  // While the hook has no data the ref is used; it starts empty, so the built-in banner shows
  // until the first banners arrive.
  const banners = bannerRead.data ?? lastBanners.current;
  const videoRead = useFocusRead(loadVideos);
  // Falling back to an empty list only keeps `length` readable; the drawing below checks for
  // undefined data first, so a running or failed first read is not shown as "no videos".
  const videos: Array<WithDocId<PostDoc>> = videoRead.data ?? [];

  // Runs at each focus, so the search is closed whenever the user comes back. Without useCallback
  // the effect would be new on every drawing and would run again while the screen stays focused,
  // closing a search just opened.
  useFocusEffect(
    useCallback(() => {
      if (getBoolean('app_ota_update_screen')) navigation.navigate('ManualUpdate');
      setSearchOpen(false);
    }, [navigation]),
  );

  const openSearch = () => {
    setSearchOpen(true);
    logEvent('search_modal_open');
  };

  // A touch passes three checks in turn: the banner must not be disabled, its tab must be a route
  // name, and its params are handed on only if they are an object.
  const openBanner = (banner: DiscoverBanner) => {
    if (banner.nav === BANNER_NAV_DISABLED) return;
    // The stored document decides where a touch leads: only routes of the app are opened.
    if (!isRouteName(banner.tab)) {
      // JSON form keeps a missing tab apart from odd text: no value is reported as null, while the
      // word null would appear in quotes.
      captureMessage(`Discover banner names no route: ${JSON.stringify(banner.tab ?? null)}`);
      return;
    }
    // The truth check comes first because typeof null is 'object' too; a number or a string is
    // dropped and the route opens without params.
    const params = banner.params && typeof banner.params === 'object' ? banner.params : undefined;
    // The name is known only at run time, so the typed navigate cannot pair it with its params;
    // the cast is acceptable only after the isRouteName check above.
    (navigation.navigate as (name: string, params?: object) => void)(banner.tab, params);
  };

  // Makes room for the margin of 10 on both sides of a banner card: in a window 390 wide the card
  // is 370, and with its margins it fills exactly one snap interval of the carousel.
  const cardWidth = width - 20;
  // Width, height and twice the radius all come from this value, which keeps the avatar round: a
  // window 844 high gives 84.4 and a radius of 42.2.
  const avatarSize = height * 0.1;

  // The spinner and the error text of the videos both need undefined data, so a list the hook
  // still holds stays drawn during a new read or after a failed one. User pictures are chosen with
  // ||, so an empty avatar falls through to the photo and then to the default; the profile params
  // use ??, which replaces only null and undefined.
  return (
    <SafeAreaView style={styles.screen} testID="discover.screen">
      {showSearchbar ? (
        <Pressable
          style={[styles.searchBar, { width: width * 0.95 }]}
          onPress={openSearch}
          accessibilityRole="search"
          accessibilityLabel={translations['discover.action.search']}
          testID="discover.searchbar"
        >
          <Text style={styles.searchBarText}>Search</Text>
        </Pressable>
      ) : null}
      <ScrollView contentContainerStyle={styles.content}>
        <ScrollView
          horizontal
          pagingEnabled
          snapToInterval={width}
          snapToAlignment="center"
          decelerationRate={0}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={() => logEvent('discover_header_carousel_scrolled')}
          testID="discover.header"
        >
          {banners.length > 0 ? (
            banners.map((banner, index) => (
              <View key={index} style={{ width }}>
                <Pressable
                  style={[styles.bannerCard, { width: cardWidth }]}
                  onPress={() => openBanner(banner)}
                  disabled={banner.nav === BANNER_NAV_DISABLED}
                  accessibilityRole="button"
                  accessibilityLabel={`${translations['discover.action.banner']} ${index + 1}`}
                  testID={`discover.banner.${index}`}
                >
                  {banner.imageUrl ? (
                    <Image source={{ uri: banner.imageUrl }} style={styles.bannerPicture} resizeMode="cover" />
                  ) : null}
                </Pressable>
              </View>
            ))
          ) : (
            <View style={{ width }}>
              <Pressable
                style={[styles.bannerCard, { width: cardWidth }]}
                onPress={() => navigation.navigate('Feed')}
                accessibilityRole="button"
                accessibilityLabel={translations['discover.action.banner']}
                testID="discover.banner.builtin"
              >
                <Image source={builtInBanner} style={styles.bannerPicture} resizeMode="cover" />
              </Pressable>
            </View>
          )}
        </ScrollView>

        {showUsers ? (
          <View style={[styles.section, { width: cardWidth }]} testID="discover.users">
            <Text style={styles.heading}>{translations['discover.list.recentusers']}</Text>
            {usersStatus === 'loading' ? (
              <ActivityIndicator accessibilityLabel={translations['discover.message.loading']} />
            ) : usersStatus === 'error' ? (
              <Text style={styles.note}>{translations['discover.message.error']}</Text>
            ) : users.length === 0 ? (
              <Text style={styles.note}>{translations['discover.message.nousers']}</Text>
            ) : (
              <FlatList
                horizontal
                style={styles.strip}
                initialNumToRender={RECENT_USERS_LIMIT}
                showsHorizontalScrollIndicator={false}
                data={users}
                keyExtractor={(u) => u.docId}
                renderItem={({ item, index }) => (
                  <View style={[styles.userColumn, { width: width * 0.3 }]}>
                    <Pressable
                      onPress={() =>
                        navigation.navigate('Profile', {
                          currentProfile: false,
                          userId: item.userId,
                          avatar: item.avatar ?? '',
                          displayName: item.displayName ?? '',
                        })
                      }
                      accessibilityRole="button"
                      accessibilityLabel={item.displayName || item.userId}
                      testID={`discover.user.${index}`}
                    >
                      <Image
                        source={{ uri: item.avatar || item.photoURL || settings.defaultAvatarUrl }}
                        style={[styles.avatar, { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 }]}
                        testID={`discover.user.${index}.avatar`}
                      />
                    </Pressable>
                    <Text style={styles.userName} numberOfLines={2}>
                      {item.displayName}
                    </Text>
                  </View>
                )}
              />
            )}
          </View>
        ) : null}

        {showVideos ? (
          <View style={styles.section} testID="discover.videos">
            <Text style={styles.heading}>{translations['discover.list.recentvideos']}</Text>
            {videoRead.data === undefined && videoRead.loading ? (
              <ActivityIndicator accessibilityLabel={translations['discover.message.loading']} />
            ) : videoRead.data === undefined && videoRead.error ? (
              <Text style={styles.note}>{translations['discover.message.error']}</Text>
            ) : videos.length === 0 ? (
              <Text style={styles.note}>{translations['discover.message.novideos']}</Text>
            ) : (
              <FlatList
                horizontal
                showsHorizontalScrollIndicator={false}
                data={videos}
                keyExtractor={(p) => p.docId}
                renderItem={({ item, index }) => (
                  <View style={[styles.videoBox, { width: width * 0.3 }]}>
                    <VideoPostTile
                      post={item}
                      label={`${translations['discover.action.video']} ${index + 1}`}
                      testID={`discover.video.${index}`}
                    />
                  </View>
                )}
              />
            )}
          </View>
        ) : null}
      </ScrollView>
      {showSearchbar ? (
        <UserSearchModal
          visible={searchOpen}
          onClose={() => setSearchOpen(false)}
          onOpenUser={(userId) => {
            // A Modal lies above the rest of the app, so left open it would cover the profile.
            setSearchOpen(false);
            // Only the id is passed from a search hit, unlike the users strip, which also hands
            // over the avatar and the name.
            navigation.navigate('Profile', { userId });
          }}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Sizes that depend on the window are added inline at the elements. The margin of `bannerCard` and
 * the 20 taken off in `cardWidth` belong together and must change together; its hidden overflow
 * clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingBottom: 20 },
  searchBar: {
    alignSelf: 'center',
    height: 50,
    borderRadius: 30,
    margin: 10,
    backgroundColor: '#F4F5F7',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  // Dark enough to read on the grey field (4.5 : 1).
  searchBarText: { color: '#5f6368', fontSize: 16 },
  bannerCard: { height: 200, margin: 10, borderRadius: 10, backgroundColor: '#a0a0a0', overflow: 'hidden' },
  bannerPicture: { width: '100%', height: '100%' },
  section: { marginHorizontal: 10, marginTop: 10 },
  heading: { fontWeight: 'bold', fontSize: 14, marginBottom: 6, color: '#000000' },
  note: { fontSize: 14, color: '#555555', paddingVertical: 12 },
  strip: { height: 180 },
  userColumn: { height: 150, marginRight: 10, alignItems: 'center' },
  avatar: { borderWidth: 0.5, borderColor: 'blue', backgroundColor: '#dddddd' },
  userName: { marginTop: 6, textAlign: 'center', color: '#000000', lineHeight: 20 },
  videoBox: { height: 180, margin: 5, borderRadius: 10, backgroundColor: '#fbee4f', overflow: 'hidden' },
});
