/*
 * Draws the home menu: a scrolling list of tiles under a header with a welcome, the coin balance
 * and a voice-search button. HOME_TILES describes the tiles, flags decide which optional ones
 * appear, and a press hands the navigation object to the tile's own open function. Each focus does
 * one of two things, fixed at the first draw: read the balance of the signed-in user, or show an
 * animation and then open the sticker packs. A read result passes through an effect into the coins
 * state, which keeps its last value when a later read brings nothing. One scroll offset drives the
 * header's height, opacity and position together.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';
import { authStateReady, currentUser } from '#/backend/session';
import { readCoinBalance } from '#/backend/users';
import { captureException } from '#/backend/telemetry';
import { getBoolean } from '#/backend/flags';
import { useFocusRead } from '#/components/useFocusRead';
import { defaultFontFamily } from '#/core/theme/fonts';
import type { AnyRouteParamList } from '#/core/navigation/routes';
import { selectLoggedInUser } from '#/core/store';
import { useLocalization, type TranslationKey } from '#/localization';
import { LottieView } from '#/platform/animations';
import { WaStickers } from '#/platform/stickers';

/** How long the loading animation shows before the sticker packs open. */
export const STICKERS_DELAY_MS = 1000;

const loadingAnimation = require('../../assets/animations/home-loading.json');

type Navigation = NavigationProp<AnyRouteParamList>;
/**
 * Only these flags may hide a tile; a new optional tile needs its flag added here before the table
 * below accepts it.
 */
type Flag = 'home_show_memes' | 'home_show_dramas' | 'home_show_tvshows';

/** A menu tile: shown always or while its flag is on; a fixed text or a translation key. */
export interface HomeTile {
  /**
   * Serves as the React key and as part of the test ids, so it must be unique among the tiles.
   */
  id: string;
  flag?: Flag;
  background: string;
  title: { text: string } | { key: TranslationKey };
  description: { text: string } | { key: TranslationKey };
  image: ImageSourcePropType;
  /**
   * Receives the navigation object at press time, which lets the table live outside the component.
   */
  open: (navigation: Navigation) => void;
}

/**
 * Array order is the order on screen; filtering by flags removes entries but never reorders the
 * rest.
 */
export const HOME_TILES: readonly HomeTile[] = [
  {
    id: 'stickers',
    flag: 'home_show_memes',
    background: 'turquoise',
    // The same English words in every language.
    title: { text: 'stickers' },
    description: { text: 'memes' },
    image: require('../../assets/images/new.png'),
    // Ignores the navigation object: the packs open through the platform module and Home stays the
    // current route.
    open: () => openStickers(),
  },
  {
    id: 'popular',
    background: 'aquamarine',
    title: { key: 'home.menu.title.popular' },
    description: { key: 'home.menu.text.popular' },
    image: require('../../assets/images/trending.png'),
    open: (n) => n.navigate('Channels'),
  },
  {
    id: 'shorts',
    background: 'turquoise',
    title: { key: 'home.menu.title.shorts' },
    description: { key: 'home.menu.text.shorts' },
    image: require('../../assets/images/tik-tok.png'),
    open: (n) => n.navigate('FollowingFeed'),
  },
  {
    id: 'snack',
    background: '#fbee4f',
    title: { key: 'home.menu.title.snack' },
    description: { key: 'home.menu.text.snack' },
    image: require('../../assets/images/snapchat.png'),
    // Snap sits inside the Snaps navigator, so the target is named in two steps.
    open: (n) => n.navigate('Snaps', { screen: 'Snap' }),
  },
  {
    id: 'dramas',
    flag: 'home_show_dramas',
    background: '#ff9254',
    title: { key: 'home.menu.title.drama' },
    description: { key: 'home.menu.text.drama' },
    image: require('../../assets/images/theater.png'),
    open: (n) => n.navigate('Dramas'),
  },
  {
    id: 'tvshows',
    flag: 'home_show_tvshows',
    background: '#ff9254',
    title: { key: 'home.menu.title.drama' },
    description: { key: 'home.menu.text.drama' },
    image: require('../../assets/images/theater.png'),
    // Shares title, text, colour and picture with the dramas tile; only the flag, the id and this
    // destination differ.
    open: (n) => n.navigate('SerialList'),
  },
  {
    id: 'live',
    background: '#a531f9',
    title: { key: 'home.menu.title.live' },
    description: { key: 'home.menu.text.live' },
    image: require('../../assets/images/live-streaming.png'),
    open: (n) => n.navigate('FacebookVideos'),
  },
];

/**
 * Shared by the sticker tile and the focus timer. Neither waits for the result, so a rejected
 * promise is reported here instead of being left unhandled.
 */
function openStickers(): void {
  WaStickers.memes().catch(captureException);
}

