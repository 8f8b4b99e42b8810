import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Image, PanResponder, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSelector } from 'react-redux';
import {
  allPostCells,
  isUserId,
  photoCells,
  type GridCell,
  type StoredPost,
  type ThumbnailMemo,
} from '#/backend/profiles';
import { prepareDownloads } from '#/backend/files';
import { currentUser } from '#/backend/session';
import { captureException } from '#/backend/telemetry';
import { WindowedGrid } from '#/components/grid/WindowedGrid';
import { Picture } from '#/components/Picture';
import { selectUserProfile } from '#/core/store';

const telescope = require('#/assets/telescope.png');

const spread = (touches: ReadonlyArray<{ pageX: number; pageY: number }>) =>
  Math.hypot(touches[0]!.pageX - touches[1]!.pageX, touches[0]!.pageY - touches[1]!.pageY);

/**
 * A cell that follows a two-finger pinch and springs back to its size when the pinch ends.
 * The toolkit's own touch responder serves: a gesture library would bring a large animation
 * runtime into this screen's code.
 */
const PinchCell = memo(function PinchCell({
  cell,
  width,
  height,
  backed,
}: {
  cell: GridCell;
  width: number;
  height: number;
  backed: boolean;
}) {
  const scale = useRef(new Animated.Value(1)).current;
  const responder = useRef(
    (() => {
      let start = 0;
      const release = () => {
        start = 0;
        // JS-driven, like the pinch that set the value: a value is driven on one side only.
        Animated.spring(scale, { toValue: 1, bounciness: 1, useNativeDriver: false }).start();
      };
      return PanResponder.create({
        onStartShouldSetPanResponder: (e) => e.nativeEvent.touches.length >= 2,
        onMoveShouldSetPanResponder: (e) => e.nativeEvent.touches.length >= 2,
        onPanResponderMove: (e) => {
          const touches = e.nativeEvent.touches;
          if (touches.length < 2) return;
          if (start === 0) start = spread(touches) || 1;
          else scale.setValue(spread(touches) / start);
        },
        onPanResponderRelease: release,
        onPanResponderTerminate: release,
      });
    })(),
  ).current;
  return (
    <Animated.View
      {...responder.panHandlers}
      style={[styles.cell, { width, height }, backed && styles.backing, { transform: [{ scale }] }]}
      testID={`profile.grid.cell.${cell.postId}`}
    >
      {cell.picture ? (
        <Picture uri={cell.picture} style={styles.picture} testID={`profile.grid.cell.${cell.postId}.picture`} />
      ) : null}
    </Animated.View>
  );
});

type Loader = (userId: string) => Promise<GridCell[]>;

/**
 * A grid's cells for the profile id of the session store: loaded when the grid is first drawn
 * and again only when that id changes. An answer for an id that is no longer shown is dropped.
 */
function useGridCells(load: Loader, shouldLoad: () => boolean): { cells: GridCell[]; ready: boolean } {
  const profileId = useSelector(selectUserProfile).uid;
  const [state, setState] = useState<{ cells: GridCell[]; ready: boolean }>({ cells: [], ready: false });
  const loaded = useRef<string | undefined | null>(null);
  const generation = useRef(0);
  useEffect(() => {
    if (loaded.current === profileId) return;
    loaded.current = profileId;
    const mine = ++generation.current;
    // Another user's cells never stay under this user's header.
    setState({ cells: [], ready: false });
    if (!isUserId(profileId) || !shouldLoad()) {
      setState({ cells: [], ready: true });
      return;
    }
    load(profileId).then(
      (cells) => mine === generation.current && setState({ cells, ready: true }),
      (error: unknown) => {
        captureException(error);
        if (mine === generation.current) setState({ cells: [], ready: true });
      },
    );
  }, [profileId, load, shouldLoad]);
  return state;
}

function Grid({ name, cells, ready, backed }: { name: string; cells: GridCell[]; ready: boolean; backed: boolean }) {
  const { width: W, height: H } = useWindowDimensions();
  const area = { height: H * 0.7, width: W };
  const cellHeight = H * 0.2;
  const renderCell = useCallback(
    (cell: GridCell) => <PinchCell cell={cell} width={W * 0.31} height={cellHeight} backed={backed} />,
    [W, cellHeight, backed],
  );
  if (!ready) {
    return (
      <View style={[styles.area, styles.centred, area]} testID={`profile.grid.${name}.loading`}>
        <ActivityIndicator color="#499A5D" />
      </View>
    );
  }
  if (cells.length === 0) {
    return (
      <View style={[styles.area, area]} testID={`profile.grid.${name}.empty`}>
        <Image source={telescope} style={{ width: W, height: H * 0.35 }} resizeMode="contain" />
      </View>
    );
  }
  return (
    <WindowedGrid
      style={[styles.area, area]}
      items={cells}
      columns={3}
      // A cell and its margin of 1 above and below.
      rowPitch={cellHeight + 2}
      viewHeight={area.height}
      keyOf={cellKey}
      renderCell={renderCell}
      testID={`profile.grid.${name}`}
    />
  );
}

const cellKey = (cell: GridCell) => cell.postId;

const always = () => true;
const signedIn = () => currentUser() !== null;

type PostsReader = (userId: string) => Promise<StoredPost[]>;

/** The `Posts` tab: the user's photo posts; nothing is read while nobody is signed in. */
export function PhotoGrid({ posts }: { posts: PostsReader }) {
  const load = useRef<Loader>(async (userId) => photoCells(await posts(userId))).current;
  const { cells, ready } = useGridCells(load, signedIn);
  return <Grid name="posts" cells={cells} ready={ready} backed={false} />;
}

/** The `Likes` tab: photo and video posts, a video drawn by its thumbnail, once every lookup answered. */
export function AllPostsGrid({ posts, memo }: { posts: PostsReader; memo: ThumbnailMemo }) {
  const load = useRef<Loader>(async (userId) => {
    // The file store's client loads while the posts are read, not after.
    prepareDownloads();
    return allPostCells(await posts(userId), memo, captureException);
  }).current;
  const { cells, ready } = useGridCells(load, always);
  return <Grid name="likes" cells={cells} ready={ready} backed />;
}

const styles = StyleSheet.create({
  area: { backgroundColor: '#ffffff' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  cell: { margin: 1, borderRadius: 2, overflow: 'hidden' },
  backing: { backgroundColor: '#e4e6eb' },
  picture: { width: '100%', height: '100%' },
});
