/*
 * Draws three shelves of shows under an animated header. Each gain of focus calls `load`, and a
 * non-empty answer is sorted into shelves by `shelvesOf` and put in state, beside a status that
 * picks the spinner, the error text or neither. One scroll offset, written by the scroll view's
 * event, feeds the interpolations that fold the header, so scrolling needs no React redraw. The
 * focus effect depends on the identity of `load`: a caller that passes a new function at each
 * render sets off a new read each time.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, useColorScheme, View } from 'react-native';
import type { TvShow } from '#/backend/model';
import { captureException } from '#/backend/telemetry';
import { serialSearchTerm, shelvesOf, type Shelves } from '#/backend/tvShows';
import { ShowShelf, ShowText } from '#/components/shows/ShowShelf';
import type { AnyRouteParamList } from '#/core/navigation/routes';
import { makeTheme, type AppTheme } from '#/core/theme/navigation';
import { LottieView } from '#/platform/animations';
import { useLocalization, type TranslationKey } from '#/localization';

const headerAnimation = require('#/assets/animations/home-loading.json');

/** Later gains of focus read again after this pause. */
export const REREAD_DELAY_MS = 450;

/**
 * Takes the whole hour from 0 to 23, so a boundary falls on the full hour: 11:59 is hour 11 and
 * still morning, 17:59 is hour 17 and still afternoon, 18:00 is evening.
 */
export function greetingKey(hour: number): TranslationKey {
  if (hour < 12) return 'shows.greeting.morning';
  if (hour <= 17) return 'shows.greeting.afternoon';
  return 'shows.greeting.evening';
}

interface Props {
  /**
   * Besides the wording of the first shelf, this picks the background, decides whether the
   * greeting block is drawn and prefixes the screen's test ids.
   */
  kind: 'serial' | 'show';
  /** The shows to shelve; an empty list keeps the shelves as they are. */
  load: () => Promise<TvShow[]>;
}

/**
 * The starting value of every mounted screen is this one object, so shelves have to be replaced
 * through the setter and not filled in place.
 */
const EMPTY: Shelves = { first: [], completed: [], wishlist: [] };

