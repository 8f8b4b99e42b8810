/*
 * Plays video posts in a vertical pager, with the counts and flags held by the screen and handed
 * down to the pages. The feed read fills the list, the pager reports the visible page, and that
 * page mounts a player whose events set the loading flag, the counts and the failures. Likes and
 * shares are written first, then copied into the held post and, if it is still shown, into the
 * counts. Refs mirror the index, the shown post and the counts, so that callbacks outliving a
 * render can use current values.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useIsFocused, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type ViewToken,
} from 'react-native';
import { readCounter } from '#/backend/counters';
import type { PostRecord } from '#/backend/posts';
import { currentUser, useCurrentUser } from '#/backend/session';
import { captureException } from '#/backend/telemetry';
import {
  countView,
  notifyVideoLike,
  notifyVideoShare,
  playableAddress,
  readVideoFeed,
  recordVideoLike,
  shareAddress,
  writeLikes,
  writeShares,
} from '#/backend/videoPosts';
import { CommentsButton } from '#/components/posts/CommentsButton';
import { LikeAnimation, ShareAnimation } from '#/components/posts/LikeAnimation';
import { postShareContent, VIDEO_PREFIX } from '#/components/posts/sharePost';
import { settings } from '#/core/config';
import type { AnyRouteParamList, HomeTabsParamList } from '#/core/navigation/routes';
import { defaultFontFamily } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import { downloadAsBase64 } from '#/platform/fileDownload';
import { openShareSheet } from '#/platform/shareSheet';
import { VideoFile, type VideoFileEvent } from '#/platform/videoPlayer';

/** A page covers this share of the window's height. */
export const PAGE_SHARE = 0.99;
/** The wait before a like's count is written. */
export const LIKE_WRITE_DELAY_MS = 500;
/**
 * In a box 800 high a page is 792, so about 752 units of it must show before it becomes the
 * current one; two pages cannot both qualify. The object is created once because FlatList does not
 * accept a changed viewability configuration after mounting.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 95 };

type Navigation = NavigationProp<AnyRouteParamList>;

interface Counts {
  likes: number;
  comments: number;
  shares: number;
}

/**
 * The newest video posts of everyone, one per page of a vertical pager. Only the page in view
 * holds a player; its counts are the screen's, taken from the post when its video loads.
 */
