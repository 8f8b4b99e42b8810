/*
 * Draws one user's profile screen: picture, name, message and follow buttons, counters, a
 * dismissable hint band and two tabs of posts. One effect runs on focus, and again when the shown
 * user or the viewer changes; it reads the hint flag, dispatches a profile load and, where the ids
 * allow, looks up the chat and reads the profile record. The chat and the record are held in state
 * together with the user id they belong to. Rendering and the button handlers use them only while
 * that id matches the route's user, so a late answer for one person cannot act for another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useFocusEffect, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';
import { useDispatch } from 'react-redux';
import { readCounter } from '#/backend/counters';
import { follow } from '#/backend/follows';
import {
  findOrOpenChat,
  isUserId,
  readProfile,
  sharedPostsReader,
  type ProfileRecord,
  type ThumbnailMemo,
} from '#/backend/profiles';
import { currentUser, useCurrentUser } from '#/backend/session';
import { captureException } from '#/backend/telemetry';
import { RoundPicture } from '#/components/RoundPicture';
import { greenColor } from '#/components/colors';
import { settings } from '#/core/config';
import { isSwitchOn, type HomeTabsParamList } from '#/core/navigation/routes';
import { loadUserProfile } from '#/core/store';
import { fontStack } from '#/core/theme/fonts';
import { LottieView } from '#/platform/animations';
import { useLocalization } from '#/localization';
import { AllPostsGrid, PhotoGrid } from './PostGrids';

const tabPointer = require('#/assets/animations/tab-pointer.json');

/** Local-store key of the dismissed tab hint, and its value once dismissed. */
export const TAB_HINT_KEY = 'SHOW_TAB_POINTER_OVERLAY';
/**
 * Compared exactly: any other stored value, including null for a key never written, counts as not
 * dismissed. Changing the key or this value would bring the hint back for people who already
 * closed it.
 */
export const TAB_HINT_DONE = 'DONE';

const BLUE = '#1654f0';

type ProfileRoute = RouteProp<HomeTabsParamList, 'Profile'>;

/** What the header draws: the own user from the auth service, another from the route. */
interface HeaderUser {
  /**
   * A null or undefined here still belongs to a known user and goes on to RoundPicture as it is;
   * only a header that is null as a whole selects the default avatar.
   */
  picture: string | null | undefined;
  name: string | null | undefined;
}

/**
 * Values held for one shown user. `answered` tells that `users/{userId}` has answered for
 * this user; until then a follow would count from nothing.
 */
interface Held<T> {
  /**
   * Compared with the route's user before the value is used. The record holds '' here while the
   * route has no valid user id.
   */
  userId: string;
  value: T;
  answered: boolean;
}

/**
 * One cell of the counter row. The value text gets its own test id derived from the cell's, so
 * "profile.bio" yields "profile.bio.value".
 */
function StatButton({
  label,
  value,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  onPress?: () => void;
  testID: string;
}) {
  const content = (
    <>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue} numberOfLines={3} testID={`${testID}.value`}>
        {value}
      </Text>
    </>
  );
  // Without a handler the cell is a plain View, so assistive technology does not announce a button
  // that does nothing. The Bio cell takes this path.
  if (!onPress)
    return (
      <View style={styles.stat} testID={testID}>
        {content}
      </View>
    );
  return (
    <Pressable
      style={styles.stat}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      onPress={onPress}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

/**
 * The waiting flag drives the dimmed style, the accessibility state and the actual disabling
 * together, so the look and the behaviour cannot drift apart.
 */
function BlueButton({
  label,
  onPress,
  waiting,
  testID,
}: {
  label: string;
  onPress: () => void;
  /** Shown as disabled while it cannot act yet; pressing it then does nothing. */
  waiting: boolean;
  testID: string;
}) {
  return (
    <Pressable
      style={[styles.blue, waiting && styles.waiting]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: waiting }}
      // A waiting press does nothing anyway; disabled, a browser also says so (aria-disabled).
      disabled={waiting}
      onPress={onPress}
      testID={testID}
    >
      <Text style={styles.blueText}>{label}</Text>
    </Pressable>
  );
}

/**
 * One user's profile: the header with the message and follow buttons and the counters, the
 * tab hint, and the two post grids. The same screen is the signed-in user's own profile.
 */
