/*
 * Plays one video post over the full window and lets the viewer like it, share it, or open its
 * author or its sound. The route's `postId` drives a read while the screen is focused, and the
 * post it returns feeds the player, the buttons and the caption. Losing focus drops that post,
 * which takes the player down and makes the next focus read again. Likes and shares write counts
 * worked out from the post held at the touch. Their animations follow separate flags, and the
 * player's events settle the loading and failed states.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import {
  useFocusEffect,
  useIsFocused,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { raiseCounter } from '#/backend/counters';
import { readPost } from '#/backend/posting';
import type { PostRecord } from '#/backend/posts';
import { currentUser, useCurrentUser } from '#/backend/session';
import { captureException } from '#/backend/telemetry';
import {
  notifyVideoLike,
  notifyVideoShare,
  playableAddress,
  recordVideoLike,
  shareAddress,
  writeLikes,
  writeShares,
} from '#/backend/videoPosts';
import { LikeAnimation, ShareAnimation, SoundAnimation } from '#/components/posts/LikeAnimation';
import { openTabRoute } from '#/components/openTabRoute';
import { SharedTarget, sharedPostKey } from '#/components/sharedElement';
import { settings } from '#/core/config';
import type { SnapsParamList } from '#/core/navigation/routes';
import { defaultFontFamily } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import { openTextShare } from '#/platform/shareSheet';
import { VideoFile } from '#/platform/videoPlayer';

export const SNAP_SHARE_PREFIX = 'Use Zorv App to get more, ';
export const CAPTION_PREFIX = 'original by - ';
export const CAPTION_MS = 10000;
/**
 * Time between a like's notification and the write of its count; the heart shows at least this
 * long, as it is only taken away after that write.
 */
const LIKE_WRITE_DELAY_MS = 500;

type Navigation = NavigationProp<ParamListBase>;

