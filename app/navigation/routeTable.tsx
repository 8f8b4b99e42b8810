import { HomeScreen } from '#/screens/home/HomeScreen';
import { Splash } from '#/screens/splash/Splash';
import { lazyScreen, type ScreenComponent } from './lazyScreen';
import type { RootRouteName, SnapsRouteName, TabRouteName } from '#/core/navigation/routes';

/*
 * The one place that says which component each route shows, for example
 * `Feed: lazyScreen(() => import('#/screens/feed/FeedScreen'), 'FeedScreen')`.
 * Only what the first screen (Home) needs is imported directly; everything else goes lazy.
 */

/** The catalogue's screens and the coins ledger: one chunk, since they share code. */
const catalogueScreens = () => import('#/screens/catalogue');
const snapScreens = () => import('#/screens/snaps');
/** The chat and the channel carousels: one chunk, since they share the animation library. */
const animatedScreens = () => import('#/screens/animatedScreens');

/** The first start's second screen: the start-up fetches it while the Splash shows. */
export const onboardingScreen = lazyScreen(() => import('#/screens/onboarding/Onboarding'), 'Onboarding');

/** Routes of the root stack that show a screen (`HomeTabs` and `Snaps` are navigators). */
export const rootScreens: Record<Exclude<RootRouteName, 'HomeTabs' | 'Snaps'>, ScreenComponent> = {
  Splash,
  Onboarding: onboardingScreen,
  ShowList: lazyScreen(() => import('#/screens/Youtube/ShowList'), 'ShowList'),
  SerialList: lazyScreen(() => import('#/screens/Youtube/SerialList'), 'SerialList'),
};

export const snapsScreens: Record<SnapsRouteName, ScreenComponent> = {
  Snap: lazyScreen(snapScreens, 'Snap'),
  SnapVideo: lazyScreen(snapScreens, 'SnapVideo'),
};

export const tabScreens: Record<TabRouteName, ScreenComponent> = {
  Home: HomeScreen,
  Profile: lazyScreen(() => import('#/screens/profile/Profile'), 'Profile'),
  Discover: lazyScreen(() => import('#/screens/discover/Discover'), 'Discover'),
  Feed: lazyScreen(() => import('#/screens/feed/FeedScreen'), 'FeedScreen'),
  AddPost: lazyScreen(() => import('#/screens/post/AddPost'), 'AddPost'),
  Notification: lazyScreen(() => import('#/screens/notification/Notification'), 'Notification'),
  Settings: lazyScreen(() => import('#/screens/settings/SettingsScreen'), 'SettingsScreen'),
  Login: lazyScreen(() => import('#/screens/auth/Login'), 'Login'),
  Logout: lazyScreen(() => import('#/screens/auth/Logout'), 'Logout'),
  Signup: lazyScreen(() => import('#/screens/auth/Signup'), 'Signup'),
  AddImage: lazyScreen(() => import('#/screens/post/AddImage'), 'AddImage'),
  Language: lazyScreen(() => import('#/screens/language/LanguageScreen'), 'LanguageScreen'),
  Account: lazyScreen(() => import('#/screens/auth/Account'), 'Account'),
  PasswordChange: lazyScreen(() => import('#/screens/auth/PasswordChange'), 'PasswordChange'),
  VideoPost: lazyScreen(() => import('#/screens/post/VideoPost'), 'VideoPost'),
  Privacy: lazyScreen(() => import('#/screens/settings/StaticPages'), 'Privacy'),
  Terms: lazyScreen(() => import('#/screens/settings/StaticPages'), 'Terms'),
  Chat: lazyScreen(animatedScreens, 'Chat'),
  ChatList: lazyScreen(() => import('#/screens/chat/ChatList'), 'ChatList'),
  Song: lazyScreen(() => import('#/screens/songs/Song'), 'Song'),
  FollowingFeed: lazyScreen(() => import('#/screens/feed/FollowingFeed'), 'FollowingFeed'),
  YoutubeVideo: lazyScreen(catalogueScreens, 'YoutubeVideo'),
  YoutubeVideos: lazyScreen(catalogueScreens, 'YoutubeVideos'),
  FacebookVideos: lazyScreen(() => import('#/screens/Youtube/FacebookVideos'), 'FacebookVideos'),
  Feedback: lazyScreen(() => import('#/screens/settings/Feedback'), 'Feedback'),
  Channels: lazyScreen(animatedScreens, 'Channels'),
  Channel: lazyScreen(catalogueScreens, 'Channel'),
  Dramas: lazyScreen(animatedScreens, 'Dramas'),
  VoiceSearch: lazyScreen(catalogueScreens, 'VoiceSearch'),
  AudioUseage: lazyScreen(() => import('#/screens/audio/AudioUseage'), 'AudioUseage'),
  AudioLibrary: lazyScreen(() => import('#/screens/audio/AudioLibrary'), 'AudioLibrary'),
  Coins: lazyScreen(catalogueScreens, 'Coins'),
  Followers: lazyScreen(() => import('#/screens/follows/FollowList'), 'Followers'),
  Following: lazyScreen(() => import('#/screens/follows/FollowList'), 'Following'),
  ForYouPage: lazyScreen(() => import('#/screens/discover/ForYouPage'), 'ForYouPage'),
  ManualUpdate: lazyScreen(() => import('#/screens/settings/ManualUpdate'), 'ManualUpdate'),
  PhoneVerification: lazyScreen(() => import('#/screens/auth/PhoneVerification'), 'PhoneVerification'),
};
