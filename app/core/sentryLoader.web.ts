import type * as Sdk from './sentrySdk';

// The SDK is most of the web's first download, so it arrives after the first screen.
// One import() only: a second one would make the bundler load the SDK up front.
export const loadedSdk: typeof Sdk | undefined = undefined;

export function loadSdk(): Promise<typeof Sdk> {
  return import('./sentrySdk');
}
