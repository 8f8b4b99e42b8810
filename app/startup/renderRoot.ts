import { startTransition, type ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';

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
  afterFirstPaintShown(() =>
    // Rendered as a transition, React draws the first tree in slices and lets the browser run
    // between them, instead of in one long task.
    startTransition(() => {
      AppRegistry.runApplication('Zorvik', { rootTag: document.getElementById('root') });
    }),
  );
}
