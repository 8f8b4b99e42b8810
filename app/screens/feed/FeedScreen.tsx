/*
 * Draws a paged list of posts whose cards scale and fade with the scroll position. A focus read
 * replaces both the list and its cursor; reaching the end of the list reads the page after that
 * cursor and appends it. The cursor lives in a ref because it only steers the next read and is not
 * drawn. The list and the card effects must share the same animated scroll value, or the cards
 * would not follow the scrolling. Spinner, error and empty notes appear only while no posts are
 * held, so a failed re-read leaves the earlier cards in place.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { readPhotoFeedPage, type PostRecord } from '#/backend/posts';
import { captureException } from '#/backend/telemetry';
import { FeedList } from '#/components/posts/FeedList';
import { PostCard } from '#/components/posts/PostCard';
import { cardScrollEffect } from '#/components/posts/scrollEffect';
import { useFocusRead } from '#/components/useFocusRead';
import { defaultFontFamily } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';

/** Scroll effect step: a card shrinks and fades over this many units per place in the list. */
export function scrollStep(windowHeight: number): number {
  // A window 800 high gives a step of 860, and two places make 1720.
  return windowHeight + 60;
}

/** The newest photo-type posts of everyone, three at a time, read again at every focus. */
export function FeedScreen() {
  const { translations } = useLocalization();
  const { height: H } = useWindowDimensions();
  const first = useFocusRead(() => readPhotoFeedPage());
  const [posts, setPosts] = useState<PostRecord[]>([]);
  const cursor = useRef<string | null>(null);
  const alive = useRef(true);
  const scrollY = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Set here as well as at creation, because React's strict mode can clean an effect up and run
    // it again with the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!first.data) return;
    // Cursor and items are replaced together, so the next page continues the list on screen.
    cursor.current = first.data.cursor;
    setPosts(first.data.items);
  }, [first.data]);

  useEffect(() => {
    if (first.error) captureException(first.error);
  }, [first.error]);

  const loadNext = async () => {
    const after = cursor.current;
    // An empty page left no cursor: paging rests until the next focus.
    if (after === null) return;
    try {
      const page = await readPhotoFeedPage(after);
      if (!alive.current) return;
      // Taken over before the check for items, so an empty page's cursor counts too. The
      // functional update appends to the list held at that moment, not to the one of the render
      // that started the read.
      cursor.current = page.cursor;
      if (page.items.length > 0) setPosts((shown) => [...shown, ...page.items]);
    } catch (error) {
      // When the read fails the cursor has not moved, so the next call asks for the same page.
      captureException(error);
    }
  };

  const step = scrollStep(H);
  // One set of interpolations per place, kept across renders, so that a page appended to the
  // list leaves the cards already drawn untouched.
  const effects = useRef(new Map<string, ReturnType<typeof cardScrollEffect>>()).current;
  const renderItem = useCallback(
    ({ item, index }: { item: PostRecord; index: number }) => {
      // The step is part of the key, so a changed window height does not reuse old effects: place
      // 3 at height 800 is held as 860:3.
      const key = `${step}:${index}`;
      let effect = effects.get(key);
      if (!effect) effects.set(key, (effect = cardScrollEffect(scrollY, index, step)));
      return <PostCard post={item} scale={effect.scale} opacity={effect.opacity} />;
    },
    [effects, scrollY, step],
  );

  let status = null;
  if (posts.length === 0) {
    // An earlier error gives way to the spinner while a read is running.
    if (first.error && !first.loading) {
      status = (
        <View style={styles.status}>
          <Text style={styles.note} testID="feed.error.text">
            {translations['feed.message.error']}
          </Text>
          <Pressable
            onPress={() => void first.reload()}
            accessibilityRole="button"
            accessibilityLabel={translations['feed.action.retry']}
            testID="feed.retry.button"
            style={styles.retry}
          >
            <Text style={styles.retryText}>{translations['feed.action.retry']}</Text>
          </Pressable>
        </View>
      );
    } else if (first.loading || first.data === undefined) {
      status = (
        <ActivityIndicator
          size="large"
          accessibilityLabel={translations['feed.message.loading']}
          testID="feed.loading.indicator"
          style={styles.status}
        />
      );
    } else {
      status = (
        <Text style={[styles.note, styles.status]} testID="feed.empty.text">
          {translations['feed.message.empty']}
        </Text>
      );
    }
  }

  return (
    <View style={styles.screen} testID="feed.screen">
      <Text style={styles.title} accessibilityRole="header">
        {translations['feed.title']}
      </Text>
      {status}
      <FeedList
        data={posts}
        renderItem={renderItem}
        onEndReached={() => void loadNext()}
        scrollY={scrollY}
        testID="feed.list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  title: { fontFamily: defaultFontFamily, fontWeight: 'bold', fontSize: 32, color: '#000000', marginHorizontal: 10 },
  status: { marginTop: 40, alignSelf: 'center', alignItems: 'center' },
  note: { fontFamily: defaultFontFamily, fontSize: 18, color: '#696D68', textAlign: 'center' },
  retry: { marginTop: 12, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20, backgroundColor: '#499A5D' },
  retryText: { fontFamily: defaultFontFamily, color: '#ffffff', fontSize: 16 },
});
