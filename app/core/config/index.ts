import { Platform } from 'react-native';

/**
 * Deployment values of the app. Every value comes from an `EXPO_PUBLIC_*` setting at build
 * time; without one the app takes the local form, pointing at the local cloud. Each
 * `process.env.EXPO_PUBLIC_...` is written out in full because the bundler inlines only
 * literal member accesses.
 */

export type Target = 'local' | 'hosted';

function setting(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function webOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

// Compared as written so that the bundler folds it: a hosted build keeps none of the local
// defaults below, and a local build none of the hosted ones.
const HOSTED = process.env.EXPO_PUBLIC_ZORVIK_TARGET === 'hosted';
const target: Target = HOSTED ? 'hosted' : 'local';

const projectId = setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID) ?? (HOSTED ? 'zorvik' : 'zorvik-local');
const storageBucket = setting(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET) ?? `${projectId}.appspot.com`;

/** The hosted web app's origin: set, else the page's own, else the project's default site. */
const hostedOrigin = (): string =>
  withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_HOSTING_WEB) ?? webOrigin() ?? `https://${projectId}.web.app`);

// The web build is served by the local cloud itself, so its own origin is the cloud's.
const cloudOrigin = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_ZORVIK_CLOUD) ?? (HOSTED ? hostedOrigin() : (webOrigin() ?? 'http://127.0.0.1:8080')),
);

/**
 * Values a setting leaves out. Local identifiers have the hosted forms (so that form checks
 * hold) but name nothing real; hosted, the services' own addresses, and no error reports or
 * sign-in identifiers until they are set.
 */
const defaults = HOSTED
  ? {
      web: hostedOrigin(),
      sentryDsn: '',
      googleWebClient: '',
      algoliaAppId: '',
      algoliaSearchKey: '',
      apiKey: '',
      messagingSenderId: '',
      appId: '',
    }
  : {
      web: cloudOrigin,
      sentryDsn: localSentryDsn(cloudOrigin),
      googleWebClient: '000000000000-10ca1zorvik000000000000000000000.apps.googleusercontent.com',
      algoliaAppId: 'ZORVIKLOC1',
      algoliaSearchKey: '10ca1000000000000000000000005ea4',
      apiKey: 'local-api-key',
      messagingSenderId: '000000000000',
      appId: '1:000000000000:web:10ca1',
    };

function localSentryDsn(origin: string): string {
  const url = new URL(origin);
  return `${url.protocol}//10ca1c10ad000000000000000000c0de@${url.host}/1000001`;
}

/** The configuration record: one group, read-only. */
export interface ConfigRecord {
  readonly 'cloudfunctions.endpoint': string;
  readonly 'hosting.web': string;
  readonly 'dynamiclinks.urlprefix': string;
  readonly 'sentry.dsn': string;
  readonly 'auth.google.webclient': string;
  readonly 'algolia.appid': string;
  readonly 'algolia.searchkey': string;
}

export const config: ConfigRecord = Object.freeze({
  // Hosted, the video endpoints are reached through the web app's own origin (see firebase.json).
  'cloudfunctions.endpoint': withoutTrailingSlash(
    setting(process.env.EXPO_PUBLIC_CLOUDFUNCTIONS_ENDPOINT) ?? defaults.web,
  ),
  'hosting.web': withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_HOSTING_WEB) ?? defaults.web),
  'dynamiclinks.urlprefix': withoutTrailingSlash(
    setting(process.env.EXPO_PUBLIC_DYNAMICLINKS_URLPREFIX) ?? defaults.web,
  ),
  'sentry.dsn': setting(process.env.EXPO_PUBLIC_SENTRY_DSN) ?? defaults.sentryDsn,
  'auth.google.webclient': setting(process.env.EXPO_PUBLIC_GOOGLE_WEBCLIENT) ?? defaults.googleWebClient,
  'algolia.appid': setting(process.env.EXPO_PUBLIC_ALGOLIA_APPID) ?? defaults.algoliaAppId,
  'algolia.searchkey': setting(process.env.EXPO_PUBLIC_ALGOLIA_SEARCHKEY) ?? defaults.algoliaSearchKey,
});

