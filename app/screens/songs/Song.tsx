/*
 * Shows a scrolling list of songs under a player card and turns taps into playback. A tapped row
 * becomes a track at the head of a queue held in a ref; the player is then emptied, refilled from
 * that queue and started. The card's play control uses the same refill when the player has no
 * current track. Failures in set-up, reading and playing go to captureException, while failed
 * skips are dropped.
 */
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { readSongs, shownArtist, type Song as SongRecord } from '#/backend/songs';
import { captureException } from '#/backend/telemetry';
import { useFocusRead } from '#/components/useFocusRead';
import playback, { Capability, State, type Track } from '#/platform/playback';
import { useLocalization } from '#/localization';
import { PlayerCard } from './PlayerCard';

export const ROW_HEIGHT = 110;

const trackOf = (song: SongRecord): Track => ({
  id: song.docId,
  url: song.audio,
  title: song.title,
  artist: song.artist,
  artwork: song.artwork,
});

/** Sets the service up, then its options; a failure is reported and ends the set-up. */
async function setUp(): Promise<void> {
  try {
    await playback.setupPlayer();
    await playback.updateOptions({
      stopWithApp: true,
      capabilities: [
        Capability.Play,
        Capability.Pause,
        Capability.SkipToNext,
        Capability.SkipToPrevious,
        Capability.Stop,
      ],
      compactCapabilities: [Capability.Play, Capability.Pause],
    });
  } catch (error) {
    captureException(error);
  }
}

/**
 * Reports a failed read, then rethrows it: swallowed here, the promise would resolve with
 * undefined and the caller could not tell a failure from a finished read.
 */
const reportedRead = async () => {
  try {
    return await readSongs();
  } catch (error) {
    captureException(error);
    throw error;
  }
};

/** The curated songs under a player card; choosing one plays it ahead of those chosen before. */
export function Song() {
  const { translations } = useLocalization();
  const { top } = useSafeAreaInsets();
  const { data, loading, error, reload } = useFocusRead(reportedRead);
  const songs = data ?? [];
  // The screen's queue: the newest choice first, repeats kept.
  const queue = useRef<Track[]>([]);
  // Held in a ref so that one animated value lasts across renders: the list's scroll event writes
  // it and the rows read it. That event uses the native driver, which handles opacity and
  // transform but not layout properties such as height.
  const scrollY = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    void setUp();
  }, []);

  const playQueue = async () => {
    // Emptying the player first keeps earlier tracks from being added twice, since the ref holds
    // the whole queue. After choosing A and then B it is [B, A], so B plays and A is next.
    await playback.reset();
    await playback.add(queue.current);
    await playback.play();
  };

  // Depends on reload alone: playQueue is a new function on each render, but it touches only the
  // ref and the playback module, so an older copy behaves the same.
  const choose = useCallback(
    async (song: SongRecord) => {
      void setUp();
      void reload();
      queue.current = [trackOf(song), ...queue.current];
      try {
        await playQueue();
      } catch (e) {
        captureException(e);
      }
    },
    [reload],
  );

  const toggle = async () => {
    try {
      // With no current track there is nothing to resume, so the queue is loaded afresh. Otherwise
      // only Paused resumes; any other state leads to a pause.
      if ((await playback.getCurrentTrack()) === null) await playQueue();
      else if ((await playback.getPlaybackState()).state === State.Paused) await playback.play();
      else await playback.pause();
    } catch (e) {
      captureException(e);
    }
  };

  // No next or previous track is not worth a word.
  const next = () => void playback.skipToNext().catch(() => undefined);
  const previous = () => void playback.skipToPrevious().catch(() => undefined);

  const renderItem = ({ item, index }: { item: SongRecord; index: number }) => {
    // For index 2, scale stays 1 up to an offset of 220 and reaches 0 at 660. Opacity below
    // reaches 0 at 275, where scale is still 0.875, so the row vanishes before it has visibly
    // shrunk far.
    const scale = scrollY.interpolate({
      inputRange: [-1, 0, ROW_HEIGHT * index, ROW_HEIGHT * (index + 4)],
      outputRange: [1, 1, 1, 0],
      extrapolate: 'clamp',
    });
    const opacity = scrollY.interpolate({
      inputRange: [-1, 0, ROW_HEIGHT * index, ROW_HEIGHT * (index + 0.5)],
      outputRange: [1, 1, 1, 0],
      extrapolate: 'clamp',
    });
    // An empty title_bn falls back too, which ?? would not do.
    const title = item.title_bn || item.title;
    return (
      <Animated.View style={[styles.row, { opacity, transform: [{ scale }] }]}>
        <Pressable
          style={styles.rowInner}
          onPress={() => void choose(item)}
          accessibilityRole="button"
          accessibilityLabel={[translations['song.action.playsong'], title, shownArtist(item.artist)]
            .filter(Boolean)
            .join(' ')}
          testID={`song.row.${index}`}
        >
          <Image source={{ uri: item.artwork }} style={styles.rowArtwork} />
          <View style={styles.rowTexts}>
            {/* Long titles wrap rather than lose their end (large text, a zoomed page). */}
            <Text style={styles.rowTitle}>{title}</Text>
            <Text style={styles.rowArtist}>{shownArtist(item.artist)}</Text>
          </View>
        </Pressable>
      </Animated.View>
    );
  };

  // The spinner and the error note need data to be undefined, so while earlier songs are held, a
  // reload or its failure leaves the list up.
  return (
    <View style={[styles.screen, { paddingTop: top || 42 }]} testID="song.screen">
      {data === undefined && loading ? (
        <ActivityIndicator color="#f9f9fa" accessibilityLabel={translations['song.message.loading']} />
      ) : data === undefined && error ? (
        <Text style={styles.note}>{translations['song.message.error']}</Text>
      ) : songs.length === 0 ? (
        <Text style={styles.note}>{translations['song.message.empty']}</Text>
      ) : (
        <>
          <PlayerCard onNext={next} onPrevious={previous} onTogglePlayback={() => void toggle()} />
          <Animated.FlatList
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={songs}
            keyExtractor={(_, index) => String(index)}
            renderItem={renderItem}
            scrollEventThrottle={16}
            onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: true })}
            testID="song.list"
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#002852', alignItems: 'center' },
  note: { color: '#f9f9fa', fontSize: 16, marginTop: 40 },
  list: { width: '95%', marginVertical: 10 },
  listContent: { padding: 10 },
  row: {
    margin: 10,
    shadowColor: '#ffffff',
    shadowOpacity: 0.3,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 10 },
  },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  rowArtwork: { width: 50, height: 50, backgroundColor: '#335577' },
  rowTexts: { marginLeft: 12, flex: 1 },
  rowTitle: { fontSize: 18, fontWeight: '600', color: '#f9f9fa', lineHeight: 28 },
  rowArtist: { fontSize: 16, color: '#a1a1a1', lineHeight: 24 },
});
