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

const target: Target = setting(process.env.EXPO_PUBLIC_ZORVIK_TARGET) === 'hosted' ? 'hosted' : 'local';

// The web build is served by the local cloud itself, so its own origin is the cloud's.
const cloudOrigin = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_ZORVIK_CLOUD) ?? webOrigin() ?? 'http://127.0.0.1:8080',
);

const projectId = setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID) ?? 'zorvik-local';
const storageBucket = setting(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET) ?? `${projectId}.appspot.com`;

// Local identifiers have the hosted forms (so that form checks hold) but name nothing real.
const LOCAL_SENTRY_PUBLIC_KEY = '10ca1c10ad000000000000000000c0de';
const LOCAL_SENTRY_PROJECT = '1000001';
const LOCAL_GOOGLE_WEB_CLIENT = '000000000000-10ca1zorvik000000000000000000000.apps.googleusercontent.com';
const LOCAL_ALGOLIA_APP_ID = 'ZORVIKLOC1';
const LOCAL_ALGOLIA_SEARCH_KEY = '10ca1000000000000000000000005ea4';

function localSentryDsn(origin: string): string {
  const url = new URL(origin);
  return `${url.protocol}//${LOCAL_SENTRY_PUBLIC_KEY}@${url.host}/${LOCAL_SENTRY_PROJECT}`;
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
  'cloudfunctions.endpoint': withoutTrailingSlash(
    setting(process.env.EXPO_PUBLIC_CLOUDFUNCTIONS_ENDPOINT) ?? cloudOrigin,
  ),
  'hosting.web': withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_HOSTING_WEB) ?? cloudOrigin),
  'dynamiclinks.urlprefix': withoutTrailingSlash(
    setting(process.env.EXPO_PUBLIC_DYNAMICLINKS_URLPREFIX) ?? cloudOrigin,
  ),
  'sentry.dsn': setting(process.env.EXPO_PUBLIC_SENTRY_DSN) ?? localSentryDsn(cloudOrigin),
  'auth.google.webclient': setting(process.env.EXPO_PUBLIC_GOOGLE_WEBCLIENT) ?? LOCAL_GOOGLE_WEB_CLIENT,
  'algolia.appid': setting(process.env.EXPO_PUBLIC_ALGOLIA_APPID) ?? LOCAL_ALGOLIA_APP_ID,
  'algolia.searchkey': setting(process.env.EXPO_PUBLIC_ALGOLIA_SEARCHKEY) ?? LOCAL_ALGOLIA_SEARCH_KEY,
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
    (target === 'hosted'
      ? `https://firebasestorage.googleapis.com/v0/b/${storageBucket}`
      : `${cloudOrigin}/v0/b/${storageBucket}`),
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
    apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY) ?? 'local-api-key',
    authDomain: setting(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN) ?? `${projectId}.firebaseapp.com`,
    projectId,
    storageBucket,
    databaseURL:
      setting(process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL) ??
      (target === 'hosted' ? `https://${projectId}-default-rtdb.firebaseio.com` : `${cloudOrigin}/?ns=${projectId}`),
    messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID) ?? '000000000000',
    appId: setting(process.env.EXPO_PUBLIC_FIREBASE_APP_ID) ?? '1:000000000000:web:10ca1',
    measurementId: setting(process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID),
  }),
  defaultAvatarUrl:
    setting(process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL) ?? objectAddress(storagePublicBase, 'defaults/avatar.png'),
  appLink: setting(process.env.EXPO_PUBLIC_APP_LINK) ?? `${cloudOrigin}/app`,
  youtubeThumbnailBase: withoutTrailingSlash(
    setting(process.env.EXPO_PUBLIC_YOUTUBE_THUMBNAIL_BASE) ??
      (target === 'hosted' ? 'https://i.ytimg.com' : `${cloudOrigin}/ytimg`),
  ),
  storagePublicBase,
  sampleSoundUrl:
    setting(process.env.EXPO_PUBLIC_SAMPLE_SOUND_URL) ?? objectAddress(storagePublicBase, 'videos/audios/sample.mp3'),
  timestampOffset: setting(process.env.EXPO_PUBLIC_TIMESTAMP_OFFSET) ?? '+05:30',
  webPushKey: setting(process.env.EXPO_PUBLIC_WEB_PUSH_KEY),
  tracesSampleRate: rate(setting(process.env.EXPO_PUBLIC_SENTRY_TRACES_SAMPLE_RATE), target === 'hosted' ? 0.2 : 1),
  environment: setting(process.env.EXPO_PUBLIC_ZORVIK_ENVIRONMENT) ?? (target === 'hosted' ? 'production' : 'local'),
});
