// Type entry for the platform files: Metro picks updates.web.ts or updates.native.ts.

/** Where a running update is; `fraction` (0 to 1) while the download reports it. */
export type UpdateProgress =
  { stage: 'checking' } | { stage: 'downloading'; fraction: number | null } | { stage: 'restarting' };

/**
 * How an update run ended: "restarting" when the app is about to load the newest version;
 * "current" when there is nothing newer; "unavailable" when this build has no update service;
 * "failed" when checking or downloading failed (`error` holds why).
 */
export type UpdateOutcome =
  { kind: 'restarting' } | { kind: 'current' } | { kind: 'unavailable' } | { kind: 'failed'; error: unknown };

export type RunUpdate = (onProgress: (progress: UpdateProgress) => void) => Promise<UpdateOutcome>;

export { runUpdate } from './updates.native';
