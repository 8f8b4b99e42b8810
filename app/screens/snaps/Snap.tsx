/*
 * Draws a grid of video posts that grows as the user scrolls. The focus read supplies the first
 * page, and an effect copies its posts into state and its cursor into a ref. Reaching the end of
 * the list runs `loadNext`, which reads on from that cursor and appends what it finds. Refs hold
 * the cursor and the paging lock, so overlapping calls see the latest values without waiting for a
 * render.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { PostRecord } from '#/backend/posts';
import { captureException } from '#/backend/telemetry';
import { readSnapPage } from '#/backend/videoPosts';
import { useFocusRead } from '#/components/useFocusRead';
import { VideoPostTile } from '#/components/VideoPostTile';
import { defaultFontFamily } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';

/** Shown while the grid is empty, in every language. */
export const SNAP_LOADING_TEXT = 'loading...';

/** The newest video posts with a video id, twelve at a time, in three columns. */
export function Snap() {
  const { translations } = useLocalization();
  const { height: H } = useWindowDimensions();
  const first = useFocusRead(() => readSnapPage());
  const [posts, setPosts] = useState<PostRecord[]>([]);
  // Null means there is nothing to read on from, both before the first page arrives and after the
  // last one; `loadNext` then reads nothing.
  const cursor = useRef<string | null>(null);
  const paging = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A new first page replaces the whole list and moves the cursor back to its end, so pages
  // appended earlier are dropped and read again on scrolling.
  useEffect(() => {
    if (!first.data) return;
    cursor.current = first.data.cursor;
    setPosts(first.data.items);
  }, [first.data]);

  useEffect(() => {
    if (first.error) captureException(first.error);
  }, [first.error]);

  const loadNext = async () => {
    if (paging.current) return;
    paging.current = true;
    try {
      // A page without any listed post changes nothing on screen, so the list would not ask
      // again: the next page is read at once.
      while (cursor.current !== null) {
        const page = await readSnapPage(cursor.current);
        if (!alive.current) return;
        // The cursor moves before the items are checked. If a page is empty with cursor "b", the
        // loop reads from "b" next; if its cursor is null, the loop ends.
        cursor.current = page.cursor;
        if (page.items.length > 0) {
          setPosts((shown) => [...shown, ...page.items]);
          break;
        }
      }
    } catch (error) {
      // When a read fails, the cursor still names the failed page, so the next end-of-list event
      // tries that page again.
      captureException(error);
    } finally {
      paging.current = false;
    }
  };

  return (
    <View style={styles.screen} testID="snap.screen">
      {posts.length === 0 ? (
        <Text style={styles.loading} testID="snap.loading.text">
          {SNAP_LOADING_TEXT}
        </Text>
      ) : null}
      <FlatList
        data={posts}
        numColumns={3}
        keyExtractor={(p) => p.docId}
        renderItem={({ item, index }) => (
          <View style={styles.cell}>
            <VideoPostTile
              post={item}
              shared
              label={`${translations['snap.a11y.tile']} ${index + 1}`}
              testID={`snap.tile.${item.docId}`}
            />
          </View>
        )}
        onEndReachedThreshold={0.1}
        onEndReached={() => void loadNext()}
        style={{ height: H * 0.7, flexGrow: 0 }}
        testID="snap.grid"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  loading: { fontFamily: defaultFontFamily, fontSize: 16, color: '#000000', textAlign: 'center', marginTop: 20 },
  cell: { margin: 5, height: 180 },
});
