/**
 * Uploads and downloads by the storage path rules (`storagePaths.ts`). Screens never name the
 * file store's paths themselves.
 */
import { settings } from '#/core/config';
import { downloadURL, prepareFileStore } from '#/services/fileStore';
import { StoragePaths } from './storagePaths';

/** The download address of the picture that goes with a share of the app. */
export function sharePictureURL(): Promise<string> {
  return downloadURL(StoragePaths.sharePicture);
}

/** What an upload takes: the file's bytes, as the device layer read them. */
export type FileBytes = Blob | Uint8Array | ArrayBuffer;

/** The public address of a stored object (folders the store serves without a token). */
export function publicFileURL(path: string): string {
  return `${settings.storagePublicBase}/o/${encodeURIComponent(path)}?alt=media`;
}

/** The address a post's sound plays from; the sample sound when the post names none. */
export function soundURL(audioId: string | null | undefined): string {
  return audioId ? publicFileURL(StoragePaths.postSound(audioId)) : settings.sampleSoundUrl;
}

/** Readies the file store's client while other reads run, so that the first lookup is not held up by it. */
export function prepareDownloads(): void {
  prepareFileStore();
}

export { downloadURL, putFile, uploadFile } from '#/services/fileStore';