/** Header height: 80 plus the status bar (a fixed 135 on iOS). */
export function headerHeight(): number {
  // StatusBar.currentHeight exists only on Android, hence the fixed value here. On Android a bar
  // of 24 gives 80 + 24 = 104.
  if (Platform.OS === 'ios') return 135;
  return 80 + (StatusBar.currentHeight ?? 0);
}

/** What the coin line shows of the stored balance: the value as stored, nothing when absent. */
function coinText(coins: unknown): string {
  // A stored 0 shows as "0" and a stored text "37" as it is, while undefined, null or an object
  // gives an empty string.
  return typeof coins === 'number' || typeof coins === 'string' ? String(coins) : '';
}

export function HomeScreen() {
  const navigation = useNavigation<Navigation>();
  const { translations } = useLocalization();
  const loggedInUser = useSelector(selectLoggedInUser);
  const { width: W, height: WH } = useWindowDimensions();
  // Starts as the number 0, which is what the line shows until a document has been read. The type
  // is unknown because the stored field may be absent or of another type.
  const [coins, setCoins] = useState<unknown>(0);
  const [loading, setLoading] = useState(false);
  // Read once, at the first draw: the focus behaviour keeps it for as long as Home lives.
  const [directToStickers] = useState(() => getBoolean('home_direct_navigation_to_stickers'));
  const H = headerHeight();
  // The app draws under the status bar (edge to edge): the header's height takes it in, and its
  // lines start below it.
  const { top: statusBar } = useSafeAreaInsets();

  const alive = useRef(true);
  // Holds the timers that have not fired yet. It is a set because a second focus can start a wait
  // while an earlier one is still running.
  const waits = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // Set again on every mount, because refs outlive an effect's cleanup when React runs the
    // effect a second time, as Strict Mode does in development.
    alive.current = true;
    const pending = waits.current;
    return () => {
      alive.current = false;
      // Unmounting cancels the remaining waits, so the packs do not open after Home is gone.
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      // useCallback keeps the function the same between draws; otherwise each redraw while focused
      // would run the effect again and start another wait. No cleanup is returned, so moving to
      // another screen lets a running wait finish and open the packs.
      if (directToStickers) {
        setLoading(true);
        const wait = setTimeout(() => {
          // A fired timer takes itself out, so the set keeps only what unmounting still has to
          // cancel.
          waits.current.delete(wait);
          openStickers();
          if (alive.current) setLoading(false);
        }, STICKERS_DELAY_MS);
        waits.current.add(wait);
      }
    }, [directToStickers]),
  );

  // The balance shown stays as it was when the user has none, is signed out, or the read fails.
  const balance = useFocusRead(async () => {
    // The direct mode leaves before any auth or balance call, so the coin line stays at 0 there.
    if (directToStickers) return undefined;
    // A restored sign-in is known only once the auth service has read its saved state.
    await authStateReady();
    const user = currentUser();
    if (!user) return undefined;
    const read = await readCoinBalance(user.uid);
    // Keeps two cases apart: a document without coins gives an object holding undefined, which
    // empties the line, while a missing document gives undefined, which leaves the line alone.
    return read.found ? { coins: read.coins } : undefined;
  });
  // The test is on the wrapping object, not on the coins in it, so a balance of 0 or an absent one
  // is still taken over.
  useEffect(() => {
    if (balance.data) setCoins(balance.data.coins);
  }, [balance.data]);
  // Reporting from an effect sends a failure once per new error value rather than at every draw.
  useEffect(() => {
    if (balance.error) captureException(balance.error);
  }, [balance.error]);

  // The clamped accumulator: follows every change of the scroll offset, held within 0..H.
  const scrollY = useRef(new Animated.Value(0)).current;
  // diffClamp adds up changes of the offset and holds the sum within its limits. With H = 80,
  // offsets 0, 20, 240 and 230 give shifts 0, 20, 80 and 70. The ref keeps the first node, and
  // with it the accumulated sum, across redraws.
  const shift = useRef(Animated.diffClamp(scrollY, 0, H)).current;
  // The native driver cannot animate height, so the event has to run in JavaScript.
  const onScroll = useRef(
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false }),
  ).current;

  // This early return must stay below every hook: React needs the same hooks in the same order at
  // each draw, whether loading or not.
  if (loading) {
    return (
      <View style={styles.loading} testID="home.loading.screen">
        <LottieView
          source={loadingAnimation}
          autoPlay
          loop
          resizeMode="cover"
          style={{ width: W + 100, height: WH + 100 }}
          testID="home.loading.animation"
        />
      </View>
    );
  }

  const displayName = loggedInUser?.displayName;
  // A missing user, an empty name or a flag that is off each leave the bare welcome; "Rina" with
  // the flag on gives "Welcome, Rina" in English.
  const welcome =
    translations.get('home.welcome') + (displayName && getBoolean('home_show_display_name') ? `, ${displayName}` : '');
  // Tile flags are read at every draw, unlike the direct-to-stickers flag, so a redraw can pick up
  // a changed value.
  const tiles = HOME_TILES.filter((t) => !t.flag || getBoolean(t.flag));
  // Having a "key" property is what marks a text to be translated; the other form is shown as
  // written.
  const textOf = (t: HomeTile['title']) => ('key' in t ? translations.get(t.key) : t.text);
  // The width leaves room for the tile's side margins: on a window of 360 a tile is 340 wide and
  // takes 350 with 5 on each side.
  const tileSize = { width: W - 20, height: 150 };

  // The header lies over the list instead of above it, so the list's top padding of H + 30 keeps
  // the first tile 30 clear of the fully shown header. The empty view at the end has a tile's size
  // and lets the last tile scroll further up.
  return (
    <View style={styles.screen} testID="home.screen">
      <Animated.ScrollView
        testID="home.tiles.scroll"
        bounces={false}
        overScrollMode="never"
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        contentContainerStyle={{ paddingTop: H + 30 }}
      >
        {tiles.map((tile) => (
          <Pressable
            key={tile.id}
            testID={`home.tile.${tile.id}.button`}
            accessibilityRole="button"
            // The name holds all the tile shows, so what a sighted user reads out also finds it.
            accessibilityLabel={`${textOf(tile.title)} ${textOf(tile.description)}`}
            android_ripple={{ color: 'rgba(0, 0, 0, 0.15)' }}
            onPress={() => tile.open(navigation)}
            style={[styles.tile, tileSize, { backgroundColor: tile.background }]}
          >
            <Text style={styles.tileTitle} testID={`home.tile.${tile.id}.title`}>
              {textOf(tile.title)}
            </Text>
            <Text style={styles.tileText} testID={`home.tile.${tile.id}.text`}>
              {textOf(tile.description)}
            </Text>
            <Image source={tile.image} resizeMode="contain" style={styles.tileImage} accessibilityIgnoresInvertColors />
          </Pressable>
        ))}
        <View style={[styles.tileSpace, tileSize]} />
      </Animated.ScrollView>
      <Animated.View
        testID="home.header"
        style={[
          styles.header,
          {
            width: W,
            paddingTop: statusBar,
            height: Animated.subtract(H, shift),
            opacity: Animated.subtract(1, Animated.divide(shift, H)),
            transform: [{ translateY: Animated.multiply(shift, -1) }],
          },
        ]}
      >
        <Text style={styles.welcome} testID="home.welcome.text" accessibilityRole="header" numberOfLines={1}>
          {welcome}
        </Text>
        <View style={styles.row}>
          <Pressable
            testID="home.coins.button"
            accessibilityRole="button"
            accessibilityLabel={`${coinText(coins)} ${translations.get('home.coins')}`}
            onPress={() => navigation.navigate('Coins')}
          >
            <Text style={styles.coins} testID="home.coins.text">
              {'🏆 '}
              {coinText(coins)} {translations.get('home.coins')}
            </Text>
          </Pressable>
          <Pressable
            testID="home.voicesearch.button"
            accessibilityRole="button"
            accessibilityLabel="Voice search"
            onPress={() => navigation.navigate('VoiceSearch')}
          >
            <Image
              source={require('../../assets/images/voice-search.png')}
              style={styles.voice}
              accessibilityIgnoresInvertColors
            />
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The header's hidden overflow cuts its lines off as the animated height shrinks; without it they
 * would spill over the tiles. tileSpace repeats the tile's margins so that it takes up the same
 * room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden', backgroundColor: '#40e0d0' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: '#ffffff',
    zIndex: 1,
    elevation: 1,
    overflow: 'hidden',
  },
  welcome: {
    fontSize: 32,
    fontWeight: 'bold',
    color: '#000000',
    textAlign: 'left',
    marginHorizontal: 15,
    fontFamily: defaultFontFamily,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: 15 },
  coins: { fontSize: 22, fontWeight: 'bold', color: 'green', fontFamily: defaultFontFamily },
  voice: { width: 30, height: 30 },
  tile: {
    borderRadius: 16,
    elevation: 3,
    margin: 5,
    marginVertical: 10,
    padding: 20,
    overflow: 'hidden',
    alignSelf: 'center',
  },
  tileTitle: { fontSize: 23, fontWeight: '700', color: '#000000', fontFamily: defaultFontFamily },
  tileText: { fontSize: 11, opacity: 0.7, color: '#000000', fontFamily: defaultFontFamily },
  tileImage: { position: 'absolute', right: 20, bottom: 15, width: 120, height: 120 },
  tileSpace: { margin: 5, marginVertical: 10, alignSelf: 'center' },
});
