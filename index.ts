// Expo's runtime set-up; on the web it installs the loader that fetches lazily split screens.
import 'expo';
import { AppRegistry, Platform } from 'react-native';
import { captureException, initErrorReporter } from './app/core/errorReporter';
import { installDocumentStore } from './app/core/setup';
import { FLAG_DEFAULTS, setDefaults } from './app/core/flags';
import { getStore } from './app/core/store/instance';
import { registerMessagingHandlers, registerPlaybackService, registerShareReceiver } from './app/core/startup';
import App from './app/App';

// Before any screen exists, in this order:
// 1. the error reporter, so that everything after it is reported;
initErrorReporter();
// 2. the session store with the reporter's enhancer (and the document store the app reads);
installDocumentStore();
getStore();
// The remote-flag defaults take effect at once, so that a first screen drawn before the start-up
// services run (Home, opened by its page address) already draws with them.
setDefaults(FLAG_DEFAULTS).catch(captureException);
// 3. background messages and notifications opened from the background;
registerMessagingHandlers();
// 4. files shared by other apps;
registerShareReceiver();
// 5. the playback service and its remote commands;
registerPlaybackService();
// 6. the root component, under the name the phone knows the app by.
AppRegistry.registerComponent('Zorvik', () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication('Zorvik', { rootTag: document.getElementById('root') });
}
