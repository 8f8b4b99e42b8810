import { startTransition, type ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';

// React yields every 5 ms by default. Over the first tree each yield is a task switch, and on a slow
// phone they add up to half a second before the app draws; 12 ms slices (80 a second) keep each
// task short with far fewer switches. The default comes back once the first tree is in the page.
const FIRST_RENDER_SLICES_PER_SECOND = 80;
const DEFAULT_SLICES = 0;

/**
 * A page that drew its first screen itself keeps it for the frames that put it on screen: the
 * browser counts a drawing as painted only once that frame is shown, so replacing it at once
 * would leave the page's first paint to the app's later one.
 */
function afterFirstPaintShown(mount: () => void): void {
  if (!document.documentElement.hasAttribute('data-first-paint')) {
    mount();
    return;
  }
  let mounted = false;
  const once = () => {
    if (mounted) return;
    mounted = true;
    mount();
  };
  requestAnimationFrame(() => requestAnimationFrame(once));
  // Frames wait while the page is hidden; the app does not.
  setTimeout(once, 100);
}

/** Registers the root component under the name the phone knows the app by; in a browser, draws it. */
export function registerRoot(App: ComponentType): void {
  AppRegistry.registerComponent('Zorvik', () => App);
  if (Platform.OS !== 'web') return;
  // React's scheduler, the one react-dom uses: how long a slice of rendering runs before it yields.
  const scheduler = require('scheduler') as { unstable_forceFrameRate(slicesPerSecond: number): void };
  afterFirstPaintShown(() => {
    scheduler.unstable_forceFrameRate(FIRST_RENDER_SLICES_PER_SECOND);
    // Rendered as a transition, React draws the first tree in slices and lets the browser run
    // between them, instead of in one long task.
    startTransition(() => {
      AppRegistry.runApplication('Zorvik', {
        rootTag: document.getElementById('root'),
        callback: () => scheduler.unstable_forceFrameRate(DEFAULT_SLICES),
      });
    });
  });
}