export function Profile() {
  const navigation = useNavigation<NavigationProp<HomeTabsParamList>>();
  // A route opened without params gives an empty object, so the destructuring below yields
  // undefined fields instead of throwing.
  const params = useRoute<ProfileRoute>().params ?? {};
  const { translations } = useLocalization();
  const dispatch = useDispatch();
  // Gives the tab view a starting width, so it can lay out its pages before it has measured
  // itself.
  const { width: W } = useWindowDimensions();
  const authUser = useCurrentUser();
  const viewerId = authUser?.uid;
  // Comes from the route flag, not from comparing ids. The chat lookup and the follow handler
  // therefore compare the uids themselves.
  const own = isSwitchOn(params.currentProfile);
  const { userId, displayName, avatar } = params;

  const [header, setHeader] = useState<HeaderUser | null>(null);
  // The band is drawn from the start; its animation (a large player) only once the store says it
  // is still wanted, so a returning user never loads the player.
  const [hint, setHint] = useState<'unknown' | 'wanted' | 'done'>('unknown');
  // The chat also belongs to the viewer: another sign-in on this device has another chat.
  const [chat, setChat] = useState<(Held<string | null> & { viewer: string }) | null>(null);
  // The empty id matches no shown user, so nothing is drawn from this initial value and follow
  // stays disabled until a read answers.
  const [record, setRecord] = useState<Held<ProfileRecord>>({ userId: '', value: {}, answered: false });
  // The user the held values were last reset for. It is a ref because changing it must not redraw,
  // and it starts undefined so that the first focus differs even from '' and performs the reset.
  const shownFor = useRef<string | undefined>(undefined);
  // The ref keeps the first Map for as long as the screen is mounted, so what is memoized survives
  // redraws and tab changes.
  const memo = useRef<ThumbnailMemo>(new Map()).current;
  // Both grids receive this same reader, kept across redraws.
  const posts = useRef(sharedPostsReader()).current;
  const [tab, setTab] = useState(0);

  // useFocusEffect needs a memoized callback: a new function on each render would run the effect
  // again, and its state updates would cause yet another render.
  useFocusEffect(
    useCallback(() => {
      // Cleared on blur, on unmount and before a rerun. Answers arriving after that are dropped,
      // and the next focus asks again.
      let live = true;
      const valid = isUserId(userId);
      const shown = valid ? userId : '';
      const me = currentUser();
      // Another user: nothing held for the previous one may act for this one.
      if (shownFor.current !== shown) {
        // Going from user A to user B empties the record and the chat at once. Returning to A's
        // screen after a blur skips this, so the old counters stay visible until the fresh read
        // replaces them.
        shownFor.current = shown;
        setRecord({ userId: shown, value: {}, answered: false });
        setChat(null);
      } else setChat((held) => (held && held.viewer !== viewerId ? null : held));

      AsyncStorage.getItem(TAB_HINT_KEY).then(
        (value) => {
          // The updater looks at the current state because the user may close the band before the
          // read answers. With null stored, 'unknown' becomes 'wanted', but a 'done' set by that
          // press stays 'done'. A failed read leaves 'unknown': the band shows without its
          // animation and can still be dismissed.
          if (live) setHint((now) => (value === TAB_HINT_DONE ? 'done' : now === 'unknown' ? 'wanted' : now));
        },
        (error: unknown) => captureException(error),
      );

      if (!valid) setHeader(null);
      else if (own) setHeader({ picture: me?.photoURL, name: me?.displayName });
      else setHeader({ picture: avatar, name: displayName });

      // No chat is looked up for a signed-out viewer or for the viewer's own id. The result is
      // stored with the viewer's uid captured here, so it can be matched against whoever is signed
      // in later.
      if (valid && me && me.uid !== userId) {
        findOrOpenChat(
          { uid: me.uid, displayName: me.displayName, avatar: me.photoURL },
          { uid: userId, displayName, avatar },
        ).then(
          (id) => live && setChat({ userId, viewer: me.uid, value: id, answered: true }),
          (error: unknown) => captureException(error),
        );
      }

      // Sent for an invalid id as well, with uid ''.
      dispatch(loadUserProfile({ uid: shown, displayName, avatar }));

      if (valid) {
        // A user without a record keeps the held value but still counts as answered, which enables
        // follow. The id check inside the updater ignores an answer once the held record belongs
        // to someone else.
        readProfile(userId).then(
          (found) =>
            live &&
            setRecord((held) =>
              held.userId !== userId ? held : { userId, value: found ?? held.value, answered: true },
            ),
          (error: unknown) => captureException(error),
        );
      }
      return () => {
        live = false;
      };
      // A sign-in restored after the first draw (a page opened at this address) or made
      // elsewhere runs the steps again for the new viewer.
    }, [userId, own, displayName, avatar, dispatch, viewerId]),
  );

  const shownId = isUserId(userId) ? userId : null;
  // When the route changes, the first render happens before the effect has reset the record. This
  // comparison shows empty counters for that render instead of the previous user's numbers.
  const profile = record.userId === shownId ? record.value : {};

  // A null value means the lookup finished without a chat id, so the button keeps waiting. A
  // signed-out viewer fails the viewer comparison, since an undefined uid equals no stored one.
  const chatHeld = shownId !== null && chat?.userId === shownId && chat.viewer === authUser?.uid && chat.value !== null;
  const followReady =
    authUser !== null && shownId !== null && authUser.uid !== shownId && record.userId === shownId && record.answered;

  // Reads the user at press time, in order: signed out goes to login, the own profile to the chat
  // list, another profile to its chat. The button is not disabled for a signed-out viewer, so that
  // the login step can be reached.
  const onMessages = () => {
    const me = currentUser();
    if (!me) return navigation.navigate('Login');
    if (own) return navigation.navigate('ChatList', { currentProfile: true, senderId: userId });
    if (!chatHeld || !chat?.value) return;
    navigation.navigate('Chat', {
      currentProfile: false,
      chatId: chat.value,
      senderId: me.uid,
      senderName: me.displayName ?? undefined,
      recipientId: shownId,
      recipientName: displayName,
      recipientAvatar: avatar,
    });
  };

  // Repeats the conditions of followReady against the user at press time, because the sign-in may
  // have changed since the last render.
  const onFollow = () => {
    const me = currentUser();
    if (!me || !shownId || me.uid === shownId) return;
    if (record.userId !== shownId || !record.answered) return;
    // The loaded record is handed over along with the id, which is why it must have been answered
    // for this user. The promise yields a list of settled outcomes, so one part can fail while
    // others succeed; each failure is reported separately.
    void follow({ uid: me.uid, displayName: me.displayName, photoURL: me.photoURL }, shownId, record.value).then(
      (outcomes) => {
        for (const o of outcomes) if (o.status === 'rejected') captureException(o.reason);
      },
    );
  };

  // The lists are keyed by the record's `uid`; documents written by sign-up have none.
  const listOwner = (typeof profile.uid === 'string' && profile.uid) || shownId || undefined;
  // On the own profile, picture and name come from the signed-in user at render time; there the
  // header state only tells whether a valid user is shown.
  const picture = header === null ? settings.defaultAvatarUrl : own ? authUser?.photoURL : header.picture;
  const name = header === null ? '' : own ? authUser?.displayName : header.name;

  // Rebuilt on each render so the titles follow the current translations. The keys are fixed:
  // renderScene compares against 'Posts', and the test ids use them in lower case, as in
  // "profile.tab.likes".
  const routes = [
    { key: 'Posts', title: translations.get('profile.tab.posts') },
    { key: 'Likes', title: translations.get('profile.tab.likes') },
  ];

  return (
    <View style={styles.page} testID="profile.screen">
      <View style={styles.header}>
        {own ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translations.get('profile.action.changephoto')}
            onPress={() => navigation.navigate('AddImage', { action: 'PROFILE_PHOTO' })}
            testID="profile.picture.button"
          >
            <RoundPicture uri={picture} size={100} testID="profile.picture.image" />
          </Pressable>
        ) : (
          <RoundPicture uri={picture} size={100} testID="profile.picture.image" />
        )}
        <View style={styles.identity}>
          <Text style={styles.name} numberOfLines={2} testID="profile.name.text">
            {name ?? ''}
          </Text>
          <View style={styles.buttons}>
            <BlueButton
              label={translations.get('profile.messages')}
              onPress={onMessages}
              waiting={authUser !== null && !own && !chatHeld}
              testID="profile.messages.button"
            />
            {!own && (
              <BlueButton label="Follow" onPress={onFollow} waiting={!followReady} testID="profile.follow.button" />
            )}
          </View>
        </View>
      </View>
      <View style={styles.stats}>
        <StatButton
          label="Followers"
          value={String(readCounter(profile.followers))}
          onPress={() => navigation.navigate('Followers', { userId: listOwner })}
          testID="profile.followers.button"
        />
        <StatButton
          label="Following"
          value={String(readCounter(profile.following))}
          onPress={() => navigation.navigate('Following', { userId: listOwner })}
          testID="profile.following.button"
        />
        <StatButton label="Bio" value={typeof profile.bio === 'string' ? profile.bio : ''} testID="profile.bio" />
      </View>
      <TabView
        navigationState={{ index: tab, routes }}
        onIndexChange={setTab}
        initialLayout={{ width: W }}
        renderScene={({ route }) =>
          route.key === 'Posts' ? <PhotoGrid posts={posts} /> : <AllPostsGrid posts={posts} memo={memo} />
        }
        renderTabBar={(props) => (
          <TabBar
            {...props}
            activeColor={greenColor}
            inactiveColor="#696D68"
            style={styles.tabBar}
            indicatorStyle={styles.indicator}
            options={Object.fromEntries(
              routes.map((r) => [
                r.key,
                {
                  labelStyle: styles.tabLabel,
                  accessibilityLabel: r.title,
                  testID: `profile.tab.${r.key.toLowerCase()}`,
                },
              ]),
            )}
          />
        )}
      />
      {hint !== 'done' && (
        <Pressable
          style={styles.hint}
          accessibilityRole="button"
          accessibilityLabel={translations.get('profile.hint.dismiss')}
          onPress={() => {
            // Hides the band before the write finishes. If the write fails, the band stays closed
            // while this screen is mounted and can return on a later mount.
            setHint('done');
            AsyncStorage.setItem(TAB_HINT_KEY, TAB_HINT_DONE).catch((error: unknown) => captureException(error));
          }}
          testID="profile.hint.button"
        >
          {hint === 'wanted' && (
            <LottieView
              source={tabPointer}
              autoPlay
              loop
              style={styles.hintAnimation}
              testID="profile.hint.animation"
            />
          )}
        </Pressable>
      )}
    </View>
  );
}

