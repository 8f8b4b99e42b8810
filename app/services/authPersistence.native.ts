import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import type { Auth, Persistence } from 'firebase/auth';
import type { AuthOptions } from './auth';
import type { AuthSdk } from './authLoader';

// The React Native build of firebase/auth exports this; its published types leave it out.
type NativeAuthSdk = AuthSdk & { getReactNativePersistence(storage: typeof AsyncStorage): Persistence };

// A phone keeps the signed-in user in the app's local store.
export function createAuth(sdk: AuthSdk, app: FirebaseApp, _options: AuthOptions): Auth {
  return sdk.initializeAuth(app, { persistence: (sdk as NativeAuthSdk).getReactNativePersistence(AsyncStorage) });
}
