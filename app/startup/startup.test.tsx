/*
 * Feeds the start-up handlers links, shared items, push messages, messaging tokens and remote
 * playback commands, and checks what each leads to. The navigation groups mount real navigators on
 * the shared navigationRef and read the current route after a handler has run. Token and analytics
 * results are read back from the local cloud through admin, while Linking, Alert and the playback
 * engine are replaced by doubles. Services are connected once for the whole run, and the signed-in
 * account outlives a single test, so the groups that create one sign out afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { Alert, Linking, NativeModules, Text } from 'react-native';
import { doc, getFirestore, setDoc } from '#/services/firestore';
import { createPlaybackService, type PlaybackEngine, type RemoteCommand } from '#/platform/playback.core';
import { logEvent } from '#/services/analytics';
import { config } from '#/core/config';
import { getInstallationId } from '#/services/installation';
import { isInAppMessagesDisplaySuppressed, setInAppMessagesDisplaySuppressed } from '#/services/messaging';
import { navigationRef } from '#/core/navigation/ref';
import { TabRoutes } from '#/core/navigation/routes';
import { appAuth } from '#/services/auth';
import { connectServices } from '#/services/connect';
import {
  handleForegroundMessage,
  handleOpenedNotification,
  handleSharedItems,
  openNotificationLink,
  playbackRemoteEventsFor,
  registerShareReceiver,
  routeDynamicLink,
  saveMessagingToken,
} from './startup';
import { admin } from '../../test/app/cloud';

const prefix = config['dynamiclinks.urlprefix'];

// The real navigators with a plain screen per route: what matters here is where start-up
// code navigates to, not what the screens draw.
const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();
function Named({ route }: { route: { name: string } }) {
  return <Text testID={`screen.${route.name}`}>{route.name}</Text>;
}
/**
 * The tabs come from the keys of TabRoutes, so a route added there can be reached here without a
 * change to the test.
 */
function HomeTabs() {
  return (
    <Tabs.Navigator>
      {Object.keys(TabRoutes).map((name) => (
        <Tabs.Screen key={name} name={name} component={Named} />
      ))}
    </Tabs.Navigator>
  );
}
async function renderNavigation() {
  const view = render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomeTabs" component={HomeTabs} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The container becomes ready some time after render, and a link routed before that is dropped,
  // so tests must not start earlier.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return view;
}
function goHome() {
  act(() => navigationRef.navigate('HomeTabs', { screen: 'Home' }));
}
/**
 * Reads the focused route at the moment of the call, so it must be called again after every
 * navigation. For a route opened without parameters, params is undefined.
 */
const current = () => ({
  name: navigationRef.getCurrentRoute()?.name,
  params: navigationRef.getCurrentRoute()?.params,
});

