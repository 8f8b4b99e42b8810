import type { ImagePickerResult } from 'expo-image-picker';
import type { PickResult } from './gallery';

const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/** The content type of a name, from its extension ("" when unknown). */
export function typeFromName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (TYPES_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? '');
}

/** The picker's answer as the screens take it: the first asset, or nothing picked. */
export function toPickResult(result: ImagePickerResult): PickResult {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { picked: false };
  const name = asset.fileName || asset.uri.slice(asset.uri.lastIndexOf('/') + 1);
  return {
    picked: true,
    file: {
      uri: asset.uri,
      type: asset.mimeType || typeFromName(name),
      name,
      size: typeof asset.fileSize === 'number' ? asset.fileSize : null,
      // The picker reports milliseconds.
      duration: typeof asset.duration === 'number' ? asset.duration / 1000 : null,
    },
  };
}
