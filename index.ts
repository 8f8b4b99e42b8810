// Expo's runtime set-up; on the web it installs the loader that fetches lazily split screens.
import 'expo';
import { AppRegistry, Platform } from 'react-native';
import { bootApp } from './app/startup/boot';
import App from './app/App';

bootApp();
// The root component, under the name the phone knows the app by.
AppRegistry.registerComponent('Zorvik', () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication('Zorvik', { rootTag: document.getElementById('root') });
}
