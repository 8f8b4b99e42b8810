/*
 * Asks the native module for shared files and answers through one of two callbacks. The raw answer
 * goes through toItems, which makes typed items of it for onItems; an absent module, a rejection
 * or an answer that is not a list goes to onError.
 */
import { NativeModules } from 'react-native';
import type { SharedItem, ShareReceiverModule } from './shareReceiver.types';

export type { SharedItem } from './shareReceiver.types';

/**
 * Files shared to the app come from the phone build's native share-intent module
 * (`ZorvikShareReceiver`: `getReceivedFiles(scheme)` resolving to a list of
 * {mimeType, contentUri, fileName}). A build without it says so through `onError`.
 */
interface NativeShareReceiver {
  getReceivedFiles(scheme: string): Promise<unknown>;
}

function toItems(raw: unknown): SharedItem[] {
  if (!Array.isArray(raw)) throw new Error('share receiver answered with something that is not a list');
  // Null and primitive entries are dropped, and a field that is not a string becomes '': [null, {
  // fileName: 'a.png' }] gives one item with an empty mimeType and contentUri.
  return raw
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
    .map((r) => ({
      mimeType: typeof r.mimeType === 'string' ? r.mimeType : '',
      contentUri: typeof r.contentUri === 'string' ? r.contentUri : '',
      fileName: typeof r.fileName === 'string' ? r.fileName : '',
    }));
}

export const getReceivedFiles: ShareReceiverModule['getReceivedFiles'] = (onItems, onError, scheme) => {
  const native = (NativeModules as { ZorvikShareReceiver?: NativeShareReceiver }).ZorvikShareReceiver;
  if (!native) {
    onError(new Error('receiving shared files is not available in this build'));
    return;
  }
  native.getReceivedFiles(scheme).then(
    (raw) => {
      let items: SharedItem[];
      try {
        items = toItems(raw);
      } catch (e) {
        onError(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      // Outside the try, so an exception thrown by onItems does not also call onError.
      onItems(items);
    },
    (e: unknown) => onError(e instanceof Error ? e : new Error(String(e))),
  );
};

({ getReceivedFiles }) satisfies ShareReceiverModule;
