import { useMemo, type ReactElement } from 'react';
import { Animated, FlatList } from 'react-native';

export interface FeedListProps<T> {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  /** Called once for each length of the data when its end comes within half a view. */
  onEndReached: () => void;
  /** Follows the list's vertical offset. */
  scrollY: Animated.Value;
  testID?: string;
}

// The animated wrapper takes the list's own props; its typing loses a generic row type.
const AnimatedList = Animated.FlatList as unknown as typeof FlatList;

/** The feed's list on a phone: the toolkit's virtualized list, its offset on the native driver. */
export function FeedList<T>({ data, renderItem, onEndReached, scrollY, testID }: FeedListProps<T>) {
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: true }),
    [scrollY],
  );
  return (
    <AnimatedList
      data={data}
      // Cards are matched to posts by their place, so a reload hands a card another post.
      keyExtractor={(_item, index) => String(index)}
      renderItem={renderItem}
      showsVerticalScrollIndicator={false}
      onEndReachedThreshold={0.5}
      onEndReached={onEndReached}
      scrollEventThrottle={16}
      onScroll={onScroll}
      initialNumToRender={3}
      // One card at a time: a batch of cards mounted in one go is a dropped frame.
      maxToRenderPerBatch={1}
      windowSize={7}
      removeClippedSubviews
      testID={testID}
    />
  );
}