beforeAll(() => {
  connectServices();
});
// The phone's Linking and Alert are mocks of the test environment already: spying on them
// returns those mocks, whose calls must be cleared between tests.
beforeEach(() => {
  jest.clearAllMocks();
});
// Spies set inside a test, such as the one on console.log, end with that test and cannot silence
// or answer for the next one.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('routeDynamicLink', () => {
  it('does nothing before the navigation container exists', () => {
    // Confirms the precondition first: without it the call below could pass with a container
    // present and prove nothing about the early case.
    expect(navigationRef.isReady()).toBe(false);
    expect(() => routeDynamicLink({ url: `${prefix}/feed` })).not.toThrow();
  });

  describe('with the navigation container', () => {
    // The testing library unmounts after each test: each starts on Home.
    beforeEach(renderNavigation);

    // Two kinds of match are covered: whole links in lower case such as "/feed", and a fourth
    // piece that equals a route name. "/Coins/more/pieces" has "Coins" as its fourth piece and
    // opens it. "/Coins?ref=share" has "Coins?ref=share" there, which names no route, so Home
    // stays. "/feed/" fails both ways: it is not the whole link, and "feed" is not the route name
    // "Feed".
    it.each([
      ['/feed', 'Feed'],
      ['/home', 'Home'],
      ['/addpost', 'AddPost'],
      ['/voicesearch', 'VoiceSearch'],
      ['/Coins', 'Coins'],
      ['/Song', 'Song'],
      // Only the fourth piece counts.
      ['/Coins/more/pieces', 'Coins'],
      ['/Coins?ref=share', 'Home'],
      ['', 'Home'],
      ['/', 'Home'],
      ['/NoSuchRoute', 'Home'],
      // Exact and case-sensitive: "/FEED" names no route, "/feed/" is not the "/feed" link.
      ['/FEED', 'Home'],
      ['/feed/', 'Home'],
      ['/feed?x=1', 'Home'],
    ])('prefix + %j opens %s', (path, route) => {
      act(() => routeDynamicLink({ url: `${prefix}${path}` }));
      expect(current().name).toBe(route);
    });

    it('opens a route with no parameters', () => {
      // Passes the link as a plain string, where the table above passes an object with a url: both
      // forms are accepted.
      act(() => routeDynamicLink(`${prefix}/Discover`));
      expect(current()).toEqual({ name: 'Discover', params: undefined });
    });

    it('ignores an address of fewer than four pieces', () => {
      // Splitting "https:/x" at slashes gives two pieces, "https:" and "x", so there is no fourth
      // piece to look up.
      act(() => routeDynamicLink('https:/x'));
      expect(current().name).toBe('Home');
    });
  });
});

describe('shared videos', () => {
  beforeEach(renderNavigation);
  // NativeModules is shared by the whole file, so the share module the last test of this group
  // puts there is taken out again.
  afterAll(() => {
    delete (NativeModules as Record<string, unknown>).ZorvikShareReceiver;
  });

  const video = { mimeType: 'video/mp4', contentUri: 'content://media/1', fileName: 'clip.mp4' };
  const picture = { mimeType: 'image/png', contentUri: 'content://media/2', fileName: 'a.png' };

  // The picture in second place is ignored. The route parameters are spelled in lower case,
  // contenturi and filename, unlike the item's contentUri and fileName.
  it('opens the recorder with the first item when it is a video/mp4', () => {
    act(() => handleSharedItems([video, picture]));
    expect(current()).toEqual({
      name: 'VideoPost',
      params: { sharedvideo: true, contenturi: 'content://media/1', filename: 'clip.mp4' },
    });
  });

  // The decision rests on the first item and on the exact text "video/mp4": a video in second
  // place or a type in other letter case does not count.
  it.each([
    ['an empty list', []],
    ['a picture', [picture]],
    ['a picture first, then a video', [picture, video]],
    ['another video type', [{ ...video, mimeType: 'video/quicktime' }]],
    ['a type in other case', [{ ...video, mimeType: 'Video/MP4' }]],
  ])('does nothing for %s', (_what, items) => {
    act(() => handleSharedItems(items));
    expect(current().name).toBe('Home');
  });

  it('asks the phone share module at registration and ignores its failure', async () => {
    // The first registration receives the video, the second a rejection, so one mock serves both
    // halves of the test.
    const getReceivedFiles = jest.fn().mockResolvedValueOnce([video]).mockRejectedValueOnce(new Error('no intent'));
    (NativeModules as Record<string, unknown>).ZorvikShareReceiver = { getReceivedFiles };
    registerShareReceiver();
    await waitFor(() => expect(current().name).toBe('VideoPost'));
    expect(getReceivedFiles).toHaveBeenCalledWith('ShareMedia');
    // Back to Home first: still on VideoPost, the last check could not tell a failed registration
    // from one that navigated again.
    goHome();
    expect(() => registerShareReceiver()).not.toThrow();
    // The rejection comes through a promise, after registerShareReceiver has returned, so not
    // throwing is not enough: the second call is awaited and the route checked after it.
    await waitFor(() => expect(getReceivedFiles).toHaveBeenCalledTimes(2));
    expect(current().name).toBe('Home');
  });
});

