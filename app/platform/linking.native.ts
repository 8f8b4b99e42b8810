import { Linking } from 'react-native';
import type { LinkingModule } from './linking.types';

// The phone routes app links (universal links / app links) to the app by itself.
export const canOpenURL: LinkingModule['canOpenURL'] = (url) => Linking.canOpenURL(url);
export const openURL: LinkingModule['openURL'] = async (url) => {
  await Linking.openURL(url);
};
export const getInitialURL: LinkingModule['getInitialURL'] = () => Linking.getInitialURL();
export const addUrlListener: LinkingModule['addUrlListener'] = (listener) => {
  const sub = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => sub.remove();
};

({ canOpenURL, openURL, getInitialURL, addUrlListener }) satisfies LinkingModule;
