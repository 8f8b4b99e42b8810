/*
 * Holds remote flags in memory over a JSON document read by HTTP. Values move one way: a download
 * fills `fetched`, activation copies its version and values to `active`, and getBoolean reads
 * `active` before the defaults. The state lives in the closure, so two backends share nothing.
 */
import { flagTextToBoolean, type FlagValue } from '#/core/flags';
import type { FlagsBackend } from './flags';

/**
 * Remote flags served by the local cloud's flags document. Same states as the hosted
 * service: defaults, the last fetched values, and the active values (set by activation).
 */

interface Fetched {
  version: number;
  values: Record<string, string>;
  at: number;
}

// The hosted service's default throttle: twelve hours.
const DEFAULT_MINIMUM_FETCH_INTERVAL_MS = 12 * 60 * 60 * 1000;

export function createLocalFlags(options: { origin: string; now?: () => number }): FlagsBackend {
  const now = options.now ?? Date.now;
  let defaults: Record<string, FlagValue> = {};
  let fetched: Fetched | null = null;
  let active: { version: number; values: Record<string, string> } | null = null;
  let minimumFetchIntervalMs = DEFAULT_MINIMUM_FETCH_INTERVAL_MS;
  let inFlight: Promise<void> | null = null;

  const download = async (): Promise<void> => {
    const res = await globalThis.fetch(`${options.origin}/telemetry/v1/flags`);
    if (!res.ok) throw new Error(`remote flags fetch failed with status ${res.status}`);
    const doc = (await res.json()) as { version?: unknown; values?: unknown };
    if (typeof doc.version !== 'number' || doc.values === null || typeof doc.values !== 'object') {
      throw new Error('remote flags answer has an unexpected shape');
    }
    const values: Record<string, string> = {};
    for (const [k, v] of Object.entries(doc.values as Record<string, unknown>)) {
      // Drops values that are not text, so such a key falls back to its default.
      if (typeof v === 'string') values[k] = v;
    }
    // Assigned only after the checks pass; a failed download leaves the earlier values and their
    // age as they were.
    fetched = { version: doc.version, values, at: now() };
  };

  const fetchWithin = (maxAgeMs: number): Promise<void> => {
    // With a limit of 300,000 ms, an age of 299,000 is served from memory and 300,000 downloads.
    if (fetched && now() - fetched.at < maxAgeMs) return Promise.resolve();
    // Calls issued while one download runs share it.
    inFlight ??= download().finally(() => {
      // Runs on failure too, so the next call can start a new download.
      inFlight = null;
    });
    return inFlight;
  };

  const activate = async (): Promise<boolean> => {
    // Compares versions, not values.
    if (!fetched || (active && active.version === fetched.version)) return false;
    active = { version: fetched.version, values: fetched.values };
    return true;
  };

  return {
    async setDefaults(d) {
      defaults = { ...d };
    },
    async fetchAndActivate() {
      await fetchWithin(minimumFetchIntervalMs);
      return activate();
    },
    fetch(expirySeconds) {
      return fetchWithin(expirySeconds === undefined ? minimumFetchIntervalMs : expirySeconds * 1000);
    },
    activate,
    async setMinimumFetchInterval(ms) {
      // NaN must not pass: every age comparison with it is false, which would switch the throttle
      // off.
      if (!Number.isFinite(ms) || ms < 0) throw new Error('minimum fetch interval must be a non-negative number');
      minimumFetchIntervalMs = ms;
    },
    getBoolean(key) {
      const remote = active?.values[key];
      return flagTextToBoolean(remote ?? defaults[key]);
    },
  };
}
