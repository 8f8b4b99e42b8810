import * as sdk from 'firebase/storage';

// A phone build has the file-store SDK from the start.
export function loadStorageSdk(): Promise<typeof sdk> {
  return Promise.resolve(sdk);
}
