/*
 * Loads the storage SDK and pairs it with the storage instance of the shared Firebase app.
 */
import { getFirebaseApp } from './firebaseApp';
import type { FileStoreLoader } from './fileStore';
import { loadStorageSdk } from './storageLoader';

export const loadHostedFileStore: FileStoreLoader = async () => {
  const sdk = await loadStorageSdk();
  return { storage: sdk.getStorage(getFirebaseApp()), sdk };
};
