import { logEvent, logScreenView } from '#/services/analytics';

/** Routes that are navigators: their own inner route is the screen being viewed. */
const NAVIGATOR_ROUTES = new Set(['HomeTabs', 'Snaps']);

/**
 * Logs a screen view each time the innermost focused route changes. The route focused when the
 * container becomes ready is remembered but not logged.
 */
export function createScreenViewTracker(currentRouteName: () => string | undefined) {
  let remembered: string | undefined;
  return {
    ready() {
      remembered = currentRouteName();
    },
    stateChanged() {
      const name = currentRouteName();
      if (!name || name === remembered || NAVIGATOR_ROUTES.has(name)) return;
      remembered = name;
      logScreenView({ screen_name: name, screen_class: name });
      logEvent(`screen_${name}`);
    },
  };
}