/**
 * The hint is positioned absolutely, so it covers the content without shifting it; zIndex and, on
 * Android, elevation keep it on top. Platform.select gives undefined outside the web, and
 * spreading that adds nothing to the stat style.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 24, paddingBottom: 8 },
  identity: { flex: 1, marginLeft: 16 },
  name: { fontSize: 22, color: '#242822', fontFamily: fontStack('Roboto') },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  blue: {
    backgroundColor: BLUE,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 14,
    marginRight: 8,
    marginTop: 4,
  },
  waiting: { opacity: 0.6 },
  blueText: { color: '#ffffff', fontSize: 14, fontWeight: 'bold', fontFamily: fontStack('Roboto') },
  // Equal thirds as long as each label fits; a label wider than its third (large text, a zoomed
  // page) keeps its width, the others give way, and a stat that finds no room goes below.
  stats: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, paddingBottom: 8 },
  stat: { flex: 1, alignItems: 'center', paddingVertical: 6, ...Platform.select({ web: { minWidth: 'auto' } }) },
  statLabel: { fontSize: 14, fontWeight: 'bold', color: '#242822', fontFamily: fontStack('Roboto') },
  statValue: { fontSize: 14, color: '#242822', textAlign: 'center', fontFamily: fontStack('Roboto') },
  tabBar: { backgroundColor: '#f0f0f0' },
  tabLabel: { fontSize: 12, fontFamily: fontStack('Roboto') },
  indicator: { backgroundColor: greenColor },
  hint: {
    position: 'absolute',
    top: 150,
    left: 16,
    right: 16,
    height: 250,
    borderRadius: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
    elevation: 10,
  },
  hintAnimation: { width: 300, height: 200 },
});
