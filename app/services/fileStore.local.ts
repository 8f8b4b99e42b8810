import type { AddressRequest, AddressResponse, AddressResult } from '../../cloud/protocol';
import { cloudHost, getFirebaseApp } from './firebaseApp';
import type { AddressLookup, FileStoreLoader } from './fileStore';
import { loadStorageSdk } from './storageLoader';

export const loadLocalFileStore: FileStoreLoader = async () => {
  const sdk = await loadStorageSdk();
  const storage = sdk.getStorage(getFirebaseApp());
  const { host, port } = cloudHost();
  sdk.connectStorageEmulator(storage, host, port);
  return { storage, sdk };
};

/** The most names the local cloud takes in one address request; longer lists are split. */
export const MAX_PATHS_PER_REQUEST = 100;

/** A failed lookup, with the codes `firebase/storage` gives the same failures. */
export class FileStoreError extends Error {
  readonly name = 'FirebaseError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const CODE_BY_STATUS: Record<number, string> = {
  400: 'storage/invalid-argument',
  401: 'storage/unauthenticated',
  403: 'storage/unauthorized',
  404: 'storage/object-not-found',
};

function failure(status: number, message: string): FileStoreError {
  return new FileStoreError(CODE_BY_STATUS[status] ?? 'storage/unknown', `file store: ${message} (HTTP ${status})`);
}

/** The name the SDK's `ref` makes of a path: no leading, trailing or doubled "/". */
export function objectName(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
}

export interface LocalAddressLookupOptions {
  /** The local cloud's origin, "http://127.0.0.1:8080". */
  origin: string;
  bucket: string;
  /** The signed-in user's identity token, or null when signed out. */
  getIdToken: () => Promise<string | null>;
}

interface Waiting {
  name: string;
  resolve: (url: string) => void;
  reject: (error: unknown) => void;
}

/**
 * Download addresses from the local cloud, under the same read rules as the SDK's metadata
 * read. Lookups asked in the same turn share one request (a grid asks for many at once); each
 * still answers on its own, a miss as `storage/object-not-found`.
 */
export function createLocalAddressLookup(options: LocalAddressLookupOptions): AddressLookup {
  let waiting: Waiting[] = [];

  async function send(batch: Waiting[]): Promise<void> {
    const token = await options.getIdToken();
    const body: AddressRequest = { bucket: options.bucket, paths: batch.map((w) => w.name) };
    const res = await fetch(`${options.origin}/files/v1/urls`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!res.ok) {
      const text = await res.text().catch(() => '');
      throw failure(res.status, text.slice(0, 200) || res.statusText);
    }
    const { results } = (await res.json()) as AddressResponse;
    if (!Array.isArray(results) || results.length !== batch.length) {
      throw new FileStoreError('storage/unknown', 'file store: the answer does not match the names asked');
    }
    batch.forEach((w, i) => {
      const result = results[i] as AddressResult;
      if ('url' in result) w.resolve(result.url);
      else w.reject(failure(result.error.code, `${w.name}: ${result.error.message}`));
    });
  }

  function flush(): void {
    const all = waiting;
    waiting = [];
    for (let i = 0; i < all.length; i += MAX_PATHS_PER_REQUEST) {
      const batch = all.slice(i, i + MAX_PATHS_PER_REQUEST);
      send(batch).catch((error: unknown) => batch.forEach((w) => w.reject(error)));
    }
  }

  return (path) =>
    new Promise<string>((resolve, reject) => {
      waiting.push({ name: objectName(path), resolve, reject });
      // A microtask, not a timer: callers that go on from answered lookups (a pool of workers)
      // ask again within the same turn, and a timer would cost every round a task of its own.
      if (waiting.length === 1) queueMicrotask(flush);
    });
}