/** Three shelves under a header that collapses to a bar as the content scrolls. */
export function ShowShelves({ kind, load }: Props) {
  const { translations } = useLocalization();
  const navigation = useNavigation<NavigationProp<AnyRouteParamList>>();
  const scheme = useColorScheme();
  // The initializer runs once per mount, so a change of the system's colour scheme while the
  // screen is mounted leaves its theme as it is. An unknown scheme counts as light.
  const [theme] = useState<AppTheme>(() => makeTheme(scheme === 'dark' ? 'dark' : 'light'));
  const [shelves, setShelves] = useState<Shelves>(EMPTY);
  const [status, setStatus] = useState<'loading' | 'ready' | 'error'>('loading');
  // Kept in a ref so that the scroll event and the interpolations stay bound to the same value
  // across renders.
  const scrollY = useRef(new Animated.Value(0)).current;
  // A ref and not state: setting it must not cause a redraw, and nothing drawn depends on it.
  const focusedBefore = useRef(false);

  useFocusEffect(
    useCallback(() => {
      // Belongs to one run of the effect. The cleanup cannot cancel a read under way, so this flag
      // makes its late answer fall away instead of changing state after the focus is lost.
      let live = true;
      const read = () =>
        load().then(
          (shows) => {
            if (!live) return;
            // An empty answer still ends in 'ready': the spinner goes, and the shelves keep what
            // an earlier read put there.
            if (shows.length > 0) setShelves(shelvesOf(shows));
            setStatus('ready');
          },
          (error) => {
            // Reported even when the focus is already lost; only the change of status depends on
            // `live`.
            captureException(error);
            // Only a failure while nothing has been read yet shows the error text. After a good
            // read the status stays 'ready', so a failed reread leaves the shelves without a
            // message.
            if (live) setStatus((s) => (s === 'loading' ? 'error' : s));
          },
        );
      // The first run reads at once and has no timer. Later runs wait, and losing focus within the
      // 450 ms clears the timer, so quick switching back and forth starts no read.
      const timer = focusedBefore.current ? setTimeout(read, REREAD_DELAY_MS) : null;
      if (!timer) void read();
      focusedBefore.current = true;
      return () => {
        live = false;
        if (timer) clearTimeout(timer);
      };
    }, [load]),
  );

  const { navbar, margin, width } = theme;
  const HEADER = theme.normalize(300, 400);
  // Clamping holds the end values outside the range. Input ranges must not decrease, so with the
  // ranges below HEADER has to be at least 110 and no smaller than `navbar`.
  const range = (input: number[], output: number[]) =>
    scrollY.interpolate({ inputRange: input, outputRange: output, extrapolate: 'clamp' });
  // With a HEADER of 300 the shadow stays at 0 up to an offset of 200 and reaches 0.15 at 220.
  const headerShadow = range([0, HEADER - 100, HEADER - 80], [0, 0, 0.15]);
  // With a HEADER of 300 and a navbar of 80, the header moves up by 220 over the first 220 units
  // of scroll and then stays, leaving a bar of 80 in view.
  const headerShift = range([0, HEADER - navbar], [0, -HEADER + navbar]);
  const boxOpacity = range([0, HEADER - 100], [1, 0]);
  // Negative offsets come from pulling the content down past its top: at -100 the animation sits
  // 25 lower and the greeting block 100 lower.
  const boxShift = range([-200, 0], [50, 0]);
  const greetingBlockShift = range([-200, 0], [200, 0]);
  // The greeting keeps its size until late in the fold: with a HEADER of 300 it shrinks between
  // the offsets 190 and 210, moving down by up to 10 meanwhile.
  const greetingScale = range([0, HEADER - 110, HEADER - 90], [1, 1, 0.85]);
  const greetingShift = range([0, HEADER - 110, HEADER - 90], [0, 0, 10]);

  const background = kind === 'serial' ? 'red' : theme.colors.background;
  const firstTitle = translations[kind === 'serial' ? 'shows.shelf.watching' : 'shows.shelf.reading'];
  const open = (show: TvShow) => navigation.navigate('YoutubeVideos', { searchTerm: serialSearchTerm(show) });
  const label = (show: TvShow) => `${translations['shows.action.openserial']} ${show.author.name}`;
  const lonely = translations['shows.message.lonely'];

  const shelfProps = { theme, lonely, labelFor: label, onOpen: open };
  return (
    <View style={[styles.screen, { backgroundColor: background }]} testID={`${kind}list.screen`}>
      <Animated.View
        style={[
          styles.header,
          {
            height: HEADER,
            paddingTop: navbar,
            backgroundColor: background,
            shadowOpacity: headerShadow,
            transform: [{ translateY: headerShift }],
          },
        ]}
        testID={`${kind}list.header`}
      >
        <Animated.View
          style={[styles.animationBox, { opacity: boxOpacity, transform: [{ translateY: boxShift }], marginLeft: 10 }]}
        >
          <LottieView
            source={headerAnimation}
            autoPlay
            loop
            speed={0.5}
            style={{ width: width * 0.6, height: kind === 'serial' ? '100%' : '110%', opacity: theme.dark ? 0.8 : 1 }}
            webStyle={{ width: width * 0.6, height: '100%' }}
          />
        </Animated.View>
        {kind === 'show' ? (
          <Animated.View style={{ alignItems: 'center', transform: [{ translateY: greetingBlockShift }] }}>
            <Animated.View style={{ transform: [{ scale: greetingScale }, { translateY: greetingShift }] }}>
              <ShowText theme={theme} size={20} center testID="showlist.greeting">
                {translations[greetingKey(new Date().getHours())]}
              </ShowText>
            </Animated.View>
            {/* The pill would open a book search that the app does not have: it does nothing. */}
            <View
              style={[
                styles.pill,
                {
                  width: width - 2 * margin,
                  marginTop: margin / 2,
                  borderColor: theme.colors.background,
                  backgroundColor: theme.colors.card,
                },
              ]}
            >
              <View style={styles.pillIcon} />
              <ShowText theme={theme} size={15} style={styles.pillText} testID="showlist.search.text">
                {translations['shows.search.placeholder']}
              </ShowText>
            </View>
          </Animated.View>
        ) : null}
      </Animated.View>
      {/* Focusable, so a keyboard can scroll the shelves even while they hold no control. */}
      <Animated.ScrollView
        focusable
        scrollEventThrottle={8}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: true })}
        contentContainerStyle={{ paddingTop: HEADER }}
        testID={`${kind}list.content`}
      >
        {status === 'loading' ? (
          <ActivityIndicator style={styles.state} accessibilityLabel={translations['shows.message.loading']} />
        ) : status === 'error' ? (
          <ShowText theme={theme} center style={styles.state} testID={`${kind}list.error`}>
            {translations['shows.message.error']}
          </ShowText>
        ) : null}
        <ShowShelf
          title={firstTitle}
          first={kind === 'show'}
          shows={shelves.first}
          {...shelfProps}
          testID="shelf.first"
        />
        <ShowShelf
          title={translations['shows.shelf.completed']}
          shows={shelves.completed}
          {...shelfProps}
          testID="shelf.completed"
        />
        <ShowShelf
          title={translations['shows.shelf.wishlist']}
          shows={shelves.wishlist}
          {...shelfProps}
          testID="shelf.wishlist"
        />
      </Animated.ScrollView>
    </View>
  );
}

/**
 * The header is laid over the scroll view, whose top padding of HEADER keeps the first shelf clear
 * of it. The pill is 50 high with a bottom margin of -25, so its lower half hangs below the
 * header's edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 2,
    justifyContent: 'flex-end',
    alignItems: 'center',
    shadowColor: '#000000',
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  animationBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pill: {
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    paddingHorizontal: 20,
    marginBottom: -25,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pillIcon: { margin: 10 },
  pillText: { opacity: 0.3 },
  state: { padding: 20 },
});
