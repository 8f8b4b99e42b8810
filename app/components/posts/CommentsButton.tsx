/*
 * Draws a post's comments button and, while it is open, a sheet with the comments, a text field
 * and an add button. The comments live in the button's state, not in the sheet, so they are read
 * ahead of the first opening and outlast a closing. Reads replace or extend that list page by page
 * through a cursor, and an added comment is put in front. Adding and liking are left to the
 * backend functions, whose outcome decides between an error line, the login screen and nothing.
 * Values that handlers need but no drawing shows are kept in refs.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Modal,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { addComment, likeComment, readCommentsPage, EMPTY_COMMENT, type CommentRecord } from '#/backend/comments';
import { readCounter } from '#/backend/counters';
import type { PostRecord } from '#/backend/posts';
import { useCurrentUser } from '#/backend/session';
import { captureException } from '#/backend/telemetry';
import { relativeTime } from '#/backend/time';
import { settings } from '#/core/config';
import type { AnyRouteParamList } from '#/core/navigation/routes';
import { defaultFontFamily } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import { greenColor } from '../colors';
import { whenIdle } from '../whenIdle';

/** How long the pull-to-refresh indicator shows, whether or not the read has finished. */
export const REFRESH_INDICATOR_MS = 2000;

type Navigation = NavigationProp<AnyRouteParamList>;

/**
 * The comment being answered. It is set by touching a comment's text and dropped when the field
 * loses the prefix or an add has run its course.
 */
interface Answer {
  /**
   * Passed to addComment, which is how the new comment is tied to the one it answers.
   */
  commentId: string;
  /** "@" and the answered author's name and a space: the field must keep starting with it. */
  prefix: string;
}

