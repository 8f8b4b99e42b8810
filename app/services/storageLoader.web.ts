// The file-store SDK is needed only where a screen uploads or downloads, so the web loads it then.
// One import() only: a second one, or a static import elsewhere, would load it up front.
export function loadStorageSdk(): Promise<typeof import('firebase/storage')> {
  return import('firebase/storage');
}
