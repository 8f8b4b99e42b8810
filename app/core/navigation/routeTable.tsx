import { HomeScreen } from '#/screens/home/HomeScreen';
import { PlaceholderScreen } from '#/screens/placeholders/PlaceholderScreen';
import { Splash } from '#/screens/splash/Splash';
import { lazyScreen, type ScreenComponent } from './lazyScreen';
import type { RootRouteName, SnapsRouteName, TabRouteName } from './routes';

/*
 * The one place that says which component each route shows. A new screen replaces its route's
 * `PlaceholderScreen` here: `Feed: lazyScreen(() => import('#/screens/feed/FeedScreen'), 'FeedScreen')`.
 * Only what the first screen (Home) needs is imported directly; everything else goes lazy.
 */

/** Routes of the root stack that show a screen (`HomeTabs` and `Snaps` are navigators). */
export const rootScreens: Record<Exclude<RootRouteName, 'HomeTabs' | 'Snaps'>, ScreenComponent> = {
  Splash,
  Onboarding: lazyScreen(() => import('#/screens/onboarding/Onboarding'), 'Onboarding'),
  ShowList: PlaceholderScreen,
  SerialList: PlaceholderScreen,
};

export const snapsScreens: Record<SnapsRouteName, ScreenComponent> = {
  Snap: PlaceholderScreen,
  SnapVideo: PlaceholderScreen,
};

export const tabScreens: Record<TabRouteName, ScreenComponent> = {
  Home: HomeScreen,
  Profile: PlaceholderScreen,
  Discover: PlaceholderScreen,
  Feed: PlaceholderScreen,
  AddPost: PlaceholderScreen,
  Notification: PlaceholderScreen,
  Settings: lazyScreen(() => import('#/screens/settings/SettingsScreen'), 'SettingsScreen'),
  Login: lazyScreen(() => import('#/screens/auth/Login'), 'Login'),
  Logout: lazyScreen(() => import('#/screens/auth/Logout'), 'Logout'),
  Signup: lazyScreen(() => import('#/screens/auth/Signup'), 'Signup'),
  AddImage: PlaceholderScreen,
  Language: lazyScreen(() => import('#/screens/language/LanguageScreen'), 'LanguageScreen'),
  Account: lazyScreen(() => import('#/screens/auth/Account'), 'Account'),
  PasswordChange: lazyScreen(() => import('#/screens/auth/PasswordChange'), 'PasswordChange'),
  VideoPost: PlaceholderScreen,
  Privacy: lazyScreen(() => import('#/screens/settings/StaticPages'), 'Privacy'),
  Terms: lazyScreen(() => import('#/screens/settings/StaticPages'), 'Terms'),
  Chat: PlaceholderScreen,
  ChatList: PlaceholderScreen,
  Song: PlaceholderScreen,
  FollowingFeed: PlaceholderScreen,
  YoutubeVideo: PlaceholderScreen,
  YoutubeVideos: PlaceholderScreen,
  FacebookVideos: PlaceholderScreen,
  Feedback: lazyScreen(() => import('#/screens/settings/Feedback'), 'Feedback'),
  Channels: PlaceholderScreen,
  Channel: PlaceholderScreen,
  Dramas: PlaceholderScreen,
  VoiceSearch: PlaceholderScreen,
  AudioUseage: PlaceholderScreen,
  AudioLibrary: PlaceholderScreen,
  Coins: PlaceholderScreen,
  Followers: PlaceholderScreen,
  Following: PlaceholderScreen,
  ForYouPage: PlaceholderScreen,
  ManualUpdate: lazyScreen(() => import('#/screens/settings/ManualUpdate'), 'ManualUpdate'),
  PhoneVerification: lazyScreen(() => import('#/screens/auth/PhoneVerification'), 'PhoneVerification'),
};

/** Routes still drawn by the placeholder; the list shrinks as screens arrive. */
export function placeholderRoutes(): string[] {
  const all: Record<string, ScreenComponent> = { ...rootScreens, ...snapsScreens, ...tabScreens };
  return Object.keys(all).filter((name) => all[name] === PlaceholderScreen);
}