describe('push messages', () => {
  describe('openNotificationLink', () => {
    // Returns the names of the events this installation logged between two marker events. Events
    // reach the cloud with a delay, so it polls until both markers are there; that way an empty
    // list means nothing was logged, not that nothing has arrived yet.
    async function eventNamesSince(marker: string): Promise<string[]> {
      const instance = await getInstallationId();
      let names: string[] = [];
      await waitFor(
        async () => {
          const { events } = await admin<{
            events: Array<{ name: string; params: { marker?: string }; appInstanceId: string }>;
          }>('/admin/events?limit=5000');
          // The cloud may hold events of other installations, which would otherwise mix into the
          // slice.
          const mine = events.filter((e) => e.appInstanceId === instance);
          // A marker that has not arrived gives -1, which fails the checks below and makes waitFor
          // ask again.
          const start = mine.findIndex((e) => e.params.marker === `${marker}-start`);
          const end = mine.findIndex((e) => e.params.marker === `${marker}-end`);
          expect(start).toBeGreaterThanOrEqual(0);
          expect(end).toBeGreaterThan(start);
          // Leaves both markers out: with the start at 0, one event at 1 and the end at 2,
          // slice(1, 2) keeps that one event. Markers next to each other give an empty list.
          names = mine.slice(start + 1, end).map((e) => e.name);
        },
        { timeout: 15000 },
      );
      return names;
    }

    it('opens an address some app can open and logs the event', async () => {
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      // The markers are logged directly before and after the awaited call, so an event it logs
      // falls between them.
      logEvent('test_marker', { marker: 'can-start' });
      await openNotificationLink({ data: { type: 'EXTERNAL_LINK', link: 'https://example.org/offer' } });
      logEvent('test_marker', { marker: 'can-end' });
      expect(open).toHaveBeenCalledWith('https://example.org/offer');
      expect(await eventNamesSince('can')).toEqual(['notification_link_open']);
    });

    it('writes the log line and opens nothing, with no event, when no app can open it', async () => {
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
      const open = jest.spyOn(Linking, 'openURL');
      // Records the line for the check below and keeps it out of the test output.
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      logEvent('test_marker', { marker: 'cannot-start' });
      await openNotificationLink({ data: { type: 'EXTERNAL_LINK', link: 'weird://nowhere' } });
      logEvent('test_marker', { marker: 'cannot-end' });
      expect(log).toHaveBeenCalledWith("Don't know how to open URI: weird://nowhere");
      expect(open).not.toHaveBeenCalled();
      expect(await eventNamesSince('cannot')).toEqual([]);
    });

    // openNotificationLink passes the rejection on; it is handleOpenedNotification, tested below,
    // that swallows it.
    it('leaves a failure to the caller and opens nothing', async () => {
      jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('bad address'));
      const open = jest.spyOn(Linking, 'openURL');
      await expect(openNotificationLink({ data: { type: 'EXTERNAL_LINK', link: 'https://x.org' } })).rejects.toThrow(
        'bad address',
      );
      expect(open).not.toHaveBeenCalled();
    });
  });

  describe('notifications opened from the background', () => {
    // The last column is the expected number of openURL calls. canOpenURL answers true for every
    // row, so a zero comes from the message itself: another type, no data, or no message at all.
    it.each([
      ['an EXTERNAL_LINK', { data: { type: 'EXTERNAL_LINK', link: 'https://example.org/a' } }, 1],
      ['a CHAT message', { data: { type: 'CHAT' }, notification: { title: 'x' } }, 0],
      ['a message without data', { notification: { title: 'x' } }, 0],
      ['nothing', null, 0],
    ])('handles %s', async (_what, message, opened) => {
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await handleOpenedNotification(message);
      expect(open).toHaveBeenCalledTimes(opened);
    });

    it('ignores a failure to open', async () => {
      jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('broken'));
      const unhandled = jest.fn();
      process.on('unhandledRejection', unhandled);
      // A failure passed on to the caller would throw at this await; the listener is there for a
      // rejection left on a promise nobody waits for.
      await handleOpenedNotification({ data: { type: 'EXTERNAL_LINK', link: 'https://example.org/b' } });
      process.off('unhandledRejection', unhandled);
      expect(unhandled).not.toHaveBeenCalled();
    });
  });

  describe('foreground chat alert', () => {
    beforeEach(renderNavigation);
    afterAll(async () => {
      await signOut(appAuth());
    });

    it('shows "<title> sent a message" for a CHAT message, and "Ok" opens ChatList with the signed-in uid', async () => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      // The time in the address keeps it from clashing with an account that an earlier run left in
      // the local cloud.
      const { user } = await createUserWithEmailAndPassword(
        appAuth(),
        `chat-${Date.now()}@example.org`,
        'secret-pass-1',
      );
      // The alert is raised before the handler returns, so the next line can check it without
      // waiting.
      handleForegroundMessage({ notification: { title: 'Rafi', body: 'kemon acho?' }, data: { type: 'CHAT' } });
      expect(alert).toHaveBeenCalledTimes(1);
      const [title, text, buttons, options] = alert.mock.calls[0]!;
      expect([title, text, options]).toEqual(['Rafi sent a message', 'kemon acho?', { cancelable: false }]);
      expect(buttons?.map((b) => b.text)).toEqual(['Ok']);
      // The mocked alert shows nothing, so the button's handler is called directly. It navigates
      // with the uid of the signed-in user as senderId, not one taken from the message.
      act(() => buttons?.[0]?.onPress?.());
      expect(current()).toEqual({ name: 'ChatList', params: { currentProfile: true, senderId: user.uid } });
    });

    // The type is compared exactly, so "chat" is not "CHAT", and a notification with a title and
    // body but no data raises no alert.
    it.each([
      ['an EXTERNAL_LINK message', { data: { type: 'EXTERNAL_LINK', link: 'https://x.org' } }],
      ['a message without data', { notification: { title: 'x', body: 'y' } }],
      ['a lower-case type', { data: { type: 'chat' } }],
    ])('shows nothing for %s', (_what, message) => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      handleForegroundMessage(message);
      expect(alert).not.toHaveBeenCalled();
    });
  });
});

