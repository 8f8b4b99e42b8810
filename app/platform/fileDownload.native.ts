import { File, Paths } from 'expo-file-system';
import type { DownloadAsBase64 } from './fileDownload';

function temporaryName(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const ext = /\.([a-z0-9]{1,5})$/i.exec(path)?.[1] ?? 'bin';
  return `download-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}.${ext}`;
}

function remove(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The cache is the system's to clear; a file left there is harmless.
  }
}

/**
 * Downloads into a fresh file of the app's cache, reads it as Base64 and deletes it again. The
 * file is removed on every path, also when the download breaks off half-written (Android writes
 * straight into the target) or the read fails.
 */
export const downloadAsBase64: DownloadAsBase64 = async (url) => {
  const target = new File(Paths.cache, temporaryName(url));
  try {
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    return await file.base64();
  } finally {
    remove(target);
  }
};
