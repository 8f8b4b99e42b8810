// Expo's runtime set-up; on the web it installs the loader that fetches lazily split screens.
import 'expo';
import { Platform } from 'react-native';
import { runInTasks } from './app/startup/inTasks';

/*
 * Start-up in steps. The first ones only load modules (each `require` runs the modules it reaches
 * for the first time), in parts of about even cost, bottom layers first; then `bootApp`, then the
 * root component is drawn. A phone needs the root component registered before this script ends,
 * so there the steps run at once; in a browser each one is a task of its own, so that the page is
 * never busy for long at a stretch. (Only modules go in a `require` here whose every export is
 * used: the bundler keeps all exports of a module that is required.)
 */
let bootApp: () => void = () => undefined;
const steps = [
  () => require('./app/startup/renderer'),
  // The style sheet and the app registry.
  () => require('./app/startup/renderRoot'),
  () => require('./app/core/navigation/ref'),
  () => require('./app/navigation/lazyScreen'),
  () => require('./app/platform/alerts'),
  () => require('./app/core/store'),
  () => {
    bootApp = (require('./app/startup/boot') as typeof import('./app/startup/boot')).bootApp;
  },
  // The services of the build's target, which `bootApp` connects.
  () => (require('./app/services/connect') as typeof import('./app/services/connect')).loadServiceModules(),
  () => bootApp(),
  // The language tables, the first screen, the rest of the route table, then the navigators.
  () => require('./app/localization'),
  () => require('./app/platform/stickers'),
  () => require('./app/screens/home/HomeScreen'),
  () => require('./app/navigation/routeTable'),
  // At a first start the onboarding's code and first picture are fetched while the app starts.
  () => {
    if (Platform.OS !== 'web') return;
    const { onboardingScreen } = require('./app/navigation/routeTable') as typeof import('./app/navigation/routeTable');
    (
      require('./app/screens/onboarding/prefetch') as typeof import('./app/screens/onboarding/prefetch')
    ).prefetchOnboarding(onboardingScreen.preload);
  },
  () => require('./app/navigation/tabBar'),
  () => require('./app/navigation/HomeTabs'),
  () => require('./app/navigation/RootStack'),
  () => require('./app/navigation/NavigationRoot'),
  () => require('./app/startup/loadFonts'),
  () => {
    const { registerRoot } = require('./app/startup/renderRoot') as typeof import('./app/startup/renderRoot');
    registerRoot((require('./app/App') as typeof import('./app/App')).default);
  },
];

if (Platform.OS === 'web') runInTasks(steps);
else for (const step of steps) step();