/** The comments button of a post and the sheet it opens: the post's comments and a new one. */
export function CommentsButton({ post }: { post: PostRecord }) {
  const navigation = useNavigation<Navigation>();
  const { translations } = useLocalization();
  const { width: W } = useWindowDimensions();
  // Used only to tell whether a comment's author is the user. Whether adding or liking is allowed
  // comes from the outcome of the backend call.
  const me = useCurrentUser();
  // Newest first: the first page replaces the list, later pages go to its end and a new comment to
  // its front.
  const [comments, setComments] = useState<CommentRecord[]>([]);
  const [open, setOpen] = useState(false);
  const [input, setInput] = useState('');
  const [error, setError] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // Where the next page starts. Null both before the first page has been read and after the last
  // one, and in either case loadNext does nothing.
  const cursor = useRef<string | null>(null);
  // A ref, as nothing drawn depends on it and add has to see the value of this moment, not that of
  // the last drawing.
  const answer = useRef<Answer | null>(null);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // False once the button is unmounted. Each function that awaits a read or an add checks it
  // before touching state, as cards can go away while a request is under way.
  const alive = useRef(true);
  const postId = post.docId;

  // Reads the newest page and replaces both list and cursor, so older pages loaded before are
  // dropped and scrolling starts over from page one. A failed read is reported and leaves the
  // shown comments as they are. It changes only with the post's id, which makes the effect below
  // read again for another post.
  const loadFirst = useCallback(async () => {
    try {
      const page = await readCommentsPage(postId);
      if (!alive.current) return;
      cursor.current = page.cursor;
      setComments(page.items);
    } catch (e) {
      captureException(e);
    }
  }, [postId]);

  // Appends the page after the cursor. The cursor moves only when the read has succeeded, so after
  // a failure the next end-reached call asks for the same page again.
  const loadNext = async () => {
    const after = cursor.current;
    if (after === null) return;
    try {
      const page = await readCommentsPage(postId, after);
      if (!alive.current) return;
      cursor.current = page.cursor;
      // Built on the list of this moment, since a comment may have been added while the page was
      // being read.
      setComments((shown) => [...shown, ...page.items]);
    } catch (e) {
      captureException(e);
    }
  };

  // First drawn, and again at every opening and closing of the sheet. The read on drawing
  // waits for a pause in the work at hand: cards are drawn while the list scrolls.
  const drawn = useRef(false);
  // The ref tells the first run from later ones without causing a drawing. Drawing the card
  // schedules an idle read; pressing the button changes open and reads at once, so the sheet first
  // shows what was read earlier and then the newer page.
  useEffect(() => {
    if (drawn.current) {
      void loadFirst();
      return;
    }
    drawn.current = true;
    // What whenIdle returns becomes the effect's cleanup, so it runs when the sheet opens or the
    // card goes away.
    return whenIdle(() => void loadFirst());
  }, [loadFirst, open]);

  useEffect(() => {
    // Set here and not only at the ref's creation, because React may run an effect's cleanup and
    // then the effect again on the same component, as Strict Mode does in development.
    alive.current = true;
    return () => {
      alive.current = false;
      // Otherwise the timer would fire after the button is gone and set its state.
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
    };
  }, []);

  // The indicator runs on its own timer and does not wait for the read. A second pull restarts it:
  // pulled at 0 and again at 1.5 seconds, it goes off at 3.5, as the first timer is cleared.
  const refresh = () => {
    setRefreshing(true);
    void loadFirst();
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_INDICATOR_MS);
  };

  // The sheet floats over every screen: it closes before another screen opens.
  const leaveFor = (name: 'Login' | 'Profile', params?: AnyRouteParamList['Profile']) => {
    setOpen(false);
    if (name === 'Login') navigation.navigate('Login');
    else navigation.navigate('Profile', params);
  };

  const changeText = (text: string) => {
    setInput(text);
    if (answer.current && !text.startsWith(answer.current.prefix)) answer.current = null;
  };

  // Replaces whatever is in the field. A comment without an author name gives the prefix "@ ", and
  // touching another comment moves the answer to that one.
  const startAnswer = (comment: CommentRecord) => {
    const prefix = `@${comment.userDisplayName ?? ''} `;
    answer.current = { commentId: comment.docId, prefix };
    setInput(prefix);
  };

  // Sends the field's text as a comment, or as an answer when one is under way. The old error line
  // is cleared first, so what stands there afterwards belongs to this attempt.
  const add = async () => {
    setError('');
    // Text and answer are taken before the await: the field is emptied during the write, and the
    // user may type or touch another comment before it ends.
    const text = input;
    const answering = answer.current?.commentId ?? null;
    const result = await addComment(post, text, {
      answering,
      // Empties the field as soon as writing starts instead of after it; the copy in text is what
      // a failure gives back.
      onWriting: () => setInput(''),
      onStored: (comment) => {
        // The stored comment is shown without another read. The check is needed here too, as this
        // callback runs while addComment is still under way.
        if (alive.current) setComments((shown) => [comment, ...shown]);
      },
    });
    if (!alive.current) return;
    // The signed-out and empty cases return early and so keep the answer under way. An added or
    // failed comment goes on to the last line, which ends it.
    switch (result.outcome) {
      case 'signed-out':
        leaveFor('Login');
        return;
      case 'empty':
        setError(EMPTY_COMMENT);
        return;
      case 'failed':
        captureException(result.error);
        // The text was not sent: give it back rather than let it vanish.
        if (!result.stored) {
          // Only an empty field gets the text back; something typed in the meantime is not
          // overwritten.
          setInput((typed) => (typed === '' ? text : typed));
          setError(translations['postcomments.message.failed']);
        }
        break;
      case 'added':
        break;
    }
    // The next add is an ordinary comment, even if its text starts with the same mention.
    answer.current = null;
  };

  // The shown count stays as loaded, because the outcome changes nothing in the list. A refusal
  // for lack of a session comes back as a value and opens Login; a thrown error is only reported.
  const like = async (comment: CommentRecord) => {
    try {
      const outcome = await likeComment(comment);
      if (outcome === 'signed-out') leaveFor('Login');
    } catch (e) {
      captureException(e);
    }
  };

  // Picks the button's look: a photo has a dark outlined icon with the count beside it, and any
  // other type a white icon on a dark round ground, without a count.
  const isPhoto = post.type === 'photo';
  const label = translations['postcomments.title'];
  return (
    <View>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        // The count the photo button shows is part of its name.
        accessibilityLabel={isPhoto ? `${label} ${readCounter(post.comments)}` : label}
        testID={`post.${postId}.comments.button`}
        style={isPhoto ? styles.photoButton : styles.videoButton}
      >
        {isPhoto ? (
          <>
            <View style={styles.photoIcon}>
              <FontAwesome name="comment-o" size={34} color="#000000" />
            </View>
            <Text style={styles.count} testID={`post.${postId}.comments.count`}>
              {String(readCounter(post.comments))}
            </Text>
          </>
        ) : (
          <FontAwesome name="comment" size={22} color="#ffffff" />
        )}
      </Pressable>
      {/* Drawn only while open: a list of many cards would otherwise hold a closed sheet each. */}
      {open ? (
        <Modal visible transparent animationType="slide" onRequestClose={() => setOpen(false)}>
          <View style={styles.backdrop}>
            <View style={styles.sheet} testID={`post.${postId}.comments.sheet`}>
              <Pressable
                onPress={() => setOpen((shown) => !shown)}
                accessibilityRole="button"
                accessibilityLabel={translations['postcomments.a11y.close']}
                testID="comments.close.button"
                style={styles.close}
              >
                <Text style={styles.closeText}>X</Text>
              </Pressable>
              <Text style={styles.title}>{label}</Text>
              {comments.length === 0 ? (
                <Text style={styles.first} testID="comments.first.text">
                  {translations['postcomments.message.firstcomment']}
                </Text>
              ) : null}
              <FlatList
                data={comments}
                keyExtractor={(c, i) => `${c.docId}.${i}`}
                style={styles.list}
                onEndReachedThreshold={0.5}
                onEndReached={() => void loadNext()}
                refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
                testID="comments.list"
                renderItem={({ item }) => (
                  <CommentRow
                    comment={item}
                    width={W * 0.9}
                    onAvatar={() => leaveFor('Profile', profileParams(item))}
                    onText={() => startAnswer(item)}
                    onLike={() => void like(item)}
                  />
                )}
              />
              <TextInput
                value={input}
                onChangeText={changeText}
                placeholder={translations['postcomments.placeholder.addcomment']}
                accessibilityLabel={translations['postcomments.placeholder.addcomment']}
                testID="comments.input"
                style={[styles.input, { width: W * 0.9 }]}
              />
              <Text style={styles.error} testID="comments.error.text">
                {error}
              </Text>
              <Pressable
                onPress={() => void add()}
                accessibilityRole="button"
                accessibilityLabel={translations['postcomments.action.addcomment']}
                testID="comments.add.button"
                style={[styles.add, { width: W * 0.9 }]}
              >
                <Text style={styles.addText}>{translations['postcomments.action.addcomment']}</Text>
              </Pressable>
            </View>
          </View>
        </Modal>
      ) : null}
    </View>
  );

  // A function declaration, so it can be used by the drawing code above it although it stands
  // after the return. Signed out, me has no uid, and a comment with a userId is then not taken for
  // the user's own.
  function profileParams(comment: CommentRecord): AnyRouteParamList['Profile'] {
    return {
      currentProfile: comment.userId === me?.uid,
      userId: comment.userId,
      avatar: comment.userAvatar,
      displayName: comment.userDisplayName,
    };
  }
}

