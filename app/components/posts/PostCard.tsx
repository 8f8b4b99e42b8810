/*
 * Draws one post as a card and carries its like, share, link and profile actions to the backend,
 * the navigator and the platform. Counts and picture addresses are taken from the post into state,
 * so that a like or share that went through can raise a count here without changing the post. When
 * another post is handed in, that state is taken again during the render. Replies that come back
 * late check which post is shown before they touch a count. The scroll effect's scale and opacity
 * are applied to the outermost view.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { readCounter } from '#/backend/counters';
import { cardAvatarAddress, cardImageAddress, firstWebAddress } from '#/backend/postLinks';
import { likeCheck, likePost, type PostRecord } from '#/backend/posts';
import { useCurrentUser } from '#/backend/session';
import { captureException } from '#/backend/telemetry';
import { relativeTime } from '#/backend/time';
import type { AnyRouteParamList } from '#/core/navigation/routes';
import { defaultFontFamily } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import { openURL } from '#/platform/linking';
import { greenColor } from '../colors';
import { Picture } from '../Picture';
import { CommentsButton } from './CommentsButton';
import { LikeAnimation } from './LikeAnimation';
import { useScrollEffect, type ScrollEffectValue } from './scrollEffect';
import { sharePost } from './sharePost';
import { ZoomableImage } from './ZoomableImage';

type Navigation = NavigationProp<AnyRouteParamList>;

/**
 * Without `scale` and `opacity` both stay at 1, so a card used outside the scrolling feed is drawn
 * whole. The card is memoized on its props, and `cardScrollEffect` builds new values on every
 * call, so a caller has to hold on to them for a redraw to be skipped.
 */
export interface PostCardProps {
  post: PostRecord;
  /** The scroll effect's values for this card. */
  scale?: ScrollEffectValue;
  opacity?: ScrollEffectValue;
  /** Set on a profile's own list: the author picture then leads nowhere. */
  userProfile?: boolean;
}

/** What the card shows of a post, taken again whenever the card is handed another post. */
function shownFrom(post: PostRecord) {
  // The post is kept beside the values taken from it, so that a render can tell by identity
  // whether they still belong to the post in hand.
  return {
    post,
    likes: readCounter(post.likes),
    shares: readCounter(post.shares),
    image: cardImageAddress(post),
    avatar: cardAvatarAddress(post),
  };
}