export function FollowingFeed() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<HomeTabsParamList, 'FollowingFeed'>>();
  const focused = useIsFocused();
  const me = useCurrentUser();
  const { translations } = useLocalization();
  const { width: W, height: windowHeight } = useWindowDimensions();
  // The pager's own height: the window less the tab bar, which would cover the pages' foot.
  const [boxHeight, setBoxHeight] = useState<number | null>(null);
  // The window's height stands in until the first layout. A box 800 high then gives pages of 792,
  // leaving 8 units free.
  const H = boxHeight ?? windowHeight;
  const pageHeight = H * PAGE_SHARE;

  // Null means no answer yet; an empty list means an answer with nothing to play, and only that
  // shows the empty note.
  const [posts, setPosts] = useState<PostRecord[] | null>(null);
  const [index, setIndex] = useState(0);
  // Mirrors the index for the viewability callback, which is created once and would otherwise keep
  // comparing with the first render's value.
  const indexRef = useRef(0);
  const [paused, setPaused] = useState(true);
  const [loading, setLoading] = useState(true);
  const [counts, setCounts] = useState<Counts>({ likes: 0, comments: 0, shares: 0 });
  const [heart, setHeart] = useState(false);
  const [sharing, setSharing] = useState(false);
  // Ids of posts whose player reported a failure. Ids are only added, so such a page keeps its
  // note after the feed is read again.
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  // Touches read the count shown at that moment, not the one of the render that drew them.
  const countsRef = useRef(counts);
  countsRef.current = counts;
  // Id of the post in view, set during render; late player events and write answers are checked
  // against it.
  const shownPost = useRef<string | null>(null);
  const list = useRef<FlatList<PostRecord>>(null);
  // Count writes still waiting for their delay, kept so that unmounting can cancel them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(true);

  // Read when the screen is made, and again when the composer arrives with a new video post.
  const savedPostId = route.params?.postId;
  useEffect(() => {
    // Belongs to one run of the effect: after a new postId or an unmount the older answer is
    // ignored, even if it arrives last.
    let live = true;
    readVideoFeed()
      .then((found) => {
        if (!live) return;
        // An address that is no web address is never handed to the player.
        setPosts(found.filter((p) => playableAddress(p.video)));
        // Ref, state and scroll position go back to the first page together; a mismatch would give
        // the player to a page out of sight.
        indexRef.current = 0;
        setIndex(0);
        setPaused(false);
        list.current?.scrollToOffset({ offset: 0, animated: false });
      })
      .catch((error) => {
        captureException(error);
        // A failed first read ends the wait with an empty list, while a failed later one keeps the
        // posts already held.
        if (live) setPosts((held) => held ?? []);
      });
    return () => {
      live = false;
    };
  }, [savedPostId]);

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      // A count whose delay has not run out by now is not written.
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // Null before the first answer and for an empty list.
  const current = posts?.[index] ?? null;
  shownPost.current = current?.docId ?? null;

  /** Keeps the held copy in step with what was written, so a later visit counts on from it. */
  const updatePost = useCallback((docId: string, fields: Partial<PostRecord>) => {
    // Only the matching post becomes a new object, so the other memoized pages keep the same item.
    // A list that is still null stays null.
    setPosts((held) => held?.map((p) => (p.docId === docId ? { ...p, ...fields } : p)) ?? held);
  }, []);

  // Kept in a ref because FlatList does not allow this handler to change after mounting. It must
  // therefore touch nothing but refs and state setters, which stay valid across renders.
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken<PostRecord>[] }) => {
    const shown = viewableItems.find((v) => v.isViewable && v.index !== null);
    if (!shown || shown.index === null) return;
    // A repeated index brings no new player, so nothing would end the loading state set below.
    if (shown.index === indexRef.current) return;
    indexRef.current = shown.index;
    setIndex(shown.index);
    setPaused(false);
    setLoading(true);
  }).current;

  const onPlayerEvent = (post: PostRecord, event: VideoFileEvent, error?: unknown) => {
    // A player on its way out can still report. Without this check its events would overwrite the
    // loading flag and counts of the post now shown.
    if (shownPost.current !== post.docId) return;
    if (event === 'buffering') setLoading(true);
    else if (event === 'resumed') setLoading(false);
    else if (event === 'loaded') {
      setPaused(false);
      setCounts({
        likes: readCounter(post.likes),
        comments: readCounter(post.comments),
        shares: readCounter(post.shares),
      });
      // A heart left over from an earlier page ends once the new video has loaded.
      setHeart(false);
    } else if (event === 'ready') {
      setLoading(false);
      // The view is counted when the video is ready, not when its page appears. The new number
      // goes into the held post only, since the page does not draw views.
      countView(post).then(
        (views) => updatePost(post.docId, { views }),
        (e) => captureException(e),
      );
    } else {
      // Taken for the failure event. The page then swaps its player for a note, so no later event
      // would end the loading state and it has to end here.
      captureException(error ?? new Error(`the video of post ${post.docId} could not be played`));
      setLoading(false);
      // A copy is made because React skips the update when it is given the same Set again.
      setFailed((was) => new Set(was).add(post.docId));
    }
  };

  const like = async (post: PostRecord) => {
    // Asked at the moment of the touch; without a signed-in user the touch does nothing, not even
    // the animation.
    if (!currentUser()) return;
    setHeart(true);
    try {
      // The notice goes first: if it fails, neither the count nor the like record is written.
      await notifyVideoLike(post);
    } catch (error) {
      captureException(error);
      return;
    }
    // Fixed before the delay starts: from a count of 7, the number written 500 ms later is 8,
    // whatever is shown by then.
    const likes = countsRef.current.likes + 1;
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, which then holds only those that can still be
      // cancelled.
      timers.current.delete(timer);
      writeLikes(post.docId, likes).then(
        () => {
          if (!alive.current) return;
          updatePost(post.docId, { likes });
          // The held post is updated in any case, but the shown counts may belong to another post
          // by now and are then left alone.
          if (shownPost.current === post.docId) setCounts((c) => ({ ...c, likes }));
          setHeart(false);
        },
        // A failed write leaves the animation playing.
        (error) => captureException(error),
      );
    }, LIKE_WRITE_DELAY_MS);
    timers.current.add(timer);
    try {
      // Runs while the count is still waiting for its timer, so a failure of one does not stop the
      // other.
      await recordVideoLike(post);
    } catch (error) {
      captureException(error);
    }
  };

  const share = async (post: PostRecord) => {
    // Turned on before the download, so the animation covers both the download and the open sheet.
    // The finally block ends it after a share, a sheet closed without a target, and a failure
    // alike.
    setSharing(true);
    try {
      const video = await downloadAsBase64(shareAddress(post));
      const { target } = await openShareSheet(postShareContent(post, video, settings.appLink, VIDEO_PREFIX));
      // A sheet that returns no target is not a share: no count is written and no notice sent.
      if (!target) return;
      // Read after the sheet has closed, not when the button was touched, so a count of 4 at that
      // point becomes 5.
      const shares = countsRef.current.shares + 1;
      await writeShares(post.docId, shares);
      if (!alive.current) return;
      updatePost(post.docId, { shares });
      if (shownPost.current === post.docId) setCounts((c) => ({ ...c, shares }));
      // Comes last, so a notice goes out only when the count was written.
      await notifyVideoShare(post, false);
    } catch (error) {
      captureException(error);
    } finally {
      if (alive.current) setSharing(false);
    }
  };

  // The post's own avatar and name travel with the navigation, next to a flag telling whether the
  // author is the signed-in user.
  const openProfile = (post: PostRecord) =>
    navigation.navigate('Profile', {
      currentProfile: me?.uid === post.userId,
      userId: post.userId,
      avatar: post.avatar,
      displayName: post.displayName,
    });

  // Stable for the pages, which are drawn again only when what they show changes.
  const latest = useRef({ like, share, openProfile, onPlayerEvent });
  latest.current = { like, share, openProfile, onPlayerEvent };
  // Each wrapper looks its function up when called, so this object keeps its identity for the
  // memoized pages while the functions behind it come from the latest render.
  const actions = useRef<PageActions>({
    like: (p) => latest.current.like(p),
    share: (p) => latest.current.share(p),
    openProfile: (p) => latest.current.openProfile(p),
    onPlayerEvent: (p, event, error) => latest.current.onPlayerEvent(p, event, error),
  }).current;

  const renderItem = ({ item, index: place }: ListRenderItemInfo<PostRecord>) => {
    // Leaving the screen changes only the focus part of playing, so the video pauses but its
    // player stays mounted. The heart and sharing flags are masked with this value, so pages out
    // of view are not redrawn when those flip.
    const inView = place === index;
    return (
      <VideoPage
        item={item}
        inView={inView}
        playing={inView && !paused && focused}
        failed={failed.has(item.docId)}
        counts={counts}
        heart={inView && heart}
        sharing={inView && sharing}
        width={W}
        height={H}
        pageHeight={pageHeight}
        actions={actions}
      />
    );
  };

  // The snap interval, the item layout and the page's own height must all use pageHeight, or the
  // pager would come to rest between pages: at 792, page 3 starts at 2376. A layout height of zero
  // is stored as null, which brings the window's height back. The spinner is left out for an empty
  // list, where no player would ever end it, and it lets touches through to the pager.
  return (
    <View
      style={styles.screen}
      testID="videofeed.screen"
      onLayout={(e) => setBoxHeight(e.nativeEvent.layout.height || null)}
    >
      <FlatList
        ref={list}
        data={posts ?? []}
        keyExtractor={(p) => p.docId}
        renderItem={renderItem}
        extraData={[index, paused, focused, counts, heart, sharing, failed]}
        getItemLayout={(_d, i) => ({ length: pageHeight, offset: pageHeight * i, index: i })}
        pagingEnabled
        snapToInterval={pageHeight}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        showsVerticalScrollIndicator={false}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={3}
        testID="videofeed.pager"
        style={styles.pager}
      />
      {posts !== null && posts.length === 0 ? (
        <Text style={styles.empty} testID="videofeed.empty.text">
          {translations['videofeed.message.empty']}
        </Text>
      ) : null}
      {loading && !(posts !== null && posts.length === 0) ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator
            size="large"
            color="#00ff00"
            accessibilityLabel={translations['videofeed.message.loading']}
            testID="videofeed.loading.indicator"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Each action takes the post as an argument, so a single object serves all pages.
 */
interface PageActions {
  like(post: PostRecord): Promise<void>;
  share(post: PostRecord): Promise<void>;
  openProfile(post: PostRecord): void;
  onPlayerEvent(post: PostRecord, event: VideoFileEvent, error?: unknown): void;
}

/**
 * The memoized page compares these shallowly, so an object or function rebuilt at every render
 * would defeat it. The two heights differ: height is the pager's box, pageHeight the slightly
 * smaller page.
 */
interface VideoPageProps {
  item: PostRecord;
  inView: boolean;
  playing: boolean;
  failed: boolean;
  counts: Counts;
  heart: boolean;
  sharing: boolean;
  width: number;
  height: number;
  pageHeight: number;
  actions: PageActions;
}

/** One page: the player only while in view, the author, the buttons with the screen's counts, the text. */
const VideoPage = memo(function VideoPage({
  item,
  inView,
  playing,
  failed,
  counts,
  heart,
  sharing,
  width: W,
  height: H,
  pageHeight,
  actions,
}: VideoPageProps) {
  const { translations } = useLocalization();
  const id = item.docId;
  // The cast on the video address relies on the feed read having dropped posts without a playable
  // one. The button column ends at 80 percent of the box: with a box of 800 and a page of 792 its
  // bottom offset is 792 - 640 = 152. A null or undefined avatar is replaced by the default
  // picture.
  return (
    <View style={{ width: W, height: pageHeight }} testID={`videofeed.page.${id}`}>
      {inView && !failed ? (
        <VideoFile
          key={id}
          uri={item.video as string}
          paused={!playing}
          width={W}
          height={pageHeight}
          onEvent={(event, error) => actions.onPlayerEvent(item, event, error)}
          accessibilityLabel={translations['videofeed.a11y.video']}
          testID={`videofeed.player.${id}`}
        />
      ) : null}
      {inView && failed ? (
        <Text style={styles.failed} testID={`videofeed.failed.${id}`}>
          {translations['videofeed.message.failed']}
        </Text>
      ) : null}
      <View style={[styles.column, { bottom: pageHeight - 0.8 * H }]}>
        <Pressable
          onPress={() => actions.openProfile(item)}
          accessibilityRole="button"
          accessibilityLabel={`${translations['videofeed.a11y.author']}: ${item.displayName ?? ''}`}
          testID={`videofeed.${id}.avatar`}
        >
          <Image
            source={{ uri: item.avatar == null ? settings.defaultAvatarUrl : item.avatar }}
            style={styles.avatar}
            testID={`videofeed.${id}.avatar.image`}
          />
        </Pressable>
        <Pressable
          onPress={() => void actions.like(item)}
          accessibilityRole="button"
          accessibilityLabel={translations['videofeed.a11y.like']}
          testID={`videofeed.${id}.like.button`}
          style={styles.action}
        >
          <FontAwesome name="heart" size={40} color="#ffffff" style={styles.icon} />
        </Pressable>
        <Text style={styles.count} testID={`videofeed.${id}.likes`}>
          {String(counts.likes)}
        </Text>
        <View style={styles.action}>
          <CommentsButton post={item} />
        </View>
        <Text style={styles.count} testID={`videofeed.${id}.comments`}>
          {String(counts.comments)}
        </Text>
        <Pressable
          onPress={() => void actions.share(item)}
          accessibilityRole="button"
          accessibilityLabel={translations['videofeed.a11y.share']}
          testID={`videofeed.${id}.share.button`}
          style={styles.action}
        >
          <FontAwesome name="share" size={40} color="#ffffff" style={styles.icon} />
        </Pressable>
        <Text style={styles.count} testID={`videofeed.${id}.shares`}>
          {String(counts.shares)}
        </Text>
        {heart ? (
          <View style={[styles.animation, styles.heart]} pointerEvents="none">
            <LikeAnimation size={150} testID="videofeed.like.animation" />
          </View>
        ) : null}
        {sharing ? (
          <View style={[styles.animation, styles.sharing]} pointerEvents="none">
            <ShareAnimation size={150} testID="videofeed.share.animation" />
          </View>
        ) : null}
      </View>
      {item.message ? (
        <Text style={styles.message} testID={`videofeed.${id}.message`}>
          {item.message}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * Spread into the text styles below, so it has to be declared before they are created.
 */
const text = { fontFamily: defaultFontFamily, color: '#ffffff' };
/**
 * The animations are positioned absolutely, so starting or ending one does not shift the buttons
 * in the column.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  pager: { flex: 1, backgroundColor: '#000000' },
  column: { position: 'absolute', right: 8, alignItems: 'center' },
  avatar: { width: 50, height: 50, borderRadius: 25, marginBottom: 14, backgroundColor: '#333333' },
  action: { width: 50, height: 44, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  icon: { width: 40, height: 40, textAlign: 'center' },
  count: { ...text, fontSize: 16, marginTop: 2 },
  animation: { position: 'absolute', right: 44, width: 150, height: 150 },
  heart: { top: 20 },
  sharing: { bottom: -40 },
  message: { ...text, position: 'absolute', left: 12, right: 80, bottom: 24, fontSize: 23 },
  failed: { ...text, position: 'absolute', top: '40%', left: 24, right: 24, fontSize: 18, textAlign: 'center' },
  empty: { ...text, position: 'absolute', top: '45%', alignSelf: 'center', fontSize: 18 },
  loading: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
