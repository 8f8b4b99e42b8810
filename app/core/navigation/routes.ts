import type { NavigatorScreenParams } from '@react-navigation/native';

/** Routes of the root stack, in registration order; `Splash` is the initial one. */
export const RootRoutes = {
  Splash: 'Splash',
  Onboarding: 'Onboarding',
  HomeTabs: 'HomeTabs',
  Snaps: 'Snaps',
  ShowList: 'ShowList',
  SerialList: 'SerialList',
} as const;

/** Routes of the tab navigator, in registration order; `Home` is the initial one. */
export const TabRoutes = {
  Home: 'Home',
  Profile: 'Profile',
  Discover: 'Discover',
  Feed: 'Feed',
  AddPost: 'AddPost',
  Notification: 'Notification',
  Settings: 'Settings',
  Login: 'Login',
  Logout: 'Logout',
  Signup: 'Signup',
  AddImage: 'AddImage',
  Language: 'Language',
  Account: 'Account',
  PasswordChange: 'PasswordChange',
  VideoPost: 'VideoPost',
  Privacy: 'Privacy',
  Terms: 'Terms',
  Chat: 'Chat',
  ChatList: 'ChatList',
  Song: 'Song',
  FollowingFeed: 'FollowingFeed',
  YoutubeVideo: 'YoutubeVideo',
  YoutubeVideos: 'YoutubeVideos',
  FacebookVideos: 'FacebookVideos',
  Feedback: 'Feedback',
  Channels: 'Channels',
  Channel: 'Channel',
  Dramas: 'Dramas',
  VoiceSearch: 'VoiceSearch',
  AudioUseage: 'AudioUseage',
  AudioLibrary: 'AudioLibrary',
  Coins: 'Coins',
  Followers: 'Followers',
  Following: 'Following',
  ForYouPage: 'ForYouPage',
  ManualUpdate: 'ManualUpdate',
  PhoneVerification: 'PhoneVerification',
} as const;

/** Inner routes of the `Snaps` stack; `Snap` is the initial one. */
export const SnapsRoutes = {
  Snap: 'Snap',
  SnapVideo: 'SnapVideo',
} as const;

export type RootRouteName = keyof typeof RootRoutes;
export type TabRouteName = keyof typeof TabRoutes;
export type SnapsRouteName = keyof typeof SnapsRoutes;

/** The tab buttons the bar shows, in this order; every other tab route is reached by name only. */
export const VISIBLE_TABS = [
  'Home',
  'Discover',
  'AddPost',
  'Notification',
  'Settings',
] as const satisfies readonly TabRouteName[];

/** A flag that arrives as the text "true" or "false" when it comes from a page address. */
type Flag = boolean;

export type HomeTabsParamList = {
  Home: undefined;
  Profile: { currentProfile?: Flag; userId?: string; avatar?: string; displayName?: string } | undefined;
  Discover: undefined;
  Feed: undefined;
  AddPost: { postId?: string } | undefined;
  Notification: undefined;
  Settings: undefined;
  Login: undefined;
  Logout: undefined;
  Signup: undefined;
  AddImage: { action?: string } | undefined;
  Language: undefined;
  Account: { editingOn?: Flag } | undefined;
  PasswordChange: undefined;
  VideoPost: { sharedvideo?: Flag; contenturi?: string; filename?: string } | undefined;
  Privacy: { source?: string } | undefined;
  Terms: { source?: string } | undefined;
  Chat:
    | {
        currentProfile?: Flag;
        chatId?: string;
        senderId?: string;
        senderName?: string;
        senderAvatar?: string;
        recipientId?: string;
        recipientName?: string;
        recipientAvatar?: string;
      }
    | undefined;
  ChatList: { currentProfile?: Flag; senderId?: string } | undefined;
  Song: undefined;
  /** `postId`: the video post the composer has just saved; the feed reads again for it. */
  FollowingFeed: { postId?: string } | undefined;
  YoutubeVideo: { videoId?: string; title?: string } | undefined;
  YoutubeVideos: { searchTerm?: string } | undefined;
  FacebookVideos: undefined;
  Feedback: undefined;
  Channels: undefined;
  Channel: { channelId?: string } | undefined;
  Dramas: undefined;
  VoiceSearch: undefined;
  AudioUseage: { audioId?: string; videoId?: string } | undefined;
  AudioLibrary: undefined;
  Coins: undefined;
  Followers: { userId?: string } | undefined;
  Following: { userId?: string } | undefined;
  ForYouPage: undefined;
  ManualUpdate: undefined;
  PhoneVerification: { phoneSignIn?: Flag } | undefined;
};

export type SnapsParamList = {
  Snap: undefined;
  SnapVideo: { postId?: string } | undefined;
};

export type RootStackParamList = {
  Splash: undefined;
  Onboarding: undefined;
  HomeTabs: NavigatorScreenParams<HomeTabsParamList> | undefined;
  Snaps: NavigatorScreenParams<SnapsParamList> | undefined;
  ShowList: undefined;
  SerialList: undefined;
};

/** Route parameters that are on/off switches; a page address carries them as "true" / "false". */
export const SWITCH_PARAMS = ['currentProfile', 'editingOn', 'sharedvideo', 'phoneSignIn'] as const;

/** A switch parameter as a screen reads it: `true`, or the text "true" from a page address or link. */
export function isSwitchOn(value: unknown): boolean {
  return value === true || value === 'true';
}

/** Every route name with its parameters: what a screen's `navigation.navigate(name, params)` accepts. */
export type AnyRouteParamList = RootStackParamList & HomeTabsParamList & SnapsParamList;

// Lets `useNavigation()` check route names and parameters in every screen.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    interface RootParamList extends RootStackParamList, HomeTabsParamList, SnapsParamList {}
  }
}
