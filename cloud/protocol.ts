// Wire types of the document store's HTTP and WebSocket API. The app's local facade imports
// these as types only; nothing here may pull in server code.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [field: string]: JsonValue;
}

/**
 * A field value `{ "__arrayUnion__": [...] }` in a write asks the store to add the elements to
 * the array field. Names of the form __x__ are reserved, so it cannot clash with data.
 */
export const ARRAY_UNION_KEY = '__arrayUnion__';

/** Order by the document id instead of a field. */
export const DOCUMENT_ID_FIELD = '__name__';

export interface WireQuery {
  /** Collection path, "posts" or "followers/u1/fans". */
  collection: string;
  /** Equality filters; a field path is a list of names ("a.b" is ["a", "b"]). */
  where?: Array<{ field: string[]; op: '=='; value: JsonValue }>;
  /** `documentId() in [...]`: 1 to 30 plain ids. */
  idIn?: string[];
  /** One order; the field ["__name__"] orders by document id. Default: id ascending. */
  orderBy?: { field: string[]; direction: 'asc' | 'desc' };
  /** Start after this value of the order field (and this id, when a snapshot was given). */
  startAfter?: { value: JsonValue; id?: string };
  limit?: number;
}

export interface WireDocument {
  id: string;
  path: string;
  data: JsonMap;
}

export interface GetRequest {
  path: string;
}
export interface GetResponse {
  path: string;
  exists: boolean;
  data?: JsonMap;
}

export interface QueryRequest {
  query: WireQuery;
}
export interface QueryResponse {
  documents: WireDocument[];
}

export type WriteRequest =
  | { op: 'set'; path: string; data: JsonMap; merge?: boolean }
  | { op: 'add'; path: string; data: JsonMap }
  | { op: 'update'; path: string; fields: Array<{ path: string[]; value: JsonValue }> };
export interface WriteResponse {
  path: string;
  id: string;
}

export interface WireError {
  error: { code: string; message: string };
}

/** What a listener watches: a query, or one document. */
export type ListenTarget = { query: WireQuery } | { doc: string };

export type ClientMessage =
  /** Identity for every listener of this socket; null when signed out. Send again when it changes. */
  | { t: 'auth'; token: string | null }
  | { t: 'listen'; id: number; target: ListenTarget }
  | { t: 'unlisten'; id: number }
  /** One-shot reads, answered by a `result` or `failed` with the same `rid`. */
  | ({ t: 'get'; rid: number } & GetRequest)
  | ({ t: 'query'; rid: number } & QueryRequest);

/**
 * One change of a query's result since the last message of its listener. `index` is the
 * document's position in the new result; a client rebuilds the result by dropping removed and
 * changed documents and putting each changed one at its index, keeping the others in order.
 */
export type WireChange =
  { type: 'added' | 'modified'; index: number; doc: WireDocument } | { type: 'removed'; id: string };

export type ServerMessage =
  /** The whole result: first, and again after a reconnect or a new identity. */
  | { t: 'snapshot'; id: number; documents: WireDocument[] }
  /** What changed in a query's result: removed (old order), then added and modified (new order). */
  | { t: 'changes'; id: number; changes: WireChange[] }
  | { t: 'snapshot'; id: number; document: GetResponse }
  | { t: 'result'; rid: number; document: GetResponse }
  | { t: 'result'; rid: number; documents: WireDocument[] }
  | { t: 'failed'; rid: number; code: string; message: string }
  /** The listener ended with this error. */
  | { t: 'error'; id: number; code: string; message: string }
  /** A message of the client could not be read. */
  | { t: 'error'; code: string; message: string }
  /** The socket's identity token has expired: send a fresh one. */
  | { t: 'token-expired' };

// The file store's address lookup (POST /files/v1/urls, or a socket at /files/v1/socket), the
// local facade's lighter way to the download addresses that `getDownloadURL` gives one request
// at a time.

export interface AddressRequest {
  bucket: string;
  /** Object names without a leading "/", 1 to 100 of them. */
  paths: string[];
}

/** One answer per asked path, in the order asked; `code` is the HTTP status a single read gives. */
export type AddressResult = { url: string } | { error: { code: number; message: string } };

export interface AddressResponse {
  results: AddressResult[];
}

/** One request on the address socket; `token` is the caller's identity token, if signed in. */
export interface AddressSocketRequest extends AddressRequest {
  rid: number;
  token?: string | null;
}

/** The socket's answer to request `rid`: every path's result, or the refusal of the whole request. */
export type AddressSocketAnswer =
  { rid: number; results: AddressResult[] } | { rid: number; error: { code: number; message: string } };