describe('saveMessagingToken against the local cloud', () => {
  afterEach(async () => {
    await signOut(appAuth());
  });

  // Gives a document's data, or undefined when there is no such document, which the
  // missing-document test relies on. The path is encoded because its slashes travel inside a query
  // value.
  async function stored(path: string): Promise<unknown> {
    const res = await admin<{ exists: boolean; data?: unknown }>(`/admin/docs/doc?path=${encodeURIComponent(path)}`);
    return res.data;
  }

  it('writes nothing and leaves in-app messages as they were when nobody is signed in', async () => {
    // Set to true beforehand, so that finding it still true afterwards shows the call returned
    // without lifting the suppression.
    setInAppMessagesDisplaySuppressed(true);
    await saveMessagingToken('token-without-user');
    expect(isInAppMessagesDisplaySuppressed()).toBe(true);
  });

  it("adds the token to the user's tokens once, keeps other fields, then allows in-app messages", async () => {
    setInAppMessagesDisplaySuppressed(true);
    const { user } = await createUserWithEmailAndPassword(
      appAuth(),
      `tokens-${Date.now()}@example.org`,
      'secret-pass-1',
    );
    await setDoc(doc(getFirestore(), 'users', user.uid), { displayName: 'Asha' });
    // Starts with a token and another field already stored, to show that saving adds to the list
    // and leaves the rest of the document alone.
    await setDoc(doc(getFirestore(), 'users', user.uid, 'private', 'account'), { email: 'a@x', tokens: ['older'] });
    // The list goes from older to older, token-a; the repeat changes nothing; token-b is then
    // added at the end.
    await saveMessagingToken('token-a');
    await saveMessagingToken('token-a');
    await saveMessagingToken('token-b');
    // The tokens are kept in private/account, and the users document itself gains no field.
    expect(await stored(`users/${user.uid}`)).toEqual({ displayName: 'Asha' });
    expect(await stored(`users/${user.uid}/private/account`)).toEqual({
      email: 'a@x',
      tokens: ['older', 'token-a', 'token-b'],
    });
    expect(isInAppMessagesDisplaySuppressed()).toBe(false);
  });

  it('fails on a missing user document and leaves in-app messages suppressed', async () => {
    setInAppMessagesDisplaySuppressed(true);
    // An account without a users document: nothing here calls setDoc, which is what makes the save
    // below fail.
    const { user } = await createUserWithEmailAndPassword(
      appAuth(),
      `nodoc-${Date.now()}@example.org`,
      'secret-pass-1',
    );
    await expect(saveMessagingToken('token-c')).rejects.toMatchObject({ code: 'not-found' });
    expect(await stored(`users/${user.uid}`)).toBeUndefined();
    // The failed save leaves no account document behind either, so a token is not stored for a
    // user without a profile. The suppression is lifted after a successful save, hence it stays on
    // here.
    expect(await stored(`users/${user.uid}/private/account`)).toBeUndefined();
    expect(isInAppMessagesDisplaySuppressed()).toBe(true);
  });
});

