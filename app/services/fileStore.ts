/**
 * The file store: uploads and downloads by path. Both targets use the real `firebase/storage`
 * SDK, loaded on first use on the web (few screens touch files). A target may bring a lighter
 * way to download addresses; the local one does, so that a grid of thumbnails does not pay an
 * SDK request for each.
 */
import type { FirebaseStorage } from 'firebase/storage';
import { slot } from './slot';

export interface FileStoreBackend {
  storage: FirebaseStorage;
  /** The firebase/storage functions (`ref`, `getDownloadURL`, `uploadBytesResumable` ...). */
  sdk: typeof import('firebase/storage');
}

export type FileStoreLoader = () => Promise<FileStoreBackend>;

/** A stored file's download address by path, answered without the SDK. */
export type AddressLookup = (path: string) => Promise<string>;

const backend = slot<{ load: FileStoreLoader; lookup?: AddressLookup }>('the file store');

/** Connects the file store; without `lookup` the SDK's `getDownloadURL` gives the addresses. */
export function provideFileStore(load: FileStoreLoader, lookup?: AddressLookup): void {
  backend.provide({ load, lookup });
  loaded = undefined;
}

let loaded: Promise<FileStoreBackend> | undefined;
function load(): Promise<FileStoreBackend> {
  loaded ??= backend.get().load();
  // A failed load is not kept, so that a later call can try again.
  loaded.catch(() => {
    loaded = undefined;
  });
  return loaded;
}

/**
 * Starts loading the client ahead of a first lookup; a failure is left to that lookup. With a
 * lookup of the target's own nothing needs loading.
 */
export function prepareFileStore(): void {
  if (backend.get().lookup) return;
  load().catch(() => undefined);
}

/** The address a stored file is downloaded from. */
export async function downloadURL(path: string): Promise<string> {
  const { lookup } = backend.get();
  if (lookup) return lookup(path);
  const { storage, sdk } = await load();
  return sdk.getDownloadURL(sdk.ref(storage, path));
}

/** How long the SDK keeps retrying a broken upload before it fails (its own default is ten minutes). */
export const UPLOAD_RETRY_MS = 20000;

/**
 * Stores `bytes` at `path` in one resumable upload, reporting the share sent (0 to 1), and
 * resolves once the store holds the whole file. A connection that stays down fails the upload
 * after `UPLOAD_RETRY_MS` instead of leaving it waiting.
 */
export async function putFile(
  path: string,
  bytes: Blob | Uint8Array | ArrayBuffer,
  contentType: string,
  onProgress?: (fraction: number) => void,
): Promise<void> {
  const { storage, sdk } = await load();
  storage.maxUploadRetryTime = Math.min(storage.maxUploadRetryTime, UPLOAD_RETRY_MS);
  const task = sdk.uploadBytesResumable(sdk.ref(storage, path), bytes, { contentType });
  await new Promise<void>((resolve, reject) => {
    task.on(
      'state_changed',
      (snap) => onProgress?.(snap.totalBytes > 0 ? snap.bytesTransferred / snap.totalBytes : 0),
      reject,
      () => resolve(),
    );
  });
}

/**
 * Uploads `bytes` to `path` in one resumable upload, reporting the share sent (0 to 1), and
 * resolves with the download address.
 */
export async function uploadFile(
  path: string,
  bytes: Blob | Uint8Array | ArrayBuffer,
  contentType: string,
  onProgress?: (fraction: number) => void,
): Promise<string> {
  await putFile(path, bytes, contentType, onProgress);
  return downloadURL(path);
}
