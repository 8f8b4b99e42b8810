import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { initializeAuth, type Auth, type Persistence } from 'firebase/auth';
import type { AuthOptions } from './auth';

// The React Native build of firebase/auth exports this; its published types leave it out.
const { getReactNativePersistence } = require('firebase/auth') as {
  getReactNativePersistence(storage: typeof AsyncStorage): Persistence;
};

// A phone keeps the signed-in user in the app's local store.
export function createAuth(app: FirebaseApp, _options: AuthOptions): Auth {
  return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
}
