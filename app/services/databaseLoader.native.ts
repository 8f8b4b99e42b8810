import * as sdk from 'firebase/database';

// A phone build has the realtime-database SDK from the start.
export function loadDatabaseSdk(): Promise<typeof sdk> {
  return Promise.resolve(sdk);
}
