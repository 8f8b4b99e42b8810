import type { AddressRequest, AddressResponse, AddressResult, AddressSocketRequest } from '../../cloud/protocol';
import { cloudHost, getFirebaseApp } from './firebaseApp';
import type { AddressLookup, FileStoreLoader } from './fileStore';
import { loadStorageSdk } from './storageLoader';
import type { WebSocketClass, WebSocketLike } from './webSocketLike';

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
  /** A WebSocket class; defaults to `globalThis.WebSocket`. */
  WebSocket?: WebSocketClass;
}

interface Waiting {
  name: string;
  resolve: (url: string) => void;
  reject: (error: unknown) => void;
}

const OPEN = 1;
/** An unused socket is closed after this long; the next lookup opens another. */
const IDLE_CLOSE_MS = 10000;

function settle(batch: Waiting[], answer: { results?: AddressResult[]; error?: { code: number; message: string } }) {
  if (answer.error) {
    const error = failure(answer.error.code, answer.error.message);
    batch.forEach((w) => w.reject(error));
    return;
  }
  const { results } = answer;
  if (!Array.isArray(results) || results.length !== batch.length) {
    const error = new FileStoreError('storage/unknown', 'file store: the answer does not match the names asked');
    batch.forEach((w) => w.reject(error));
    return;
  }
  batch.forEach((w, i) => {
    const result = results[i] as AddressResult;
    if ('url' in result) w.resolve(result.url);
    else w.reject(failure(result.error.code, `${w.name}: ${result.error.message}`));
  });
}

/**
 * Download addresses from the local cloud, under the same read rules as the SDK's metadata
 * read. Lookups asked in the same turn share one request (a grid asks for many at once), sent
 * on a socket kept open while lookups come (a round there costs a browser far less than an
 * HTTP request); when the socket cannot be used the request goes over HTTP. Each lookup still
 * answers on its own, a miss as `storage/object-not-found`.
 */
export function createLocalAddressLookup(options: LocalAddressLookupOptions): AddressLookup {
  const SocketClass = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketClass }).WebSocket;
  let waiting: Waiting[] = [];
  let socket: Promise<WebSocketLike> | null = null;
  const sent = new Map<number, Waiting[]>();
  let lastRid = 0;
  let idle: ReturnType<typeof setTimeout> | undefined;

  async function overHttp(batch: Waiting[], token: string | null): Promise<void> {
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
    settle(batch, (await res.json()) as AddressResponse);
  }

  const httpOrFail = (batch: Waiting[], token: string | null): void => {
    overHttp(batch, token).catch((error: unknown) => batch.forEach((w) => w.reject(error)));
  };

  function openSocket(): Promise<WebSocketLike> {
    socket ??= new Promise<WebSocketLike>((resolve, reject) => {
      if (!SocketClass) throw new Error('no WebSocket here');
      const ws = new SocketClass(`${options.origin.replace(/^http/, 'ws')}/files/v1/socket`);
      ws.onopen = () => resolve(ws);
      ws.onerror = () => undefined;
      ws.onclose = () => {
        socket = null;
        clearTimeout(idle);
        reject(new Error('the address socket closed'));
        // What was asked on it and not answered goes over HTTP.
        const lost = [...sent.values()];
        sent.clear();
        for (const batch of lost) {
          options.getIdToken().then(
            (token) => httpOrFail(batch, token),
            (error: unknown) => batch.forEach((w) => w.reject(error)),
          );
        }
      };
      ws.onmessage = (ev) => {
        let answer: { rid?: number; results?: AddressResult[]; error?: { code: number; message: string } };
        try {
          answer = JSON.parse(String(ev.data)) as typeof answer;
        } catch {
          return;
        }
        const batch = answer.rid === undefined ? undefined : sent.get(answer.rid);
        if (!batch) return;
        sent.delete(answer.rid as number);
        settle(batch, answer);
        clearTimeout(idle);
        if (sent.size === 0) idle = setTimeout(() => ws.close(), IDLE_CLOSE_MS);
      };
    });
    return socket;
  }

  async function send(batch: Waiting[]): Promise<void> {
    const token = await options.getIdToken();
    let ws: WebSocketLike;
    try {
      ws = await openSocket();
    } catch {
      return httpOrFail(batch, token);
    }
    if (ws.readyState !== OPEN) return httpOrFail(batch, token);
    clearTimeout(idle);
    const rid = ++lastRid;
    sent.set(rid, batch);
    const request: AddressSocketRequest = { rid, token, bucket: options.bucket, paths: batch.map((w) => w.name) };
    ws.send(JSON.stringify(request));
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
