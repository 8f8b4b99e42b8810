/*
 * Lets a signed-in user write a text and save it, either as a post of its own or into an already
 * uploaded photo or video. The route's `postId` decides which: with it the post is read and
 * previewed, without it the hashtags are read and the picture button pulses. Saving follows the
 * same split, then clears the text and the id, because the screen stays mounted and is used again
 * for the next post. With nobody signed in, only the title is drawn and Login opens.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFocusEffect, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import type { HashtagDoc, PostDoc, WithDocId } from '#/backend/model';
import { addTextPost, appendHashtag, readHashtags, readPost, writePostMessage } from '#/backend/posting';
import { currentUser, useCurrentUser } from '#/backend/session';
import { captureException } from '#/backend/telemetry';
import { lightColor } from '#/components/colors';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { defaultFontFamily } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import { ReviewVideo } from '#/platform/reviewVideo';

/**
 * Shown only for a text of length zero; a text of spaces passes and is saved as it is. The wording
 * is fixed and does not go through the translations.
 */
export const EMPTY_TEXT_ERROR = 'কিছু পাঠ্য বার্তা দয়া করে লিখুন!';

/** The picture button's endless pulse: its icon grows to twice its size and back, 2 s each way. */
function usePulse(active: boolean): Animated.Value {
  // The ref keeps one animated value for the life of the component, so typing, which redraws the
  // screen, does not restart the pulse.
  const scale = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (!active) return;
    // One round takes 4 s. The native driver is switched off on the web, where the animation runs
    // in JavaScript.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 2, duration: 2000, useNativeDriver: Platform.OS !== 'web' }),
        Animated.timing(scale, { toValue: 1, duration: 2000, useNativeDriver: Platform.OS !== 'web' }),
      ]),
    );
    loop.start();
    // Stopping leaves the value wherever it was, perhaps 1.6, so it is set back to 1 or the icon
    // would stay enlarged while a post is open.
    return () => {
      loop.stop();
      scale.setValue(1);
    };
  }, [active, scale]);
  return scale;
}

