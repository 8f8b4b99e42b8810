/*
 * Draws the card of the current song and keeps it in step with the playback service, which owns
 * the real state. The state hook, the progress hook and the track listener each copy one part of
 * that state into React: the state decides whether progress is polled and which icon the middle
 * button shows. Data flows one way, from the service to the card; button presses go out through
 * the three callbacks and come back as service events. Each effect drops answers that arrive after
 * its cleanup.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { shownArtist } from '#/backend/songs';
import playback, { Event, State } from '#/platform/playback';
import { useLocalization } from '#/localization';

export interface PlayerCardProps {
  style?: StyleProp<ViewStyle>;
  onNext: () => void;
  onPrevious: () => void;
  onTogglePlayback: () => void;
}

interface Shown {
  title: string;
  artist: string;
  artwork: string;
}
/**
 * One shared empty value, used before the first track and again when the service reports that no
 * track follows.
 */
const NOTHING: Shown = { title: '', artist: '', artwork: '' };
const PROGRESS_EVERY_MS = 500;

/** The playback service's state as its events report it. */
export function usePlaybackState(): string {
  // Stays None until the service answers or sends its first event.
  const [state, setState] = useState<string>(State.None);
  useEffect(() => {
    let live = true;
    // Events tell only about changes, so the state at mount has to be asked for once. The live
    // flag keeps a late answer from setting state after unmount.
    void playback.getPlaybackState().then((s) => live && setState(s.state));
    const sub = playback.addEventListener(Event.PlaybackState, ({ state: next }) => setState(next));
    return () => {
      live = false;
      sub.remove();
    };
  }, []);
  return state;
}

/** Position and duration, asked of the service while a track plays. */
function useProgress(playing: boolean): { position: number; duration: number } {
  const [progress, setProgress] = useState({ position: 0, duration: 0 });
  useEffect(() => {
    let live = true;
    const ask = () => void playback.getProgress().then((p) => live && setProgress(p));
    // Asked at once on each change between playing and not playing. A pause therefore still
    // fetches the position where the track stopped, and a start does not wait for the first tick.
    ask();
    // Nothing moves while paused, so no timer is started; the cleanup only has to silence the
    // pending answer.
    if (!playing) return () => void (live = false);
    const timer = setInterval(ask, PROGRESS_EVERY_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [playing]);
  return progress;
}

/** The cover, progress, title and artist of the current track, with previous, play/pause and next. */
export function PlayerCard({ style, onNext, onPrevious, onTogglePlayback }: PlayerCardProps) {
  const { translations } = useLocalization();
  const state = usePlaybackState();
  // Buffering counts as playing: during a short stall the button keeps offering pause and the
  // progress is still polled.
  const playing = state === State.Playing || state === State.Buffering;
  const { position, duration } = useProgress(playing);
  const [shown, setShown] = useState<Shown>(NOTHING);

  useEffect(() => {
    let live = true;
    const sub = playback.addEventListener(Event.PlaybackTrackChanged, ({ nextTrack }) => {
      // Without a next track an already resolved promise takes the place of the lookup, so both
      // cases run through the same handler and the card is cleared.
      const ask = nextTrack === null ? Promise.resolve(undefined) : playback.getTrack(nextTrack);
      void ask.then(
        (track) =>
          live &&
          setShown(
            track ? { title: track.title ?? '', artist: track.artist ?? '', artwork: track.artwork ?? '' } : NOTHING,
          ),
      );
    });
    return () => {
      live = false;
      sub.remove();
    };
  }, []);

  // The two numbers are used as flex weights, so they must not be negative. At position 30 of 200
  // the bar is split 30 to 170.
  const played = Math.max(0, position);
  // With position and duration both 0 the grey part gets weight 1 below, which fills the bar
  // instead of leaving it blank. With position 5 and duration 0 it gets 0 and the bar is all red.
  const left = Math.max(0, duration - position);
  return (
    <View style={[styles.card, style]} testID="song.card">
      <View style={styles.cover}>
        {shown.artwork ? (
          <Image source={{ uri: shown.artwork }} style={styles.coverPicture} testID="song.card.artwork" />
        ) : null}
      </View>
      <View style={styles.progress} testID="song.card.progress">
        <View style={[styles.played, { flex: played }]} />
        <View style={[styles.left, { flex: left || (played ? 0 : 1) }]} />
      </View>
      <Text style={styles.title} numberOfLines={1} testID="song.card.title">
        {shown.title}
      </Text>
      <Text style={styles.artist} numberOfLines={1} testID="song.card.artist">
        {shownArtist(shown.artist)}
      </Text>
      <View style={styles.controls}>
        <Control
          onPress={onPrevious}
          label={translations['song.action.previous']}
          testID="song.previous"
          icon="step-backward"
        />
        <Control
          onPress={onTogglePlayback}
          label={translations[playing ? 'song.action.pause' : 'song.action.play']}
          testID="song.toggle"
          icon={playing ? 'pause' : 'play'}
          big
        />
        <Control onPress={onNext} label={translations['song.action.next']} testID="song.next" icon="step-forward" />
      </View>
    </View>
  );
}

/** One of the card's round playback buttons. */
function Control(props: {
  onPress: () => void;
  label: string;
  testID: string;
  icon: 'step-backward' | 'step-forward' | 'play' | 'pause';
  /**
   * Set for the middle button: it selects the larger, outlined style and a slightly bigger icon.
   */
  big?: boolean;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      style={props.big ? styles.big : styles.small}
    >
      <FontAwesome name={props.icon} size={props.big ? 30 : 28} color="#002852" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '75%',
    alignSelf: 'center',
    alignItems: 'center',
    backgroundColor: '#f9f9fa',
    borderRadius: 20,
    elevation: 1,
    paddingBottom: 10,
  },
  cover: { width: '95%', height: 150, marginTop: 10, borderRadius: 20, backgroundColor: '#cccccc', overflow: 'hidden' },
  coverPicture: { width: '100%', height: '100%' },
  progress: { width: '90%', height: 3, marginTop: 10, flexDirection: 'row' },
  played: { backgroundColor: 'red' },
  left: { backgroundColor: 'grey' },
  title: { marginTop: 8, fontSize: 16, color: '#000000', lineHeight: 24 },
  artist: { fontWeight: 'bold', fontSize: 14, color: '#000000', lineHeight: 22 },
  controls: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  small: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  big: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 1,
    borderColor: '#002852',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 16,
  },
});
