// The remote flags: their keys and defaults. Reading them is the flags service's job.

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

/** How the flag services read a stored text as a boolean. */
export function flagTextToBoolean(value: FlagValue | undefined): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === undefined) return false;
  return /^(1|true|t|yes|y|on)$/i.test(value.trim());
}
