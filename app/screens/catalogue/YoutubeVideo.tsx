/*
 * Plays a video, lists related ones and counts coins while the screen has focus. The focus effect
 * is the centre: it resets the counter, reads the related list if there is none, starts playing
 * and runs a timer; its cleanup credits the count and stops both. It runs again when videoId
 * changes, so choosing a related video closes one visit and opens the next. The player reports its
 * state into a ref that the timer reads, and a separate effect pauses playing when the app leaves
 * the foreground.
 */
import { useFocusEffect, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type AppStateStatus,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { creditCoins } from '#/backend/coins';
import { currentUser } from '#/backend/session';
import { captureException } from '#/backend/telemetry';
import { fetchRelatedVideos, relatedRows, type VideoEntry } from '#/backend/videos';
import { CATALOGUE_BLUE, VideoRow } from '#/components/VideoRow';
import type { AnyRouteParamList } from '#/core/navigation/routes';
import { fontStack } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import { VideoPlayer, type PlayerState } from '#/platform/videoPlayer';
import { openVideo } from './openVideo';

/** The counter's value when a visit starts, and so the smallest credit. */
export const COUNTER_START = 5;
/**
 * The counter gains one per period. Exported so that the tests can tell this interval from others.
 */
export const TICK_MS = 1000;

/** Credits a visit's coins to whoever is signed in now; failures go to the error reporter. */
async function credit(amount: number, onBalanceRead: () => void): Promise<void> {
  // Read when the visit ends, not when it starts. Without a user the amount is dropped and nothing
  // is written.
  const user = currentUser();
  if (!user) return;
  try {
    await creditCoins(user.uid, amount, onBalanceRead);
  } catch (error) {
    captureException(error);
  }
}

/** Plays one catalogue video, lists related ones, and pays coins for the time spent here. */
export function YoutubeVideo() {
  const route = useRoute<RouteProp<AnyRouteParamList, 'YoutubeVideo'>>();
  const navigation = useNavigation<NavigationProp<AnyRouteParamList>>();
  const { translations } = useLocalization();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // A route without parameters gives empty strings, so the player and title still receive text.
  const videoId = route.params?.videoId ?? '';
  const title = route.params?.title ?? '';

  const [play, setPlay] = useState(true);
  // A ref, because the timer needs the latest state at each tick while a change of it needs no
  // redraw.
  const playerState = useRef<PlayerState>('unstarted');
  const [counter, setCounterShown] = useState(COUNTER_START);
  // Mirrors the shown counter for the timer and the cleanup, whose closures would otherwise keep
  // the value from the render that created them. Change the counter through setCounter alone, or
  // the credited amount and the shown one drift apart.
  const counterRef = useRef(COUNTER_START);
  const setCounter = useCallback((value: number) => {
    counterRef.current = value;
    setCounterShown(value);
  }, []);
  const [related, setRelated] = useState<VideoEntry[]>([]);
  // Lets the focus effect see whether a list exists without depending on it. As a dependency, the
  // arrival of the list would rerun the effect and end the visit with a credit.
  const relatedRef = useRef(related);
  relatedRef.current = related;
  const [relatedRead, setRelatedRead] = useState<'reading' | 'done'>('done');

  const loadRelated = useCallback(async (id: string) => {
    setRelatedRead('reading');
    try {
      // An answer of another kind leaves the list as it was; the finally step ends the reading
      // state in that case and after an error too.
      const answer = await fetchRelatedVideos(id);
      if (answer.kind === 'items') setRelated(answer.items);
    } catch (error) {
      captureException(error);
    } finally {
      setRelatedRead('done');
    }
  }, []);

  // Focus steps on gaining focus and for each new video; the cleanup is the leaving steps.
  useFocusEffect(
    useCallback(() => {
      setCounter(COUNTER_START);
      // A list that is already there is kept, so the first video's related entries stay after a
      // choice among them. An empty list is read again at each focus or new video.
      if (relatedRef.current.length === 0) void loadRelated(videoId);
      setPlay(true);
      const timer = setInterval(() => {
        // Just "paused" stops the count; "unstarted", "buffering" and "ended" still earn a coin
        // per tick. Setting play to false does not stop it by itself: the player has to report the
        // pause.
        if (playerState.current !== 'paused') setCounter(counterRef.current + 1);
      }, TICK_MS);
      return () => {
        // The amount is read at once, before a following run sets the ref back to 5: a visit left
        // at 7 credits 7. The credit is not awaited, because a cleanup cannot wait.
        void credit(counterRef.current, () => setCounter(COUNTER_START));
        setPlay(false);
        clearInterval(timer);
      };
    }, [videoId, loadRelated, setCounter]),
  );

  // Anything but a return to the foreground pauses; coming back does not resume.
  useEffect(() => {
    // The previous state is needed to recognise a return: "background" to "active" leaves play
    // unchanged, while "active" to "inactive" pauses.
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returning = (last === 'inactive' || last === 'background') && next === 'active';
      last = next;
      if (!returning) setPlay(false);
    });
    return () => subscription.remove();
  }, []);

  const rows = relatedRows(related);
  // A choice goes through navigation instead of setting state here; the new route parameters
  // change videoId, and the focus effect follows.
  const open = (id: string, videoTitle: string) => openVideo(navigation, id, videoTitle);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="youtubevideo.screen">
      <Pressable
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel={translations.get('video.back')}
        testID="youtubevideo.back.button"
        onPress={() => navigation.goBack()}
      >
        <Text style={styles.backText}>Back</Text>
      </Pressable>
      <View style={styles.playerBox}>
        <VideoPlayer
          videoId={videoId}
          height={Math.round(height * 0.35)}
          play={play}
          onChangeState={(state) => (playerState.current = state)}
          accessibilityLabel={translations.get('video.player')}
          testID="youtubevideo.player"
        />
      </View>
      <Text style={styles.title} testID="youtubevideo.title">
        {title}
      </Text>
      <Text style={styles.counter} testID="youtubevideo.counter">
        {`${counter} ${translations.get('home.coins')}`}
      </Text>
      <FlatList
        style={styles.related}
        data={rows}
        keyExtractor={(_entry, index) => String(index)}
        renderItem={({ item, index }) => (
          <VideoRow
            entry={item}
            layout="related"
            label={translations.get('video.open')}
            onOpen={open}
            testID={`youtubevideo.related.${index}`}
          />
        )}
        ListEmptyComponent={
          relatedRead === 'reading' ? (
            <ActivityIndicator
              style={styles.note}
              color={CATALOGUE_BLUE}
              accessibilityLabel={translations.get('videos.loading')}
              testID="youtubevideo.related.loading"
            />
          ) : (
            <Text style={styles.note} testID="youtubevideo.related.empty">
              {translations.get('video.related.empty')}
            </Text>
          )
        }
      />
    </View>
  );
}

/**
 * The related list is the one child with flex, so it takes the height left below the player, title
 * and counter.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CATALOGUE_BLUE },
  back: { height: 20, justifyContent: 'center', paddingHorizontal: 10, alignSelf: 'flex-start' },
  backText: { color: 'white', fontSize: 14, fontFamily: fontStack('sans-serif') },
  playerBox: { marginVertical: 10 },
  title: { color: 'white', fontSize: 18, paddingHorizontal: 8, fontFamily: fontStack('sans-serif') },
  counter: { color: 'white', fontSize: 12, textAlign: 'center', fontFamily: fontStack('sans-serif') },
  related: { flex: 1, backgroundColor: 'white', alignSelf: 'stretch' },
  note: { margin: 16, textAlign: 'center', color: '#555', fontFamily: fontStack('sans-serif') },
});
