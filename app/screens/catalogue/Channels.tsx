import { LinearGradient } from 'expo-linear-gradient';
import { useMemo } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, {
  Extrapolation,
  interpolate,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';
import type { ChannelEntry } from '#/backend/channels';
import { fontStack } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import { useChannelsOnce, useOpenChannel } from './useChannels';

/** A carousel position: a channel, or one of the two empty columns that let the ends reach the centre. */
type Slot = { spacer: true; key: 'empty-left' | 'empty-right' } | ({ spacer: false } & ChannelEntry);

/** The left spacer, the channels, the right spacer, drawn from the right: the last channel first. */
export function carouselSlots(channels: readonly ChannelEntry[]): Slot[] {
  const slots: Slot[] = [
    { spacer: true, key: 'empty-left' },
    ...channels.map((c) => ({ spacer: false as const, ...c })),
    { spacer: true, key: 'empty-right' },
  ];
  return slots.reverse();
}

interface Sizes {
  window: { width: number; height: number };
  /** The card column's width, the snap interval. */
  card: number;
  spacer: number;
  backdrop: number;
}

/** Below this card width (a 284-point window) the card's texts make room instead of being cut. */
const NARROW_CARD = 210;

function sizesFor(width: number, height: number): Sizes {
  const card = width * (Platform.OS === 'ios' ? 0.72 : 0.74);
  return { window: { width, height }, card, spacer: (width - card) / 2, backdrop: height * 0.65 };
}

/** The poster carousel of the curated channels, over backdrops that sweep in as a card comes to the centre. */
export function Channels() {
  const { translations } = useLocalization();
  const { width, height } = useWindowDimensions();
  // A failed read leaves the screen saying "Loading...".
  const { entries: channels } = useChannelsOnce();
  const open = useOpenChannel();
  const slots = useMemo(() => (channels ? carouselSlots(channels) : []), [channels]);
  const sizes = useMemo(() => sizesFor(width, height), [width, height]);
  const x = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((event) => {
    x.value = event.contentOffset.x;
  });

  if (slots.length === 0) {
    return (
      <View style={styles.screen} testID="channels.screen">
        <Text style={styles.loading} testID="channels.loading">
          {translations.get('channels.message.loading')}
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="channels.screen">
      {channels?.length === 0 ? (
        // The carousel holds only its two empty columns: say so rather than show a blank page.
        <Text style={styles.empty} testID="channels.empty">
          {translations.get('channels.message.empty')}
        </Text>
      ) : null}
      <Backdrops slots={slots} sizes={sizes} x={x} />
      <Animated.FlatList
        data={slots}
        keyExtractor={(slot) => slot.key}
        horizontal
        showsHorizontalScrollIndicator={false}
        bounces={false}
        decelerationRate={Platform.OS === 'ios' ? 0 : 0.8}
        snapToInterval={sizes.card}
        snapToAlignment="start"
        scrollEventThrottle={16}
        onScroll={onScroll}
        // Browsers have no snap interval: each card snaps to the centre, which is the same offsets.
        style={Platform.OS === 'web' ? web.snapList : undefined}
        contentContainerStyle={styles.content}
        testID="channels.list"
        renderItem={({ item, index }) =>
          item.spacer ? (
            <View style={{ width: sizes.spacer }} testID={`channels.${item.key}`} />
          ) : (
            <ChannelCard
              entry={item}
              index={index}
              sizes={sizes}
              x={x}
              view={translations.get('channels.action.view')}
              onOpen={open}
            />
          )
        }
      />
    </View>
  );
}

interface CardProps {
  entry: ChannelEntry;
  index: number;
  sizes: Sizes;
  x: SharedValue<number>;
  view: string;
  onOpen: (channelId: string) => void;
}

function ChannelCard({ entry, index, sizes, x, view, onOpen }: CardProps) {
  const { card } = sizes;
  // The card is one touchable: its name is what it shows, in the order shown.
  const label = [entry.title, entry.description, view].filter(Boolean).join(', ');
  // At large text or zoom the card is narrow: a smaller title may wrap and the description runs
  // on, instead of being cut.
  const narrow = card < NARROW_CARD;
  // Lowest at a neighbour's place, 50 higher when this card is at the centre.
  const raise = useAnimatedStyle(() => ({
    transform: [
      {
        translateY: interpolate(
          x.value,
          [(index - 2) * card, (index - 1) * card, index * card],
          [100, 50, 100],
          Extrapolation.CLAMP,
        ),
      },
    ],
  }));
  return (
    <View style={[{ width: card }, Platform.OS === 'web' && web.snapCard]} testID={`channels.column.${index}`}>
      <Animated.View style={[web.layer, raise]} testID={`channels.card.${entry.key}`}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => onOpen(entry.id)}
          style={styles.card}
        >
          <Image source={{ uri: entry.poster }} resizeMode="cover" style={[styles.poster, { height: card * 1.2 }]} />
          <Text style={[styles.title, narrow && styles.narrowTitle]} numberOfLines={narrow ? 2 : 1}>
            {entry.title}
          </Text>
          <Text style={styles.description} numberOfLines={narrow ? undefined : 3}>
            {entry.description}
          </Text>
          <View style={[styles.view, { width: card / 4 }]}>
            <Text style={styles.viewText} numberOfLines={1}>
              {view}
            </Text>
          </View>
        </Pressable>
      </Animated.View>
    </View>
  );
}

function Backdrops({ slots, sizes, x }: { slots: Slot[]; sizes: Sizes; x: SharedValue<number> }) {
  const { width } = sizes.window;
  return (
    <View
      style={[styles.backdrops, { width, height: sizes.backdrop }]}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      testID="channels.backdrops"
    >
      {slots.map((slot, index) =>
        slot.spacer || !slot.backdrop ? null : (
          <Backdrop key={slot.key} uri={slot.backdrop} index={index} sizes={sizes} x={x} />
        ),
      )}
      <LinearGradient colors={['rgba(0, 0, 0, 0)', 'white']} style={[StyleSheet.absoluteFill, web.layer]} />
    </View>
  );
}

function Backdrop({ uri, index, sizes, x }: { uri: string; index: number; sizes: Sizes; x: SharedValue<number> }) {
  const { card, backdrop } = sizes;
  const { width } = sizes.window;
  // How much of the box shows from the left edge: nothing while the card before is at the
  // centre, all of it once this card is. Past that the box goes on growing beyond the screen's
  // edge, where it cannot be seen. The box is moved and its picture moved back rather than the
  // box resized, so a frame of the sweep needs no new layout or paint, only the compositor.
  const reveal = useDerivedValue(() => {
    const shown = interpolate(x.value, [(index - 2) * card, (index - 1) * card], [0, width], Extrapolation.EXTEND);
    // A browser snaps to whole pixels, a card's width is not one: under a pixel is nothing.
    return shown < 1 ? 0 : Math.min(width, shown);
  });
  const box = useAnimatedStyle(() => ({ transform: [{ translateX: reveal.value - width }] }));
  const picture = useAnimatedStyle(() => ({ transform: [{ translateX: width - reveal.value }] }));
  return (
    <Animated.View
      style={[styles.backdrop, web.layer, { width, height: backdrop }, box]}
      testID={`channels.backdrop.${index}`}
    >
      <Animated.View style={[web.layer, picture]} testID={`channels.backdrop.${index}.picture`}>
        <Image source={{ uri }} resizeMode="cover" style={{ width, height: backdrop }} />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  loading: {
    fontWeight: 'bold',
    fontSize: 18,
    textAlign: 'center',
    margin: 24,
    fontFamily: fontStack('sans-serif'),
  },
  empty: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    fontSize: 18,
    textAlign: 'center',
    margin: 24,
    color: '#444',
    fontFamily: fontStack('sans-serif'),
  },
  content: { alignItems: 'center' },
  card: {
    marginHorizontal: 10,
    padding: 20,
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 34,
  },
  poster: { width: '100%', borderRadius: 24, marginBottom: 10 },
  title: { fontSize: 24, fontFamily: fontStack('sans-serif') },
  narrowTitle: { fontSize: 16, textAlign: 'center' },
  description: { fontSize: 12, fontFamily: fontStack('sans-serif') },
  view: {
    height: 30,
    margin: 5,
    borderRadius: 30,
    backgroundColor: 'blue',
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewText: { color: 'white', fontFamily: fontStack('sans-serif') },
  backdrops: { position: 'absolute', top: 0, left: 0, overflow: 'hidden' },
  backdrop: { position: 'absolute', top: 0, left: 0, overflow: 'hidden' },
});

// Browser-only styles, which react-native-web passes through to the page: CSS scroll snapping,
// and layers of their own for what moves on every frame, so that a frame repaints nothing.
const web = StyleSheet.create({
  snapList: { scrollSnapType: 'x mandatory' } as object,
  snapCard: { scrollSnapAlign: 'center' } as object,
  layer: (Platform.OS === 'web' ? { willChange: 'transform' } : {}) as object,
});
