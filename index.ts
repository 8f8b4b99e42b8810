import { AppRegistry, Platform } from 'react-native';
import App from './app/App';

// The phone knows the app by this registered name.
AppRegistry.registerComponent('Zorvik', () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication('Zorvik', { rootTag: document.getElementById('root') });
}
