import { cloudHost, getFirebaseApp } from './firebaseApp';
import type { FileStoreLoader } from './fileStore';
import { loadStorageSdk } from './storageLoader';

export const loadLocalFileStore: FileStoreLoader = async () => {
  const sdk = await loadStorageSdk();
  const storage = sdk.getStorage(getFirebaseApp());
  const { host, port } = cloudHost();
  sdk.connectStorageEmulator(storage, host, port);
  return { storage, sdk };
};
