import { useEffect, useRef } from 'react';
import {
  Animated,
  Easing,
  Image,
  LayoutAnimation,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextProps,
  type TextStyle,
} from 'react-native';
import type { TvShow } from '#/backend/model';
import { fontStack } from '#/core/theme/fonts';
import type { AppTheme } from '#/core/theme/navigation';

// The families the design names, ending in the bundled Bengali font so Bengali names draw.
const AVENIR = fontStack('Avenir Next');

export interface ShowTextProps extends TextProps {
  theme: AppTheme;
  size?: number;
  bold?: boolean;
  center?: boolean;
}

/** The shelves' text: the theme's colour, Avenir Next, no font scaling. */
export function ShowText({ theme, size = 14, bold, center, style, ...rest }: ShowTextProps) {
  const own: TextStyle = {
    color: theme.colors.text,
    fontSize: size,
    lineHeight: Math.round(size * 1.5),
    fontWeight: bold ? '500' : '400',
    fontFamily: AVENIR,
    textAlign: center ? 'center' : undefined,
  };
  return <Text allowFontScaling={false} style={[own, style]} {...rest} />;
}

export const posterWidth = (theme: AppTheme) => theme.normalize(130, 160);

interface PosterProps {
  show: TvShow;
  index: number;
  scrollX: Animated.Value;
  theme: AppTheme;
  label: string;
  onPress: () => void;
}

/** One poster: turns and shrinks as it leaves on the left, slides in from the right on appearing. */
export function PosterCard({ show, index, scrollX, theme, label, onPress }: PosterProps) {
  const bookW = posterWidth(theme);
  const loaded = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    Animated.timing(loaded, {
      toValue: 1,
      duration: 300,
      easing: Easing.out(Easing.quad),
      useNativeDriver: true,
    }).start();
  }, [loaded]);

  // position = (i + 0.00001)(BOOKW + margin) − scrollX, taken over the points −BOOKW, 0, BOOKW, 3 BOOKW.
  const offset = (index + 0.00001) * (bookW + theme.margin);
  // In scrollX terms the order of the points reverses: scrollX = offset − position.
  const over = (values: [number, number, number, number]) =>
    scrollX.interpolate({
      inputRange: [offset - 3 * bookW, offset - bookW, offset, offset + bookW],
      outputRange: [values[3], values[2], values[1], values[0]],
      extrapolate: 'clamp',
    });
  const scale = over([0.9, 1, 1, 1]);
  const rotateY = over([60, 0, 0, 0]).interpolate({ inputRange: [0, 360], outputRange: ['0deg', '360deg'] });
  const scrolledShift = over([bookW / 4, 0, 0, 0]);
  const appearingShift = loaded.interpolate({ inputRange: [0, 1], outputRange: [index * bookW, 0] });
  // While the shelf rests at its start the cards slide in; once it moves, they follow the scroll.
  const moved = scrollX.interpolate({ inputRange: [-1, 0, 1], outputRange: [1, 0, 1], extrapolate: 'clamp' });
  const translateX = Animated.add(
    Animated.multiply(moved, scrolledShift),
    Animated.multiply(Animated.subtract(1, moved), appearingShift),
  );

  return (
    <Animated.View
      style={{
        opacity: loaded,
        transform: [{ perspective: 800 }, { scale }, { rotateY }, { translateX }],
      }}
      testID={`show.card.${show.bookId}`}
    >
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
        <View style={[styles.posterBox, { marginRight: theme.margin }]}>
          <Image source={{ uri: show.imageUrl }} style={[styles.poster, { width: bookW, height: bookW * 1.5 }]} />
        </View>
        {/* One line at the usual sizes; a name that no longer fits (large text, a zoomed page)
            wraps instead of losing its end. */}
        <ShowText
          theme={theme}
          size={13}
          center
          style={{ marginRight: theme.margin, marginTop: theme.margin / 2, width: bookW }}
        >
          {show.author.name}
        </ShowText>
      </Pressable>
    </Animated.View>
  );
}

interface ShelfProps {
  title: string;
  shows: TvShow[];
  theme: AppTheme;
  lonely: string;
  first?: boolean;
  labelFor: (show: TvShow) => string;
  onOpen: (show: TvShow) => void;
  testID?: string;
}

/** A titled shelf with its count and a horizontal list of posters, or the lonely box. */
export function ShowShelf({ title, shows, theme, lonely, first, labelFor, onOpen, testID }: ShelfProps) {
  const scrollX = useRef(new Animated.Value(0)).current;
  const { margin } = theme;
  return (
    <View style={{ backgroundColor: theme.colors.card, paddingTop: first ? margin : 0 }} testID={testID}>
      <View style={[styles.heading, { paddingTop: margin, paddingHorizontal: margin }]}>
        <ShowText theme={theme} size={17} bold>
          {title}
        </ShowText>
        <ShowText theme={theme} size={17} testID={testID && `${testID}.count`}>
          {String(shows.length)}
        </ShowText>
      </View>
      <Animated.FlatList
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={8}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], { useNativeDriver: true })}
        contentContainerStyle={{ padding: margin }}
        data={shows}
        keyExtractor={(s) => s.bookId}
        renderItem={({ item, index }) => (
          <PosterCard
            show={item}
            index={index}
            scrollX={scrollX}
            theme={theme}
            label={labelFor(item)}
            onPress={() => onOpen(item)}
          />
        )}
        ListEmptyComponent={
          // The box would open a book search that the app does not have: it does nothing.
          <View
            style={[
              styles.lonely,
              {
                width: theme.width - 2 * margin,
                paddingVertical: 2 * margin,
                backgroundColor: theme.colors.background,
              },
            ]}
            testID={testID && `${testID}.lonely`}
          >
            <ShowText theme={theme} size={16} center style={{ padding: margin }}>
              {lonely}
            </ShowText>
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', justifyContent: 'space-between' },
  posterBox: {
    borderRadius: 10,
    shadowColor: '#000000',
    shadowRadius: 3,
    shadowOpacity: 0.3,
    shadowOffset: { width: 3, height: 3 },
  },
  poster: { borderRadius: 10, backgroundColor: '#cccccc' },
  lonely: { borderRadius: 20 },
});
