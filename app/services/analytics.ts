import { slot } from './slot';

export type AnalyticsParams = Record<string, string | number | boolean>;

/** What an analytics service offers the app (hosted and local implementations). */
export interface AnalyticsBackend {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  logScreenView(view: { screen_name: string; screen_class: string }): Promise<void>;
}

const backend = slot<AnalyticsBackend>('analytics');
export const provideAnalytics = backend.provide;
const getAnalyticsBackend = backend.get;

// Analytics take flat values only; anything else is left out rather than failing the event.
function flat(params: Record<string, unknown> | undefined): AnalyticsParams {
  const out: AnalyticsParams = {};
  for (const [k, v] of Object.entries(params ?? {})) {
    if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) out[k] = v;
  }
  return out;
}

/** Logs an event by name. Callers do not wait for it, and it never throws. */
export function logEvent(name: string, params?: Record<string, unknown>): void {
  try {
    getAnalyticsBackend()
      .logEvent(name, flat(params))
      .catch(() => undefined);
  } catch {
    // An analytics failure never reaches the caller.
  }
}

/** Logs a screen view. Callers do not wait for it, and it never throws. */
export function logScreenView(view: { screen_name: string; screen_class: string }): void {
  try {
    getAnalyticsBackend()
      .logScreenView({ screen_name: view.screen_name, screen_class: view.screen_class })
      .catch(() => undefined);
  } catch {
    // An analytics failure never reaches the caller.
  }
}