/** The composer: a new text post, or the text of the photo or video just uploaded (`postId`). */
export function AddPost() {
  const navigation = useNavigation<NavigationProp<HomeTabsParamList>>();
  const route = useRoute<RouteProp<HomeTabsParamList, 'AddPost'>>();
  const postId = route.params?.postId;
  const { translations } = useLocalization();
  const { width } = useWindowDimensions();
  // This value redraws the screen when the user changes. The handlers below call currentUser()
  // instead, which tells them who is signed in at that moment.
  const user = useCurrentUser();

  // Chips change this through an updater function, so two quick presses add both tags instead of
  // the second overwriting the first.
  const [text, setText] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [post, setPost] = useState<WithDocId<PostDoc> | null>(null);
  const [hashtags, setHashtags] = useState<WithDocId<HashtagDoc>[]>([]);
  const pulse = usePulse(!postId);

  // On showing, and again for a new post or user.
  const uid = user?.uid;
  useEffect(() => {
    if (!currentUser()) {
      navigation.navigate('Login');
      return;
    }
    // Guards against late answers. If the id changes from one post to another before the first is
    // read, the cleanup clears this flag and the first answer is dropped instead of replacing the
    // newer preview.
    let live = true;
    if (postId) {
      readPost(postId)
        .then((found) => live && setPost(found))
        .catch(captureException);
    } else {
      readHashtags()
        .then((found) => {
          // An empty answer leaves the chips already drawn in place.
          if (live && found.length > 0) setHashtags(found);
        })
        .catch(captureException);
    }
    return () => {
      live = false;
    };
  }, [postId, uid, navigation]);

  // A tab stays mounted when left, so the effect above does not run again on return with the same
  // id and user. This check runs at each focus. The useCallback matters: a new function on each
  // render would repeat the check on every redraw.
  useFocusEffect(
    useCallback(() => {
      if (!currentUser()) navigation.navigate('Login');
    }, [navigation]),
  );

  const save = async () => {
    // Cleared first, so the message from an earlier attempt does not stand beside a successful
    // save.
    setErrorText(null);
    if (!currentUser()) {
      navigation.navigate('Login');
      return;
    }
    if (text === '') {
      setErrorText(EMPTY_TEXT_ERROR);
      return;
    }
    try {
      // With an id only the text of the existing post is written; otherwise a new post is created.
      if (postId) await writePostMessage(postId, text);
      else await addTextPost(text);
    } catch (error) {
      // Returning here keeps the text, the id and the preview, so pressing save again repeats the
      // same attempt.
      captureException(error);
      return;
    }
    setText('');
    const wasVideo = post?.type === 'video';
    // `postId` is a constant of the render that made this function. Clearing the route parameter
    // does not change it, so the id can still be handed to FollowingFeed below.
    if (postId) {
      // The tab keeps its parameters: without this the next text post would overwrite this one.
      navigation.setParams({ postId: undefined });
      // The effect that runs without an id loads hashtags and leaves `post` alone, so the old
      // preview would otherwise stay under the next text.
      setPost(null);
    }
    // The video feed reads once per life: the saved post tells it to read again.
    if (wasVideo) navigation.navigate('FollowingFeed', { postId });
    else navigation.navigate('Feed');
  };

  // Two icon buttons take a fifth of the window each, beside the fixed 120 of the save button. On
  // a window 360 wide that is 72 + 72 + 120 = 264, leaving 96 for the gaps.
  const iconButton = { width: 0.2 * width };
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="addpost.screen">
      <Text style={styles.title} accessibilityRole="header">
        {translations['addpost.title']}
      </Text>
      {user ? (
        <>
          <TextInput
            style={styles.input}
            multiline
            value={text}
            onChangeText={setText}
            placeholder={translations['addpost.input.message']}
            accessibilityLabel={translations['addpost.input.message']}
            testID="addpost.message.input"
          />
          <View style={styles.buttons}>
            <Pressable
              style={[styles.iconButton, iconButton]}
              onPress={() => navigation.navigate('AddImage', { action: 'IMAGE_POST' })}
              accessibilityRole="button"
              accessibilityLabel={translations['addpost.action.addimage']}
              testID="addpost.image.button"
            >
              <Animated.View style={{ transform: [{ scale: pulse }] }}>
                <FontAwesome name="image" size={36} color="#000000" />
              </Animated.View>
            </Pressable>
            <Pressable
              style={[styles.iconButton, iconButton]}
              onPress={() => navigation.navigate('VideoPost')}
              accessibilityRole="button"
              accessibilityLabel={translations['addpost.action.addvideo']}
              testID="addpost.video.button"
            >
              <FontAwesome name="camera-retro" size={36} color="#000000" />
            </Pressable>
            <Pressable
              style={styles.save}
              onPress={() => void save()}
              accessibilityRole="button"
              accessibilityLabel={translations['addpost.action.savepost']}
              testID="addpost.save.button"
            >
              <Text style={styles.saveLabel}>{translations['addpost.action.savepost']}</Text>
            </Pressable>
          </View>
          {errorText ? (
            <Text style={styles.error} testID="addpost.error.text">
              {errorText}
            </Text>
          ) : null}
          <Text style={styles.heading}>Hashtags</Text>
          <ScrollView horizontal style={styles.chips} testID="addpost.hashtags.list">
            {hashtags.map((h) => (
              <Pressable
                key={h.docId}
                style={styles.chip}
                onPress={() => setText((t) => appendHashtag(t, h.tag))}
                accessibilityRole="button"
                accessibilityLabel={`#${String(h.tag)}`}
                testID={`addpost.hashtag.${h.docId}`}
              >
                <Text style={styles.chipLabel} numberOfLines={1}>{`#${String(h.tag)}`}</Text>
              </Pressable>
            ))}
          </ScrollView>
          {post?.type === 'photo' && post.photoUrl ? (
            <Image
              source={{ uri: post.photoUrl }}
              style={styles.photo}
              accessibilityLabel={translations['addpost.preview']}
              testID="addpost.preview.photo"
            />
          ) : null}
          {post?.type === 'video' && post.video ? (
            <ReviewVideo uri={post.video} paused={false} style={styles.video} testID="addpost.preview.video" />
          ) : null}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The input has a fixed height, so a long text scrolls inside it instead of pushing the buttons
 * down. `flexGrow: 0` keeps the horizontal chip list only as tall as its chips. Round ends come
 * from a radius of half the height: 15 for the chips' 30 and 30 for the save button's 60.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { alignItems: 'center', paddingVertical: 16 },
  title: { fontSize: 32, fontWeight: 'bold', color: '#000000', fontFamily: defaultFontFamily, marginBottom: 8 },
  input: {
    fontSize: 26,
    height: 200,
    width: '90%',
    borderWidth: 1,
    borderColor: lightColor,
    textAlignVertical: 'top',
    padding: 8,
    fontFamily: defaultFontFamily,
  },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', width: '100%', marginTop: 12 },
  iconButton: { backgroundColor: lightColor, height: 60, alignItems: 'center', justifyContent: 'center' },
  save: {
    width: 120,
    height: 60,
    borderRadius: 30,
    backgroundColor: '#1654f0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveLabel: { color: '#ffffff', fontSize: 22, fontFamily: defaultFontFamily },
  error: { color: 'red', marginTop: 8, fontFamily: defaultFontFamily, textAlign: 'center' },
  heading: { fontWeight: 'bold', fontSize: 18, marginTop: 12, alignSelf: 'flex-start', marginLeft: 16 },
  chips: { flexGrow: 0, width: '100%', marginVertical: 8, paddingHorizontal: 8 },
  // 72 wide, or wider for a tag that would not fit: its end must not be cut off.
  chip: {
    minWidth: 72,
    paddingHorizontal: 6,
    height: 30,
    borderRadius: 15,
    backgroundColor: lightColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  chipLabel: { fontSize: 13, color: '#000000', fontFamily: defaultFontFamily },
  photo: { width: 200, height: 200, marginTop: 8 },
  video: { width: 200, height: 300, marginTop: 8 },
});
