import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, {
  Extrapolation,
  interpolate,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import type { ChannelEntry } from '#/backend/channels';
import { fontStack } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import { useChannelsOnce, useOpenChannel } from './useChannels';

/** Before the first move, and after a touch is let go. */
export const AUTOPLAY_DELAY_MS = 1000;
export const AUTOPLAY_INTERVAL_MS = 3000;
const PARALLAX = 0.4;
/** The items are drawn three times over; the middle copy is where the carousel rests. */
const COPIES = 3;
const SIDE = 30;
const web = Platform.OS === 'web';

/** The dramas: a looping carousel of the channels' pictures that moves on by itself. */
export function Dramas() {
  const { translations } = useLocalization();
  const { width } = useWindowDimensions();
  const { entries: channels, failed } = useChannelsOnce();
  const open = useOpenChannel();
  const focused = useIsFocused();
  const entries = useMemo(() => channels ?? [], [channels]);
  const count = entries.length;
  const item = width - 2 * SIDE;
  const loop = useMemo(() => Array.from({ length: COPIES }, () => entries).flat(), [entries]);

  const list = useAnimatedRef<Animated.ScrollView>();
  const x = useSharedValue(0);
  // Where the carousel rests, in items from the start of the first copy.
  const resting = useRef(count);
  const touching = useRef(false);

  const jump = useCallback(
    (to: number, animated: boolean) => {
      resting.current = to;
      list.current?.scrollTo({ x: to * item, y: 0, animated });
    },
    [list, item],
  );

  // Once the carousel has come to rest, a move into the first or last copy is carried back into
  // the middle one, where the same pictures stand.
  const settle = useCallback(
    (offset: number) => {
      if (count === 0) return;
      const at = Math.round(offset / item);
      if (at < count) jump(at + count, false);
      else if (at >= 2 * count) jump(at - count, false);
      else resting.current = at;
    },
    [count, item, jump],
  );

  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A browser says nothing when momentum ends: rest is the first quiet moment after the last scroll.
  const settleSoon = useCallback(
    (offset: number) => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => settle(offset), 120);
    },
    [settle],
  );
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const onScroll = useAnimatedScrollHandler({
    onScroll: (event) => {
      x.value = event.contentOffset.x;
      if (web) scheduleOnRN(settleSoon, event.contentOffset.x);
    },
    onMomentumEnd: (event) => {
      if (!web) scheduleOnRN(settle, event.contentOffset.x);
    },
  });

  // Start in the middle copy.
  useEffect(() => {
    if (count > 0) jump(count, false);
  }, [count, jump]);

  // Moves on by itself while shown: first after the delay, then at every interval; a touch stops
  // it, and letting go starts it again after the delay.
  const autoplay = useRef<{ delay?: ReturnType<typeof setTimeout>; every?: ReturnType<typeof setInterval> }>({});
  const stopAutoplay = useCallback(() => {
    clearTimeout(autoplay.current.delay);
    clearInterval(autoplay.current.every);
    autoplay.current = {};
  }, []);
  const startAutoplay = useCallback(() => {
    stopAutoplay();
    if (count === 0) return;
    autoplay.current.delay = setTimeout(() => {
      autoplay.current.every = setInterval(() => {
        if (!touching.current) jump(resting.current + 1, true);
      }, AUTOPLAY_INTERVAL_MS);
    }, AUTOPLAY_DELAY_MS);
  }, [count, jump, stopAutoplay]);
  useEffect(() => {
    if (focused) startAutoplay();
    return stopAutoplay;
  }, [focused, startAutoplay, stopAutoplay]);

  const hold = () => {
    touching.current = true;
    stopAutoplay();
  };
  const release = () => {
    touching.current = false;
    if (focused) startAutoplay();
  };

  return (
    <View style={styles.screen} testID="dramas.screen">
      {channels?.length === 0 ? (
        <Text style={styles.empty} testID="dramas.empty">
          {translations.get('channels.message.empty')}
        </Text>
      ) : channels === null && !failed ? (
        // After a failed read the carousel just stays empty.
        <Text style={styles.empty} testID="dramas.loading">
          {translations.get('channels.message.loading')}
        </Text>
      ) : null}
      <Animated.ScrollView
        ref={list}
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={item}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onTouchStart={hold}
        onTouchEnd={release}
        onScrollBeginDrag={hold}
        onScrollEndDrag={release}
        style={web ? webSnap.list : undefined}
        contentContainerStyle={{ paddingHorizontal: SIDE }}
        // Busy until the read has answered (an empty carousel looks the same before and after).
        accessibilityState={{ busy: channels === null && !failed }}
        testID="dramas.carousel"
      >
        {loop.map((entry, index) => (
          <Drama
            key={`${index}:${entry.key}`}
            entry={entry}
            index={index}
            width={item}
            height={width + 60}
            x={x}
            label={`${translations.get('channels.action.open')}: ${entry.title}`}
            onOpen={open}
            // Assistive technology reads each channel once.
            hidden={Math.floor(index / Math.max(1, count)) !== 1}
          />
        ))}
      </Animated.ScrollView>
    </View>
  );
}

interface DramaProps {
  entry: ChannelEntry;
  index: number;
  width: number;
  height: number;
  x: SharedValue<number>;
  label: string;
  onOpen: (channelId: string) => void;
  hidden: boolean;
}

function Drama({ entry, index, width, height, x, label, onOpen, hidden }: DramaProps) {
  const shift = PARALLAX * width;
  // The picture moves at a fraction of the carousel's pace, so it seems to lie behind its frame.
  const parallax = useAnimatedStyle(() => ({
    transform: [
      {
        translateX: interpolate(
          x.value,
          [(index - 1) * width, index * width, (index + 1) * width],
          [-shift, 0, shift],
          Extrapolation.CLAMP,
        ),
      },
    ],
  }));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      focusable={!hidden}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.2)', foreground: true }}
      onPress={() => onOpen(entry.id)}
      style={[styles.item, { width, height }, web && webSnap.item]}
      testID={hidden ? undefined : `dramas.item.${entry.key}`}
    >
      <View style={styles.frame}>
        <Animated.View style={[styles.picture, { left: -shift, width: width + 2 * shift }, parallax]}>
          <Image source={{ uri: entry.poster }} resizeMode="cover" style={StyleSheet.absoluteFill} />
        </Animated.View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingVertical: 10, backgroundColor: 'white' },
  item: {},
  empty: { fontSize: 18, textAlign: 'center', margin: 24, color: '#444', fontFamily: fontStack('sans-serif') },
  frame: {
    flex: 1,
    marginBottom: Platform.OS === 'android' ? 1 : 0,
    backgroundColor: 'white',
    borderRadius: 20,
    overflow: 'hidden',
  },
  picture: { position: 'absolute', top: 0, bottom: 0 },
});

const webSnap = StyleSheet.create({
  list: { scrollSnapType: 'x mandatory' } as object,
  item: { scrollSnapAlign: 'center' } as object,
});
