import * as sdk from './sentrySdk';

// A phone build has the SDK from the start: the reporter calls it directly.
export const loadedSdk: typeof sdk | undefined = sdk;

export function loadSdk(): Promise<typeof sdk> {
  return Promise.resolve(sdk);
}
