import { getFlagsBackend } from './setup';

/** The remote flags' defaults, set at every start; a fetched value replaces one once activated. */
export const FLAG_DEFAULTS = {
  app_ota_update_screen: false,
  home_awesome_new_voice_search: true,
  home_show_display_name: false,
  home_show_dramas: false,
  home_show_memes: true,
  home_show_tvshows: false,
  home_direct_navigation_to_stickers: false,
  discover_show_users: false,
  discover_show_recent_videos: false,
  discover_show_searchbar: false,
  login_show_email_login: false,
} as const satisfies Record<string, boolean>;

export type FlagKey = keyof typeof FLAG_DEFAULTS;
export type FlagValue = string | number | boolean;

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

/** How the flag services read a stored text as a boolean. */
export function flagTextToBoolean(value: FlagValue | undefined): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === undefined) return false;
  return /^(1|true|t|yes|y|on)$/i.test(value.trim());
}