/**
 * The callbacks take no arguments: the list binds each of them to its comment, so the row need not
 * know what a touch leads to.
 */
interface CommentRowProps {
  comment: CommentRecord;
  width: number;
  onAvatar: () => void;
  onText: () => void;
  onLike: () => void;
}

/**
 * One comment: the picture opens the author, the text starts an answer and the heart likes. An
 * empty picture address falls back to the default avatar just as a missing one does, and a missing
 * message is drawn as empty text.
 */
function CommentRow({ comment, width, onAvatar, onText, onLike }: CommentRowProps) {
  const { translations } = useLocalization();
  const id = comment.docId;
  return (
    <View style={[styles.row, { width }]} testID={`comment.${id}.row`}>
      <Pressable
        onPress={onAvatar}
        accessibilityRole="button"
        accessibilityLabel={`${translations['postcomments.a11y.author']}: ${comment.userDisplayName ?? ''}`}
        testID={`comment.${id}.avatar`}
      >
        <Image source={{ uri: comment.userAvatar || settings.defaultAvatarUrl }} style={styles.avatar} />
      </Pressable>
      <View style={styles.body}>
        <Pressable
          onPress={onText}
          accessibilityRole="button"
          accessibilityHint={translations['postcomments.a11y.answer']}
          testID={`comment.${id}.text`}
        >
          <Text style={styles.message}>{comment.message ?? ''}</Text>
        </Pressable>
        <Text style={styles.age}>{relativeTime(comment.createdAt)}</Text>
      </View>
      <Pressable
        onPress={onLike}
        accessibilityRole="button"
        accessibilityLabel={translations['postcomments.a11y.like']}
        testID={`comment.${id}.like`}
        style={styles.like}
      >
        <Text style={styles.likeText}>{`❤️ ${String(readCounter(comment.likes))}`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shared base of the text styles. Where a style needs another colour, it must come after the
 * spread, as in the grey of age, or black would win.
 */
const text = { fontFamily: defaultFontFamily, color: '#000000' };
/**
 * The list takes the height left between the title and the field, so these stay in view however
 * many comments there are. The error line has a minimum height, which keeps the add button from
 * moving when a message comes or goes. The 100 above the sheet leaves the screen behind visible.
 */
const styles = StyleSheet.create({
  photoButton: { flexDirection: 'row', alignItems: 'center' },
  photoIcon: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  videoButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  count: { ...text, fontSize: 18, marginLeft: 4 },
  backdrop: { flex: 1, backgroundColor: 'transparent' },
  sheet: {
    flex: 1,
    marginTop: 100,
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    alignItems: 'center',
    paddingTop: 10,
    paddingBottom: 16,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
  },
  close: {
    alignSelf: 'flex-end',
    width: 30,
    height: 30,
    borderRadius: 15,
    marginRight: 12,
    backgroundColor: '#eeeeee',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { ...text, fontSize: 16, fontWeight: 'bold' },
  title: { ...text, fontSize: 24, marginBottom: 6 },
  first: { ...text, fontSize: 16, color: '#696D68', marginVertical: 8 },
  list: { flex: 1, alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'center', paddingVertical: 6 },
  avatar: { width: 30, height: 30, borderRadius: 15, borderWidth: 1, borderColor: greenColor },
  body: { flex: 1, marginHorizontal: 8 },
  message: { ...text, fontSize: 15, lineHeight: 24 },
  age: { ...text, fontSize: 12, color: '#696D68' },
  like: { width: 50, alignItems: 'flex-end' },
  likeText: { ...text, fontSize: 14, lineHeight: 24 },
  input: { height: 50, borderWidth: 1, borderColor: '#cccccc', borderRadius: 8, paddingHorizontal: 10, ...text },
  error: { ...text, color: 'red', marginVertical: 4, minHeight: 18 },
  add: { height: 44, borderRadius: 22, backgroundColor: greenColor, alignItems: 'center', justifyContent: 'center' },
  addText: { ...text, color: '#ffffff', fontSize: 16 },
});
