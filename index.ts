// Expo's runtime set-up; on the web it installs the loader that fetches lazily split screens.
import 'expo';
import { AppRegistry, Platform } from 'react-native';
import { bootApp } from './app/startup/boot';
import { prefetchOnboarding } from './app/screens/onboarding/prefetch';
import App from './app/App';

bootApp();
// The root component, under the name the phone knows the app by.
AppRegistry.registerComponent('Zorvik', () => App);

if (Platform.OS === 'web') {
  prefetchOnboarding();
  const mount = () => AppRegistry.runApplication('Zorvik', { rootTag: document.getElementById('root') });
  // A page that drew its first screen itself keeps it for the frames that put it on screen: the
  // browser counts a drawing as painted only once that frame is shown, so replacing it at once
  // would leave the page's first paint to the app's later one.
  if (document.documentElement.hasAttribute('data-first-paint')) {
    let mounted = false;
    const once = () => {
      if (mounted) return;
      mounted = true;
      mount();
    };
    requestAnimationFrame(() => requestAnimationFrame(once));
    // Frames wait while the page is hidden; the app does not.
    setTimeout(once, 100);
  } else {
    mount();
  }
}