/** The Firebase web configuration the SDKs are initialised with. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly databaseURL: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly measurementId?: string;
}

const storagePublicBase = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_STORAGE_PUBLIC_BASE) ??
    (HOSTED ? `https://firebasestorage.googleapis.com/v0/b/${storageBucket}` : `${cloudOrigin}/v0/b/${storageBucket}`),
);

/** Public download address of a file-store object under the bucket's base. */
function objectAddress(base: string, objectPath: string): string {
  return `${base}/o/${encodeURIComponent(objectPath)}?alt=media`;
}

export interface Settings {
  readonly target: Target;
  /** Origin of the local cloud (the SDKs' emulator endpoints and the local facades). */
  readonly cloudOrigin: string;
  readonly firebase: FirebaseWebConfig;
  readonly defaultAvatarUrl: string;
  /** Short address placed at the end of share messages. */
  readonly appLink: string;
  /** Image host of the video service; "/vi/<id>/hqdefault.jpg" is appended. */
  readonly youtubeThumbnailBase: string;
  /** Public download base of the file store's bucket. */
  readonly storagePublicBase: string;
  readonly sampleSoundUrl: string;
  /** Fixed offset every stored timestamp is written in. */
  readonly timestampOffset: string;
  /** VAPID key of the hosted web push service (hosted web builds only). */
  readonly webPushKey: string | undefined;
  /** Share of navigations traced by the error reporter, 0 to 1. */
  readonly tracesSampleRate: number;
  /** Environment name attached to error reports. */
  readonly environment: string;
}

function rate(value: string | undefined, fallback: number): number {
  const n = value === undefined ? NaN : Number(value);
  return Number.isFinite(n) && n >= 0 && n <= 1 ? n : fallback;
}

export const settings: Settings = Object.freeze({
  target,
  cloudOrigin,
  firebase: Object.freeze({
    apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY) ?? defaults.apiKey,
    authDomain: setting(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN) ?? `${projectId}.firebaseapp.com`,
    projectId,
    storageBucket,
    databaseURL:
      setting(process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL) ??
      (HOSTED ? `https://${projectId}-default-rtdb.firebaseio.com` : `${cloudOrigin}/?ns=${projectId}`),
    messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID) ?? defaults.messagingSenderId,
    appId: setting(process.env.EXPO_PUBLIC_FIREBASE_APP_ID) ?? defaults.appId,
    measurementId: setting(process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID),
  }),
  defaultAvatarUrl:
    setting(process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL) ?? objectAddress(storagePublicBase, 'defaults/avatar.png'),
  appLink: setting(process.env.EXPO_PUBLIC_APP_LINK) ?? `${cloudOrigin}/app`,
  youtubeThumbnailBase: withoutTrailingSlash(
    setting(process.env.EXPO_PUBLIC_YOUTUBE_THUMBNAIL_BASE) ??
      (HOSTED ? 'https://i.ytimg.com' : `${cloudOrigin}/ytimg`),
  ),
  storagePublicBase,
  sampleSoundUrl:
    setting(process.env.EXPO_PUBLIC_SAMPLE_SOUND_URL) ?? objectAddress(storagePublicBase, 'videos/audios/sample.mp3'),
  timestampOffset: setting(process.env.EXPO_PUBLIC_TIMESTAMP_OFFSET) ?? '+05:30',
  webPushKey: setting(process.env.EXPO_PUBLIC_WEB_PUSH_KEY),
  tracesSampleRate: rate(setting(process.env.EXPO_PUBLIC_SENTRY_TRACES_SAMPLE_RATE), HOSTED ? 0.2 : 1),
  environment: setting(process.env.EXPO_PUBLIC_ZORVIK_ENVIRONMENT) ?? (HOSTED ? 'production' : 'local'),
});