/** One photo-type post: author, text, picture, and its like, share and comments buttons. */
export const PostCard = memo(function PostCard({ post, scale = 1, opacity = 1, userProfile = false }: PostCardProps) {
  const navigation = useNavigation<Navigation>();
  const { translations } = useLocalization();
  // Sizes follow the window: on one 400 wide the picture is 380, which leaves the card's margin of
  // 10 on both sides, and the like and share buttons are 120 each.
  const { width: W } = useWindowDimensions();
  const me = useCurrentUser();
  const [shown, setShown] = useState(() => shownFrom(post));
  // The liked state belongs to the card, not to the post: it is never stored.
  const [liked, setLiked] = useState(false);
  // Separate from `liked`, which stays set after the request has ended and the animation has
  // stopped.
  const [animating, setAnimating] = useState(false);
  const effect = useScrollEffect(scale, opacity);
  // Setting state while rendering makes React render again at once, before the children are drawn
  // with the old post's counts. It settles after one round, because `shown.post` is then `post`. A
  // new object for the same post also counts as another post, and its own counters replace any
  // added here.
  if (shown.post !== post) setShown(shownFrom(post));

  // Has to stay below every hook: a card can be handed a post of another type, and React needs the
  // same hooks in the same order on each render.
  if (post.type !== 'photo') return <View testID={`post.${post.docId}.card`} />;

  const id = post.docId;
  // One address makes the whole message pressable; without one the message is plain text.
  const link = firstWebAddress(post.message);

  const like = async () => {
    const check = likeCheck(post);
    if (check === 'signed-out') {
      navigation.navigate('Login');
      return;
    }
    if (check === 'own-post') return;
    // A second press only clears the mark on this card: no request is sent and the count is left
    // as it is.
    if (liked) {
      setLiked(false);
      return;
    }
    // Marked before the request, so the thumb changes at once; the catch below takes the mark
    // back.
    setLiked(true);
    setAnimating(true);
    try {
      await likePost(post);
      // The card may have been handed another post during the wait; the check keeps this like from
      // being added to that post's count.
      setShown((s) => (s.post === post ? { ...s, likes: s.likes + 1 } : s));
    } catch (error) {
      // A refused like is reported and leaves the card as it was.
      captureException(error);
      setLiked(false);
    } finally {
      // Runs after success and failure alike, so the animation cannot be left turning.
      setAnimating(false);
    }
  };

  const share = async () => {
    try {
      const shares = await sharePost(post, shown.image);
      // A null result leaves the count alone. Any other result adds one to the count shown, again
      // only while the same post is on the card.
      if (shares !== null) setShown((s) => (s.post === post ? { ...s, shares: s.shares + 1 } : s));
    } catch (error) {
      captureException(error);
    }
  };

  const openProfile = () => {
    if (userProfile) return;
    navigation.navigate('Profile', {
      currentProfile: me?.uid === post.userId,
      userId: post.userId,
      avatar: post.avatar,
      displayName: post.displayName,
    });
  };

  const openLink = () => {
    // The promise is not awaited, so its rejection is caught here and reported.
    if (link) openURL(link).catch(captureException);
  };

  // Both parts of the effect are needed: the native version puts its values in `style` and leaves
  // `ref` unread, while the browser version returns an empty style and writes to the element
  // behind `ref`.
  return (
    <Animated.View ref={effect.ref} style={[styles.card, effect.style]} testID={`post.${id}.card`}>
      <View style={styles.header}>
        <Pressable
          onPress={openProfile}
          accessibilityRole="button"
          accessibilityLabel={`${translations['feed.a11y.author']}: ${post.displayName ?? ''}`}
          testID={`post.${id}.avatar`}
        >
          <Picture uri={shown.avatar} style={styles.avatar} testID={`post.${id}.avatar.image`} />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={styles.name} numberOfLines={1}>
            {post.displayName ?? ''}
          </Text>
          <Text style={styles.age}>{relativeTime(post.createdAt)}</Text>
        </View>
      </View>
      {post.message ? (
        <Text
          onPress={link ? openLink : undefined}
          accessibilityRole={link ? 'link' : 'text'}
          accessibilityHint={link ? translations['feed.a11y.link'] : undefined}
          style={[styles.message, { fontSize: post.photoUrl ? 18 : 26, color: link ? 'blue' : 'black' }]}
          testID={`post.${id}.message`}
        >
          {post.message}
        </Text>
      ) : null}
      {shown.image ? (
        <ZoomableImage
          uri={shown.image}
          style={[styles.picture, { width: W - 20 }]}
          accessibilityLabel={translations['feed.a11y.picture']}
          testID={`post.${id}.picture`}
        />
      ) : null}
      <View style={styles.actions}>
        <Pressable
          onPress={() => void like()}
          accessibilityRole="button"
          accessibilityLabel={`${translations['feed.a11y.like']} ${shown.likes}`}
          accessibilityState={{ selected: liked }}
          testID={`post.${id}.like.button`}
          style={[styles.action, { width: W * 0.3 }]}
        >
          <View style={styles.icon}>
            <FontAwesome name={liked ? 'thumbs-up' : 'thumbs-o-up'} size={34} color={liked ? '#1877f2' : '#000000'} />
          </View>
          <Text style={styles.count} testID={`post.${id}.likes`}>
            {String(shown.likes)}
          </Text>
        </Pressable>
        <Pressable
          onPress={() => void share()}
          accessibilityRole="button"
          accessibilityLabel={`${translations['feed.a11y.share']} ${shown.shares}`}
          testID={`post.${id}.share.button`}
          style={[styles.action, { width: W * 0.3 }]}
        >
          <View style={styles.icon}>
            <FontAwesome name="share" size={32} color="#000000" />
          </View>
          <Text style={styles.count} testID={`post.${id}.shares`}>
            {String(shown.shares)}
          </Text>
        </Pressable>
        <CommentsButton post={post} />
        {animating ? (
          <View style={styles.animation} pointerEvents="none">
            <LikeAnimation testID={`post.${id}.like.animation`} />
          </View>
        ) : null}
      </View>
    </Animated.View>
  );
});

const text = { fontFamily: defaultFontFamily, color: '#000000' };
/**
 * The like animation is positioned absolutely, so the buttons do not shift when it appears or
 * goes.
 */
const styles = StyleSheet.create({
  card: { margin: 10, backgroundColor: '#ffffff' },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  avatar: { width: 50, height: 50, borderRadius: 25, borderWidth: 1, borderColor: greenColor },
  headerText: { marginLeft: 10, flex: 1 },
  name: { ...text, fontSize: 16, fontWeight: 'bold' },
  age: { ...text, fontSize: 13, color: '#696D68' },
  message: { fontFamily: defaultFontFamily, marginVertical: 6 },
  picture: { height: 250 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', marginTop: 6 },
  action: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  count: { ...text, fontSize: 20, marginLeft: 4 },
  animation: { position: 'absolute', right: 140, bottom: 10 },
});
