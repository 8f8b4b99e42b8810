import * as FileSystem from 'expo-file-system/legacy';
import type { LocalPathOf, ReadLocalFile } from './localFiles';

/** React Native's fetch cannot give a Blob of a local file reliably; its XMLHttpRequest can. */
export const readLocalFile: ReadLocalFile = (uri) =>
  new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.onload = () => resolve(request.response as Blob);
    request.onerror = () => reject(new Error(`the file ${uri} could not be read`));
    request.responseType = 'blob';
    request.open('GET', uri, true);
    request.send(null);
  });

export const localPathOf: LocalPathOf = async (uri) => {
  const info = await FileSystem.getInfoAsync(uri);
  if (!info.exists) return '';
  return info.uri.startsWith('file://') ? info.uri.slice('file://'.length) : '';
};