/** "original by - " and the author, sliding across the bottom again and again. */
function MovingCaption({ name, width }: { name: string; width: number }) {
  // The value lives in a ref so renders of the screen do not restart the slide. 50 is also the
  // point each round starts from.
  const x = useRef(new Animated.Value(50)).current;
  useEffect(() => {
    // The loop resets `x` before each round, so the caption jumps back to 50 and slides out to
    // `width`. In a window 400 wide it covers 350 in ten seconds. The native driver is left out on
    // the web, which has no native animation module.
    const slide = Animated.loop(
      Animated.timing(x, {
        toValue: width,
        duration: CAPTION_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    slide.start();
    // Without this the endless loop would outlive the caption, and a change of width would leave
    // the old slide running on the same value.
    return () => slide.stop();
  }, [x, width]);
  return (
    <Animated.Text
      numberOfLines={1}
      style={[styles.caption, { width: width * 2, transform: [{ translateX: x }] }]}
      testID="snapvideo.caption"
    >
      {CAPTION_PREFIX + name}
    </Animated.Text>
  );
}

/** One video post full screen, grown out of its grid cell: author, like, share and its sound. */
export function SnapVideo() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<SnapsParamList, 'SnapVideo'>>();
  // Can be undefined when the route carries no params; the read below then does not start.
  const postId = route.params?.postId;
  const focused = useIsFocused();
  const me = useCurrentUser();
  const { translations } = useLocalization();
  const { width: W, height: H } = useWindowDimensions();

  const [post, setPost] = useState<PostRecord | null>(null);
  // Starts true so the spinner shows from the first frame, before the post is read; it covers both
  // the read and the player's own preparation.
  const [loading, setLoading] = useState(true);
  const [muted, setMuted] = useState(true);
  const [heart, setHeart] = useState(false);
  const [sharing, setSharing] = useState(false);
  // Set by a player error and cleared when a post is read, so a failed video gets another try at
  // the next visit.
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);
  // Holds the like writes still waiting for their delay. It is a set because several touches can
  // each have a timer running.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Sets `alive` on mount too, since React may run an effect's cleanup and then the effect again
  // on the same refs, as Strict Mode does in development. Clearing the timers at unmount cancels
  // count writes that have not started; writes under way continue but no longer touch state.
  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // Read whenever no post is held or the route names another one, while the screen is in front.
  const heldId = post?.docId;
  // Holding the post with this id ends the effect, so storing the result does not cause another
  // read. If the route goes from "a" to "b", `heldId` is still "a", so "b" is read while "a" stays
  // on screen until the answer comes. On blur the post becomes null, but `focused` is false, so
  // the read waits for the next visit.
  useEffect(() => {
    if (!focused || !postId || heldId === postId) return;
    // Belongs to this run of the effect alone: a slow answer for an earlier post, or one that
    // arrives after blur, is ignored instead of replacing the current state.
    let live = true;
    readPost(postId)
      .then((found) => {
        if (!live || !found) return;
        setPost(found);
        setFailed(false);
        // For a playable address the spinner stays until the player reports "ready". For any other
        // no player is mounted to report anything, so loading ends here and the failed text shows.
        setLoading(playableAddress(found.video));
      })
      .catch(captureException);
    return () => {
      live = false;
    };
  }, [focused, postId, heldId]);

  // The empty dependency list keeps the callback the same between renders; a new one each time
  // would run the cleanup and drop the post after every render. The cleanup runs on blur and on
  // unmount.
  useFocusEffect(
    useCallback(() => {
      // Sound is on only while the screen is in front. The cleanup mutes again, so a screen kept
      // mounted behind another does not start its next visit from an unmuted state.
      setMuted(false);
      return () => {
        // The post is read afresh at the next visit.
        setPost(null);
        setMuted(true);
        setLoading(true);
      };
    }, []),
  );

  // Runs in a fixed order: the notification first, then the delayed count write and the like
  // record side by side. `shown` is the post at the touch, so later state changes do not alter
  // which post is liked.
  const like = async (shown: PostRecord) => {
    // Asks for the user at the moment of the touch instead of relying on the last render. Signed
    // out, the touch does nothing, not even the heart.
    if (!currentUser()) return;
    setHeart(true);
    try {
      await notifyVideoLike(shown);
    } catch (error) {
      captureException(error);
      // A failed notification ends the like here, before the count or the record is written.
      return;
    }
    const timer = setTimeout(() => {
      // Taken out of the set once it fires, so the set holds only timers that can still be
      // cancelled.
      timers.current.delete(timer);
      // From the post as read: a second touch before a fresh read writes the same number.
      writeLikes(shown.docId, raiseCounter(shown.likes)).then(
        () => {
          // The heart goes away only after the count is stored, and only while the component is
          // mounted.
          if (alive.current) setHeart(false);
        },
        (error) => captureException(error),
      );
    }, LIKE_WRITE_DELAY_MS);
    timers.current.add(timer);
    // Does not wait for the timer: the record is usually under way before the count write begins.
    // A failure is reported and leaves the pending count write in place.
    try {
      await recordVideoLike(shown);
    } catch (error) {
      captureException(error);
    }
  };

  // The share animation covers the whole flow, from opening the sheet to the end of the writes,
  // because `finally` also runs after the early return and after an error.
  const share = async (shown: PostRecord) => {
    setSharing(true);
    try {
      const shared = await openTextShare(SNAP_SHARE_PREFIX + shareAddress(shown));
      // A sheet closed without sharing changes no count and notifies nobody.
      if (!shared) return;
      await writeShares(shown.docId, raiseCounter(shown.shares));
      // Comes after the count, so an author is not told of a share whose count failed to store. If
      // the notification itself fails, the count stays raised.
      await notifyVideoShare(shown, true);
    } catch (error) {
      captureException(error);
    } finally {
      if (alive.current) setSharing(false);
    }
  };

  // Passes the avatar and name already held along with the id. `currentProfile` is true when the
  // post is the signed-in user's own; signed out, `me?.uid` is undefined and does not match an
  // author's id.
  const openProfile = (shown: PostRecord) =>
    openTabRoute(navigation, 'Profile', {
      currentProfile: me?.uid === shown.userId,
      userId: shown.userId,
      avatar: shown.avatar,
      displayName: shown.displayName,
    });

  // Width, height, font size and line height are all 45, so glyphs of different widths sit centred
  // in equal squares and line up in the column. `as const` keeps `textAlign` the literal type the
  // style needs.
  const icon = { width: 45, height: 45, fontSize: 45, lineHeight: 45, textAlign: 'center' as const };
  return (
    <View style={styles.screen} testID="snapvideo.screen">
      <SharedTarget
        id={sharedPostKey(postId ?? '')}
        width={W}
        height={H}
        background="#000000"
        testID="snapvideo.shared"
      >
        <View style={[styles.body, { width: W, height: H }]}>
          {post && playableAddress(post.video) && !failed ? (
            <VideoFile
              key={post.docId}
              uri={post.video}
              paused={!focused}
              muted={muted}
              width={W}
              height={H}
              onEvent={(event, error) => {
                // The first sign that the picture can be shown; until then the spinner lies over
                // the player.
                if (event === 'ready') setLoading(false);
                if (event === 'error') {
                  // The event may come without an error object; the message built here then still
                  // names the post in the report.
                  captureException(error ?? new Error(`the video of post ${post.docId} could not be played`));
                  // Swaps the player for the failed text, as the two conditions exclude each
                  // other. The author, like, share and sound buttons stay usable, since they
                  // depend only on `post`.
                  setFailed(true);
                  // No "ready" will follow once the player is removed, so the spinner has to be
                  // ended here.
                  setLoading(false);
                }
              }}
              accessibilityLabel={translations['videofeed.a11y.video']}
              testID="snapvideo.player"
            />
          ) : null}
          {post && (failed || !playableAddress(post.video)) ? (
            <Text style={styles.failed} testID="snapvideo.failed.text">
              {translations['videofeed.message.failed']}
            </Text>
          ) : null}
          {post ? (
            <>
              <View style={styles.column}>
                <Pressable
                  onPress={() => openProfile(post)}
                  accessibilityRole="button"
                  accessibilityLabel={`${translations['videofeed.a11y.author']}: ${post.displayName ?? ''}`}
                  testID="snapvideo.avatar"
                >
                  <Image
                    source={{ uri: post.avatar == null ? settings.defaultAvatarUrl : post.avatar }}
                    style={styles.avatar}
                    testID="snapvideo.avatar.image"
                  />
                </Pressable>
                <Pressable
                  onPress={() => void like(post)}
                  accessibilityRole="button"
                  accessibilityLabel={translations['videofeed.a11y.like']}
                  testID="snapvideo.like.button"
                  style={styles.action}
                >
                  <FontAwesome name="heart" color="#ffffff" style={icon} />
                </Pressable>
                {/* The comments icon leads nowhere here. */}
                <View
                  style={styles.action}
                  accessible
                  accessibilityLabel={translations['snapvideo.a11y.comments']}
                  testID="snapvideo.comments.icon"
                >
                  <FontAwesome name="comment" color="#ffffff" style={icon} />
                </View>
                <Pressable
                  onPress={() => void share(post)}
                  accessibilityRole="button"
                  accessibilityLabel={translations['videofeed.a11y.share']}
                  testID="snapvideo.share.button"
                  style={styles.action}
                >
                  <FontAwesome name="share" color="#ffffff" style={icon} />
                </Pressable>
                <Pressable
                  onPress={() => openTabRoute(navigation, 'AudioUseage', { videoId: post.videoId })}
                  accessibilityRole="button"
                  accessibilityLabel={translations['snapvideo.a11y.sound']}
                  testID="snapvideo.sound.button"
                >
                  <SoundAnimation size={72} />
                </Pressable>
              </View>
              {heart ? (
                <View style={[styles.animation, { top: H * 0.35 }]} pointerEvents="none">
                  <LikeAnimation size={120} testID="snapvideo.like.animation" />
                </View>
              ) : null}
              {sharing ? (
                <View style={[styles.animation, { top: H * 0.5 }]} pointerEvents="none">
                  <ShareAnimation size={120} testID="snapvideo.share.animation" />
                </View>
              ) : null}
              <View style={styles.captionRow} pointerEvents="none">
                <MovingCaption name={post.displayName ?? ''} width={W} />
              </View>
            </>
          ) : null}
          {loading ? (
            <View style={styles.loading} pointerEvents="none">
              <ActivityIndicator
                size="large"
                color="#fafafa"
                accessibilityLabel={translations['videofeed.message.loading']}
                testID="snapvideo.loading.indicator"
              />
            </View>
          ) : null}
        </View>
      </SharedTarget>
    </View>
  );
}

/**
 * The buttons, animations, caption and spinner are absolutely positioned, so they lie over the
 * video without moving it. `captionRow` hides its overflow because the caption is twice as wide as
 * the window and slides past the right edge. `loading` stretches to all four edges to centre the
 * spinner.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  body: { backgroundColor: '#000000' },
  column: { position: 'absolute', right: 10, bottom: 50, alignItems: 'center' },
  avatar: { width: 50, height: 50, borderRadius: 25, marginBottom: 12, backgroundColor: '#333333' },
  action: { width: 50, height: 56, alignItems: 'center', justifyContent: 'center' },
  animation: { position: 'absolute', right: 60, width: 120, height: 120 },
  captionRow: { position: 'absolute', left: 0, right: 0, bottom: 12, overflow: 'hidden' },
  caption: { fontFamily: defaultFontFamily, color: '#ffffff', fontSize: 18, opacity: 0.8 },
  failed: {
    position: 'absolute',
    top: '40%',
    left: 24,
    right: 24,
    fontFamily: defaultFontFamily,
    color: '#ffffff',
    fontSize: 18,
    textAlign: 'center',
  },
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
