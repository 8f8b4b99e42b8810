import type { FirebaseApp } from 'firebase/app';
import {
  activate,
  fetchAndActivate,
  fetchConfig,
  getBoolean,
  getRemoteConfig,
  type RemoteConfig,
} from 'firebase/remote-config';
import type { FlagsBackend } from './flags';

/** Remote flags from Firebase Remote Config (the web SDK; a phone build uses the native one). */
export function createHostedFlags(app: FirebaseApp): FlagsBackend {
  let rc: RemoteConfig | null = null;
  const remote = (): RemoteConfig => (rc ??= getRemoteConfig(app));
  // The interval the app set; a fetch with its own expiry puts it back afterwards, also
  // when the app changed it while that fetch ran.
  let configuredIntervalMs: number | null = null;
  return {
    async setDefaults(d) {
      remote().defaultConfig = { ...d };
    },
    fetchAndActivate: () => fetchAndActivate(remote()),
    async fetch(expirySeconds) {
      const r = remote();
      if (expirySeconds === undefined) return fetchConfig(r);
      // The web SDK takes the cache expiry as its throttle setting for one call.
      configuredIntervalMs ??= r.settings.minimumFetchIntervalMillis;
      r.settings.minimumFetchIntervalMillis = expirySeconds * 1000;
      try {
        await fetchConfig(r);
      } finally {
        r.settings.minimumFetchIntervalMillis = configuredIntervalMs;
      }
    },
    activate: () => activate(remote()),
    async setMinimumFetchInterval(ms) {
      configuredIntervalMs = ms;
      remote().settings.minimumFetchIntervalMillis = ms;
    },
    getBoolean: (key) => getBoolean(remote(), key),
  };
}
