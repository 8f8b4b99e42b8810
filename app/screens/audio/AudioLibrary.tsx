/*
 * Lists sound records as rows that shrink and fade with the scroll. `readLibrary` runs through
 * `useFocusRead` at each focus, and an effect copies its answer into `sounds`, the list that is
 * drawn, so that an answer without rows can leave the old ones standing. The list's scroll event
 * writes one shared offset, from which every place in the list gets its own scale and opacity,
 * handed to the memoized row.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { readSoundLibrary, type SoundRecord } from '#/backend/sounds';
import { captureException } from '#/backend/telemetry';
import { relativeTime } from '#/backend/time';
import { cardScrollEffect, useScrollEffect, type ScrollEffectValue } from '#/components/posts/scrollEffect';
import { listCard } from '#/components/RoundPicture';
import { SoundPreviewButton } from '#/components/SoundPreviewButton';
import { useFocusRead } from '#/components/useFocusRead';
import { settings } from '#/core/config';
import { defaultFontFamily } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';

/** The scroll effect's step: a row shrinks and fades over this many units per place. */
export const LIBRARY_STEP = 110;
/**
 * A fixed height, whatever the window's; `flexGrow: 0` in the list's style keeps the list from
 * stretching beyond it.
 */
const LIST_HEIGHT = 700;
/** Top spacing of the list when the phone does not tell its status bar's height. */
const STATUS_BAR_FALLBACK = 42;

/**
 * Reports the failure and throws it again: swallowing it would turn a failed read into an answer
 * of undefined. Null is a real answer and means that the list is to be emptied.
 */
async function readLibrary(): Promise<SoundRecord[] | null> {
  try {
    return await readSoundLibrary();
  } catch (error) {
    captureException(error);
    throw error;
  }
}

/**
 * The row is memoized on a shallow comparison of these props, so each must keep its identity
 * between renders for the row to be skipped. That is why the interpolations are cached per place
 * and handed over one by one, not in a fresh object.
 */
interface RowProps {
  sound: SoundRecord;
  scale: ScrollEffectValue;
  opacity: ScrollEffectValue;
  width: number;
  playLabel: string;
}

/** One sound: its play button (always the sample sound), its title and its age. */
const SoundRow = memo(function SoundRow({ sound, scale, opacity, width, playLabel }: RowProps) {
  const effect = useScrollEffect(scale, opacity);
  const id = `audiolibrary.row.${sound.docId}`;
  return (
    <Animated.View ref={effect.ref} style={[listCard, styles.row, { width: width * 0.9 }, effect.style]} testID={id}>
      <SoundPreviewButton url={settings.sampleSoundUrl} looping accessibilityLabel={playLabel} testID={`${id}.play`} />
      <View style={styles.words}>
        <Text style={styles.title} numberOfLines={2} testID={`${id}.title`}>
          {typeof sound.title === 'string' ? sound.title : ''}
        </Text>
        <Text style={styles.age} testID={`${id}.age`}>
          {relativeTime(sound.createdAt)}
        </Text>
      </View>
    </Animated.View>
  );
});

/**
 * Every sound record, newest first, read whole at each focus; signed out the list is emptied.
 * An empty or failed answer leaves the list as it was.
 */
export function AudioLibrary() {
  const { translations } = useLocalization();
  const { width } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  const read = useFocusRead(readLibrary);
  const [sounds, setSounds] = useState<SoundRecord[]>([]);
  // Three answers are told apart: null empties the list, a list with rows replaces it, and an
  // empty list changes nothing. Undefined, before any answer, also passes through both branches
  // without effect.
  useEffect(() => {
    if (read.data === null) setSounds([]);
    else if (read.data && read.data.length > 0) setSounds(read.data);
  }, [read.data]);

  const scrollY = useRef(new Animated.Value(0)).current;
  // Built once, so the list keeps the same handler across renders. The native driver is left off
  // on the web, where there is no native side to run the animation.
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: Platform.OS !== 'web',
      }),
    [scrollY],
  );
  // One set of interpolations per place, kept across reads.
  const effects = useRef(new Map<number, ReturnType<typeof cardScrollEffect>>()).current;
  const playLabel = translations['audiolibrary.action.play'];
  // Stable between reads, so the list does not redraw its rows at each render of the screen; a new
  // width or language changes it and with it the rows.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<SoundRecord>) => {
      // Looked up by place, not by sound: when a new sound arrives at the top, it takes over the
      // effect of place 0 and the others move on by one. Places are filled in as their rows are
      // first drawn.
      let effect = effects.get(index);
      if (!effect) effects.set(index, (effect = cardScrollEffect(scrollY, index, LIBRARY_STEP)));
      return (
        <SoundRow sound={item} scale={effect.scale} opacity={effect.opacity} width={width} playLabel={playLabel} />
      );
    },
    [effects, scrollY, width, playLabel],
  );

  let status = null;
  // Shown only while there are no rows, so a reread over a filled list brings up no spinner.
  // Undefined data counts as loading, so the empty note does not flash up before the first answer.
  if (sounds.length === 0) {
    status =
      read.loading || read.data === undefined ? (
        <ActivityIndicator
          size="large"
          color="#499A5D"
          accessibilityLabel={translations['audiolibrary.message.loading']}
          testID="audiolibrary.loading.indicator"
          style={styles.status}
        />
      ) : (
        <Text style={[styles.note, styles.status]} testID="audiolibrary.empty.text">
          {translations['audiolibrary.message.empty']}
        </Text>
      );
  }

  return (
    <View style={styles.screen} testID="audiolibrary.screen">
      <Text style={[styles.heading, { marginTop: top + 10 }]} accessibilityRole="header">
        Audio Library
      </Text>
      {status}
      <Animated.FlatList
        style={styles.list}
        contentContainerStyle={[styles.content, { paddingTop: top || STATUS_BAR_FALLBACK }]}
        data={sounds}
        keyExtractor={(sound) => sound.docId}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        testID="audiolibrary.list"
      />
    </View>
  );
}

/**
 * The content's padding of 10 holds for the sides and the bottom; the `paddingTop` given with the
 * list overrides it at the top.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  heading: {
    fontFamily: defaultFontFamily,
    fontWeight: 'bold',
    fontSize: 28,
    color: '#242822',
    marginHorizontal: 16,
  },
  list: { height: LIST_HEIGHT, flexGrow: 0 },
  content: { padding: 10, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, marginVertical: 6 },
  words: { marginLeft: 14, flexShrink: 1 },
  title: { fontFamily: defaultFontFamily, fontSize: 16, fontWeight: 'bold', color: '#242822' },
  age: { fontFamily: defaultFontFamily, fontSize: 13, color: '#696D68', marginTop: 2 },
  status: { marginTop: 40, alignSelf: 'center' },
  note: { fontFamily: defaultFontFamily, fontSize: 18, color: '#696D68', textAlign: 'center' },
});
