import { FLAG_DEFAULTS, type FlagKey, type FlagValue } from '#/core/flags';
export type { FlagValue } from '#/core/flags';
import { slot } from './slot';

/** What a remote-flags service offers the app (hosted and local implementations). */
export interface FlagsBackend {
  setDefaults(defaults: Record<string, FlagValue>): Promise<void>;
  /** Fetches (unless the last fetch is younger than the minimum interval) and activates. */
  fetchAndActivate(): Promise<boolean>;
  /** Fetches unless the last fetch is younger than `expirySeconds`; activates nothing. */
  fetch(expirySeconds?: number): Promise<void>;
  activate(): Promise<boolean>;
  setMinimumFetchInterval(ms: number): Promise<void>;
  /** The active value, else the default, else false. */
  getBoolean(key: string): boolean;
}

const backend = slot<FlagsBackend>('the remote flags');
export const provideFlags = backend.provide;
const getFlagsBackend = backend.get;

export function setDefaults(defaults: Record<string, FlagValue> = FLAG_DEFAULTS): Promise<void> {
  return getFlagsBackend().setDefaults(defaults);
}

export function fetchAndActivate(): Promise<boolean> {
  return getFlagsBackend().fetchAndActivate();
}

export function fetch(expirySeconds?: number): Promise<void> {
  return getFlagsBackend().fetch(expirySeconds);
}

export function activate(): Promise<boolean> {
  return getFlagsBackend().activate();
}

export function setMinimumFetchInterval(ms: number): Promise<void> {
  return getFlagsBackend().setMinimumFetchInterval(ms);
}

/** Screens read a flag each time they draw. */
export function getBoolean(key: FlagKey | (string & {})): boolean {
  return getFlagsBackend().getBoolean(key);
}