describe('PlaybackRemoteEvents', () => {
  // An engine that plays no sound and records what the service asks of it. Its press function
  // stands for the buttons of a lock screen or headset, and does nothing until the service has
  // handed over its callback through setRemoteCommands.
  function fakeEngine() {
    let onCommand: ((c: RemoteCommand) => void) | null = null;
    const engine: PlaybackEngine & { released: boolean; playing: string | null; loaded: string[] } = {
      released: false,
      playing: null,
      loaded: [],
      load(track) {
        this.loaded.push(track.id);
      },
      // Takes the track loaded last as the one playing, so the service has to load a track before
      // it calls play.
      async play() {
        this.playing = this.loaded.at(-1) ?? null;
      },
      pause() {
        this.playing = null;
      },
      stop() {
        this.playing = null;
      },
      release() {
        this.released = true;
      },
      position: () => 0,
      duration: () => 0,
      setRemoteCommands(_commands, cb) {
        onCommand = cb;
      },
      setNowPlaying: () => undefined,
      onStateChange: () => undefined,
      onEnded: () => undefined,
    };
    return { engine, press: (c: RemoteCommand) => onCommand?.(c) };
  }

  it('plays, pauses, skips and, on stop, releases the player', async () => {
    const { engine, press } = fakeEngine();
    const service = createPlaybackService(() => engine);
    // The remote handlers are attached before the player is set up, and have to work for the
    // player that setupPlayer creates afterwards.
    await playbackRemoteEventsFor(service)();
    await service.setupPlayer();
    await service.add([
      { id: 'a', url: 'http://127.0.0.1/a.mp3' },
      { id: 'b', url: 'http://127.0.0.1/b.mp3' },
    ]);
    // A press returns no promise to wait for. A timer of zero lets the promise callbacks already
    // queued run first, so the effect of the command can be checked.
    const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
    press('play');
    await settle();
    expect(engine.playing).toBe('a');
    // The queue is a, b with a active: next moves to b, and previous then moves back to a.
    press('next');
    await settle();
    expect(await service.getActiveTrack()).toMatchObject({ id: 'b' });
    press('previous');
    await settle();
    expect(await service.getActiveTrack()).toMatchObject({ id: 'a' });
    press('pause');
    await settle();
    expect(engine.playing).toBeNull();
    // No previous track: the command does nothing and raises nothing.
    press('previous');
    await settle();
    press('stop');
    await settle();
    // Stop goes further than pause: the engine is released, the service counts as not set up, and
    // the queue is empty.
    expect(engine.released).toBe(true);
    expect(service.isSetUp()).toBe(false);
    expect(await service.getQueue()).toEqual([]);
  });
});

afterAll(async () => {
  await AsyncStorage.clear();
});
