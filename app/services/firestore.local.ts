/**
 * The document store facade against the local cloud: HTTP for one-shot calls, one WebSocket
 * for every listener of this client (re-subscribed by itself after a dropped connection).
 * Works in the browser, in React Native and in plain Node (where `globalThis.WebSocket` may
 * have to come from the `ws` package).
 */
import type {
  ClientMessage,
  GetResponse,
  JsonMap,
  JsonValue,
  ListenTarget,
  WireChange,
  WireDocument,
  WireQuery,
  WriteRequest,
  WriteResponse,
} from '../../cloud/protocol';
import type {
  DocumentChangeType,
  DocumentData,
  FieldPath,
  FieldValue,
  Firestore,
  FirestoreError,
  FirestoreErrorCode,
  FirestoreImplementation,
  QueryConstraint,
  QueryConstraintType,
  SetOptions,
  SnapshotObserver,
  Unsubscribe,
} from './firestore';
import type { WebSocketClass, WebSocketLike } from './webSocketLike';

// Kept here as values: the protocol module is imported for its types only.
const ARRAY_UNION_KEY = '__arrayUnion__';
/**
 * Stands for the document's own id in a field path. A where() on it becomes the id list of the
 * wire query instead of a field filter, and an orderBy() on it changes how a cursor is built.
 */
const DOCUMENT_ID_FIELD = '__name__';
/**
 * Checked in where(), so a list of 31 ids throws at once and sends no request.
 */
const MAX_IN = 30;

export interface LocalFirestoreOptions {
  /** The local cloud's origin, "http://127.0.0.1:8080". */
  origin: string;
  /** The signed-in user's identity token, or null when signed out. */
  getIdToken: () => Promise<string | null>;
  /**
   * Optional: subscribes to identity changes (sign-in, sign-out, token refresh) so that open
   * listeners switch identity at once; without it the token is checked at each new listener.
   */
  onIdTokenChanged?: (callback: () => void) => () => void;
  /** A WebSocket class; defaults to `globalThis.WebSocket`. */
  WebSocket?: WebSocketClass;
}

/**
 * Carries the name "FirebaseError" and the SDK's codes, so callers can tell failures apart in the
 * same way with either implementation.
 */
export class LocalFirestoreError extends Error implements FirestoreError {
  readonly name = 'FirebaseError';
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The codes accepted from the server; asCode turns everything else into "unknown", so the declared
 * type of an error's code holds at run time too.
 */
const CODES = new Set<string>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

function asCode(code: unknown): FirestoreErrorCode {
  return typeof code === 'string' && CODES.has(code) ? (code as FirestoreErrorCode) : 'unknown';
}

const invalid = (message: string): LocalFirestoreError => new LocalFirestoreError('invalid-argument', message);

// ---------------------------------------------------------------------------
// References, paths and constraints

function splitSegments(path: string, more: string[]): string[] {
  // Joining before splitting makes slashes inside a piece count as separators: "a/b" with ["c"]
  // gives a, b, c. Empty segments from leading, trailing or doubled slashes drop out.
  return [path, ...more]
    .join('/')
    .split('/')
    .filter((s) => s.length > 0);
}

class LocalFieldPath implements FieldPath {
  constructor(readonly segments: readonly string[]) {}
  isEqual(other: FieldPath): boolean {
    // Joined with a NUL character rather than a dot, so that the one-segment path "a.b" is not
    // taken for the two segments "a" and "b".
    return other instanceof LocalFieldPath && other.segments.join('\u0000') === this.segments.join('\u0000');
  }
  get isDocumentId(): boolean {
    return this.segments.length === 1 && this.segments[0] === DOCUMENT_ID_FIELD;
  }
}

/**
 * Accepts a ready path as it is and splits a string at its dots: "author.name" becomes two
 * segments. An empty string or an empty segment, as in "a..b", throws. The fn argument only names
 * the public function in the message.
 */
function fieldPathOf(field: string | FieldPath, fn: string): LocalFieldPath {
  if (field instanceof LocalFieldPath) return field;
  if (typeof field !== 'string' || field === '' || field.split('.').some((s) => s === '')) {
    throw invalid(`Function ${fn}() called with an invalid field path: ${JSON.stringify(field)}`);
  }
  return new LocalFieldPath(field.split('.'));
}

/**
 * A marker for a write, not a value. encodeValue turns it into an object with the single key
 * ARRAY_UNION_KEY, so the client sends the elements without reading the stored array first.
 */
class LocalArrayUnion implements FieldValue {
  constructor(readonly elements: unknown[]) {}
  isEqual(other: FieldValue): boolean {
    return other instanceof LocalArrayUnion && JSON.stringify(other.elements) === JSON.stringify(this.elements);
  }
}

/**
 * What the constraints have built up so far. Null means that part was not given; an empty where
 * list means no field filters. Each constraint returns a new state instead of changing the one it
 * gets.
 */
interface QueryState {
  where: Array<{ field: string[]; value: JsonValue }>;
  idIn: string[] | null;
  orderBy: { field: LocalFieldPath; direction: 'asc' | 'desc' } | null;
  startAfter: { value: unknown } | null;
  limit: number | null;
}

/**
 * Shared by every collection reference, so nothing may change it in place: a push into its where
 * list would add a filter to all collections.
 */
const EMPTY_STATE: QueryState = { where: [], idIn: null, orderBy: null, startAfter: null, limit: null };

class LocalQuery {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly firestore: LocalFirestore,
    readonly collectionPath: string,
    readonly state: QueryState,
  ) {}
}

/**
 * A collection is a query without constraints, which is why asQuery accepts it in getDocs and
 * onSnapshot. The reverse does not hold: addDoc refuses the result of query().
 */
class LocalCollectionReference extends LocalQuery {
  override readonly type = 'collection' as const;
  readonly id: string;
  readonly path: string;
  constructor(firestore: LocalFirestore, path: string) {
    super(firestore, path, EMPTY_STATE);
    this.path = path;
    // For a top-level collection lastIndexOf gives -1, so the slice starts at 0 and the whole path
    // is the id.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  get parent(): LocalDocumentReference | null {
    const i = this.path.lastIndexOf('/');
    // A path without a slash is a top-level collection and has no parent; "videos/v1/comments" has
    // the document "videos/v1".
    return i < 0 ? null : new LocalDocumentReference(this.firestore, this.path.slice(0, i));
  }
}

class LocalDocumentReference {
  readonly type = 'document' as const;
  readonly id: string;
  constructor(
    readonly firestore: LocalFirestore,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  get parent(): LocalCollectionReference {
    return new LocalCollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

/**
 * A step from one query state to the next, run by query() in the order given. Being a class lets
 * query() recognise and refuse constraints that were not made here.
 */
class LocalConstraint implements QueryConstraint {
  constructor(
    readonly type: QueryConstraintType,
    readonly apply: (state: QueryState) => QueryState,
  ) {}
}

function clone<T>(v: T): T {
  // JSON.stringify(undefined) is not text that JSON.parse could read, so undefined is passed
  // through. The JSON round trip loses nothing else, since the values copied came from JSON.
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/**
 * Walks down one segment at a time and gives undefined as soon as a step is missing or is not a
 * plain map. For { a: { b: 1 } } the path a, b gives 1 and a, b, c gives undefined; arrays are not
 * entered by index.
 */
function readField(data: JsonMap | undefined, path: readonly string[]): unknown {
  let cur: unknown = data;
  for (const name of path) {
    if (typeof cur !== 'object' || cur === null || Array.isArray(cur)) return undefined;
    cur = (cur as JsonMap)[name];
  }
  return cur;
}

/**
 * A document as it was at one moment. Undefined fields mark a document that does not exist, unlike
 * an empty map. data() and get() hand out copies, because listeners keep these snapshots to
 * compare later results with, and a caller's edit must not reach them.
 */
class LocalDocumentSnapshot {
  constructor(
    readonly ref: LocalDocumentReference,
    private readonly fields: JsonMap | undefined,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this.fields !== undefined;
  }
  data(): DocumentData | undefined {
    return clone(this.fields);
  }
  get(fieldPath: string | FieldPath): unknown {
    return clone(readField(this.fields, fieldPathOf(fieldPath, 'get').segments));
  }
  sameData(other: LocalDocumentSnapshot): boolean {
    // Compares the JSON text, so the order of keys counts as well as the values.
    return JSON.stringify(this.fields) === JSON.stringify(other.fields);
  }
}

interface LocalDocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: LocalDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

/**
 * A query result with its changes computed on demand. Without a changes function, as in getDocs,
 * each document counts as added at its own index with an oldIndex of -1.
 */
class LocalQuerySnapshot {
  constructor(
    readonly query: LocalQuery,
    readonly docs: LocalDocumentSnapshot[],
    /** Worked out when first asked for: most callers never look. */
    private readonly changes: () => readonly LocalDocumentChange[] = () =>
      docs.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex })),
  ) {}
  /**
   * Keeps the computed list, so the positions are worked out once however often docChanges() is
   * called. Callers get a copy of the array and may sort it freely.
   */
  private listed: readonly LocalDocumentChange[] | null = null;
  docChanges(): LocalDocumentChange[] {
    this.listed ??= this.changes();
    return [...this.listed];
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  get size(): number {
    return this.docs.length;
  }
  forEach(callback: (doc: LocalDocumentSnapshot) => void): void {
    this.docs.forEach(callback);
  }
}

// ---------------------------------------------------------------------------
// Values written by the app

function encodeValue(v: unknown, where: string, fn: string, path: string, inArray: boolean): JsonValue {
  // Typed as never returning, so each refusal can stand as a return in a function that yields a
  // JsonValue. The where argument grows with the recursion, for example "author.name" or
  // "tags[2]", and tells the caller which field to mend.
  const fail = (what: string): never => {
    throw invalid(`Function ${fn}() called with invalid data. ${what} (found in field ${where} in document ${path})`);
  };
  // Refused here because JSON.stringify would silently drop an undefined field from an object and
  // write null in an array.
  if (v === undefined) return fail('Unsupported field value: undefined');
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  // JSON has no NaN or Infinity and would store null in their place, so these throw instead.
  if (typeof v === 'number') return Number.isFinite(v) ? v : fail(`Unsupported field value: ${v}`);
  if (v instanceof LocalArrayUnion) {
    if (inArray) return fail('arrayUnion() is not currently supported inside arrays');
    // Encoded as array elements, so a nested array or another arrayUnion() among them is refused,
    // with the message naming arrayUnion.
    return { [ARRAY_UNION_KEY]: v.elements.map((e, i) => encodeValue(e, `${where}[${i}]`, 'arrayUnion', path, true)) };
  }
  if (Array.isArray(v)) {
    if (inArray) return fail('Nested arrays are not supported');
    return v.map((e, i) => encodeValue(e, `${where}[${i}]`, fn, path, true));
  }
  if (typeof v === 'object') {
    // Lets through plain objects and objects without a prototype. Class instances throw, since
    // JSON would quietly change them: a Date would become text and a Map an empty object.
    const proto = Object.getPrototypeOf(v);
    if (proto !== Object.prototype && proto !== null) {
      return fail(
        `Unsupported field value: a custom ${(v as object).constructor?.name ?? 'object'} (store plain objects; timestamps as ISO text)`,
      );
    }
    const out: JsonMap = {};
    // The outermost call has an empty where, so the first key stands alone; deeper ones are joined
    // with a dot.
    for (const [k, item] of Object.entries(v))
      out[k] = encodeValue(item, where ? `${where}.${k}` : k, fn, path, inArray);
    return out;
  }
  return fail(`Unsupported field value: a ${typeof v}`);
}

/**
 * Checks the outermost value before encodeValue takes over: the data of a document must be a plain
 * object, so an array, null or an arrayUnion() in its place throws before any request is made.
 */
function encodeData(data: unknown, fn: string, path: string): JsonMap {
  if (
    typeof data !== 'object' ||
    data === null ||
    Array.isArray(data) ||
    Object.getPrototypeOf(data) !== Object.prototype
  ) {
    throw invalid(`Function ${fn}() called with invalid data. Data must be an object, but it was: ${describe(data)}`);
  }
  return encodeValue(data, '', fn, path, false) as JsonMap;
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v === 'object' ? 'a custom object' : `${typeof v} ${String(v)}`;
}

// ---------------------------------------------------------------------------
// The connection to the local cloud

/** Milliseconds the socket stays open after a read when no listener holds it. */
const READ_IDLE_MS = 10_000;

/**
 * An answer in one shape for both transports. The failed part is a refusal by the server; a socket
 * that closed before answering is told apart from it by null in place of the whole answer.
 */
interface ReadAnswer {
  document?: GetResponse;
  documents?: WireDocument[];
  failed?: { code: string; message: string };
}

/** Takes a listener's message; false when changes do not fit what it holds (it is sent whole again). */
type SnapshotCallback = (msg: {
  documents?: WireDocument[];
  document?: GetResponse;
  changes?: WireChange[];
}) => boolean;

interface ActiveListener {
  target: ListenTarget;
  onMessage: SnapshotCallback;
  onError: (err: LocalFirestoreError) => void;
}

/**
 * One client of the local cloud. Listeners and one-shot reads share a single socket, opened on
 * demand and dropped by idleLater when neither needs it; writes go through call() over HTTP. The
 * listeners map outlives a socket, while open, sentToken and announced describe the current socket
 * and start afresh with each new one. Ids tie answers to listeners, and rids tie them to reads.
 */
class LocalFirestore implements Firestore {
  readonly type = 'firestore' as const;
  private socket: WebSocketLike | null = null;
  /**
   * Differs from a non-null socket: while the connection is being made the socket is set but
   * nothing can be sent yet.
   */
  private open = false;
  /**
   * Undefined means this socket has been sent no identity yet; null means it was told the user is
   * signed out. Keeping the two apart makes sure that a signed-out client also sends its first
   * auth message.
   */
  private sentToken: string | null | undefined = undefined;
  /**
   * Ids are not reused, so a late message for an ended listener finds no entry and is dropped.
   */
  private nextId = 1;
  private readonly listeners = new Map<number, ActiveListener>();
  /** The current id of each listener (a resync gives it a new one). */
  private readonly handles = new Map<number, { id: number }>();
  /** Listeners announced on the current socket. */
  private readonly announced = new Set<number>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** One-shot reads waiting for their answer on the socket (null: the socket closed first). */
  private readonly reads = new Map<number, (answer: ReadAnswer | null) => void>();
  private nextRead = 1;
  private lastReadAt = 0;
  /**
   * Reads that came while the socket was still connecting. Each is told true once it opens, or
   * false when it is gone and the read should go over HTTP.
   */
  private openWaiters: Array<(open: boolean) => void> = [];
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The last wait before a reconnect; 0 means that the next one starts from the shortest wait
   * again.
   */
  private retryDelay = 0;
  private stopTokenWatch: (() => void) | null = null;
  private closed = false;

  constructor(readonly options: LocalFirestoreOptions) {
    // Routes begin with a slash, so trailing slashes of the origin are cut to avoid a doubled one.
    this.options = { ...options, origin: options.origin.replace(/\/+$/, '') };
  }

  /**
   * Sends one request over HTTP and turns its failures into store errors: "unavailable" when fetch
   * itself rejects, the server's own code when the answer carries one, and "internal" or "unknown"
   * when the answer is not JSON. The token is asked for on each call, so a new identity applies to
   * the next request.
   */
  async call<T>(route: string, body: unknown): Promise<T> {
    const token = await this.options.getIdToken();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    let res: Response;
    try {
      res = await fetch(`${this.options.origin}${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
    } catch (err) {
      throw new LocalFirestoreError(
        'unavailable',
        `the local cloud cannot be reached: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
    // Read as text first, so that an answer that is not JSON, such as a plain error page, becomes
    // a store error instead of a bare SyntaxError.
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new LocalFirestoreError(res.ok ? 'internal' : 'unknown', `unexpected answer (HTTP ${res.status})`);
    }
    if (!res.ok) {
      const e = (json as { error?: { code?: unknown; message?: unknown } }).error;
      throw new LocalFirestoreError(asCode(e?.code), typeof e?.message === 'string' ? e.message : `HTTP ${res.status}`);
    }
    return json as T;
  }

  /**
   * A one-shot read over the listener socket, opened for it when needed and kept a while for
   * the next one (a round trip there costs a fraction of an HTTP request). HTTP serves it when
   * there is no socket to be had, when the socket closes first, or when its identity lapsed.
   */
  async read(request: { t: 'get'; path: string } | { t: 'query'; query: WireQuery }): Promise<ReadAnswer> {
    const route = request.t === 'get' ? '/docs/get' : '/docs/query';
    // The kind of read only picks the route over HTTP, so it is left out of the body; the socket
    // message keeps it and adds a rid.
    const { t: _t, ...body } = request;
    const http = async (): Promise<ReadAnswer> => {
      const res = await this.call<GetResponse | { documents: WireDocument[] }>(route, body);
      // HTTP gives a query's documents or the bare document; both are brought into the shape that
      // receive() builds from a socket answer.
      return 'documents' in res ? { documents: res.documents } : { document: res };
    };
    if (this.closed || !this.webSocketClass()) return http();
    // Set before the wait for the socket. This read is not yet in the reads map, so until then
    // only a recent time keeps idleLater from closing the socket under it.
    this.lastReadAt = Date.now();
    if (!this.socket) this.connect();
    // The promise is settled by onopen with true or by socketGone with false, so a failed
    // connection sends the read over HTTP instead of leaving it waiting.
    if (!this.open && !(await new Promise<boolean>((resolve) => this.openWaiters.push(resolve)))) return http();
    // The identity must reach the server ahead of the request. The socket can close during this
    // wait, hence the second look at open.
    await this.sendAuth();
    if (!this.open) return http();
    const rid = this.nextRead++;
    const answer = await new Promise<ReadAnswer | null>((resolve) => {
      // Registered before sending, so the answer finds its resolver, and a socket that closes
      // first settles the read with null through socketGone.
      this.reads.set(rid, resolve);
      this.send({ ...request, rid } as ClientMessage);
    });
    this.lastReadAt = Date.now();
    this.idleLater();
    // The read can be repeated over HTTP because it changes nothing on the server, and call() asks
    // for the token anew. Other refusals, such as "permission-denied", are final and thrown.
    if (!answer || answer.failed?.code === 'unauthenticated') return http();
    if (answer.failed) throw new LocalFirestoreError(asCode(answer.failed.code), answer.failed.message);
    return answer;
  }

  listen(target: ListenTarget, onMessage: SnapshotCallback, onError: (err: LocalFirestoreError) => void): Unsubscribe {
    if (this.closed) throw new LocalFirestoreError('failed-precondition', 'this document store client was closed');
    const id = this.nextId++;
    const handle = { id };
    this.listeners.set(id, { target, onMessage, onError });
    this.handles.set(id, handle);
    // While the socket is still connecting nothing is sent here: onopen announces every listener
    // in the map, this one included.
    if (!this.socket) this.connect();
    else if (this.open) void this.subscribe(id);
    return () => {
      // Read from the handle and not from the id above, because a resync may have moved the
      // listener to a new id since.
      const current = handle.id;
      this.handles.delete(current);
      // Makes a second call harmless, as well as a call after the server ended the listener with
      // an error.
      if (!this.listeners.delete(current)) return;
      if (this.announced.delete(current)) this.send({ t: 'unlisten', id: current });
      this.idleLater();
    };
  }

  /** Asks for a listener's whole result again, under a new id so that late changes are ignored. */
  private resync(id: number): void {
    // Either entry is missing when the listener has ended in the meantime, and then there is
    // nothing to ask for.
    const l = this.listeners.get(id);
    const handle = this.handles.get(id);
    if (!l || !handle) return;
    this.listeners.delete(id);
    this.handles.delete(id);
    if (this.announced.delete(id)) this.send({ t: 'unlisten', id });
    const next = this.nextId++;
    // The unsubscribe function holds this same object, so it ends the listener under its new id.
    handle.id = next;
    this.listeners.set(next, l);
    this.handles.set(next, handle);
    this.announce(next);
  }

  /** Closes the socket and ends every listener (tests and scripts call it when done). */
  close(): void {
    // Set first, so that nothing below can lead to a reconnect. Listeners are dropped without a
    // call to their onError.
    this.closed = true;
    this.listeners.clear();
    this.handles.clear();
    this.disconnect();
  }

  private send(m: ClientMessage): void {
    // A message is dropped when the socket is not open. Nothing is lost by that, because a new
    // socket starts with no token and no announced listeners, and onopen sends both again.
    if (this.socket && this.open) this.socket.send(JSON.stringify(m));
  }

  private webSocketClass(): WebSocketClass | undefined {
    return this.options.WebSocket ?? (globalThis as { WebSocket?: WebSocketClass }).WebSocket;
  }

  /**
   * Closes the socket once nothing needs it: at once when no read came lately, else after the
   * reads' idle time (a timer that does not keep a process alive).
   */
  private idleLater(): void {
    if (this.listeners.size > 0 || this.reads.size > 0 || !this.socket) return;
    // With the last read 4 seconds ago, 6000 ms are left. Without any read lastReadAt is 0, the
    // result is negative and the socket closes at once.
    const left = this.lastReadAt + READ_IDLE_MS - Date.now();
    if (left <= 0) {
      this.disconnect();
      return;
    }
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      // Looks again instead of closing outright: a read in the meantime moved lastReadAt on, and
      // that leads to a new timer for the rest.
      this.idleTimer = null;
      this.idleLater();
    }, left);
    // Node's timers have unref; a browser's timer is a number without it, hence the optional call.
    (this.idleTimer as { unref?: () => void }).unref?.();
  }

  /** Ends what waits on a socket that is gone: reads go to HTTP, openers are told. */
  private socketGone(): void {
    // splice(0) empties the list as it is read, so no opener is told twice.
    for (const resolve of this.openWaiters.splice(0)) resolve(false);
    const reads = [...this.reads.values()];
    this.reads.clear();
    for (const resolve of reads) resolve(null);
  }

  private connect(): void {
    const WS = this.webSocketClass();
    // Reached only through a listener, as read() checks for a WebSocket class first. Each listener
    // is ended with an error, since no later event could bring it a result.
    if (!WS) {
      const err = new LocalFirestoreError(
        'unavailable',
        'no WebSocket here: in Node set globalThis.WebSocket = require("ws")',
      );
      for (const l of [...this.listeners.values()]) l.onError(err);
      this.listeners.clear();
      this.handles.clear();
      return;
    }
    // Kept across reconnects and ended by disconnect(), so one subscription serves all sockets in
    // between.
    this.stopTokenWatch ??= this.options.onIdTokenChanged?.(() => void this.sendAuth()) ?? null;
    // Replacing only the leading "http" maps http to ws and https to wss.
    const socket = new WS(`${this.options.origin.replace(/^http/, 'ws')}/docs/listen`);
    this.socket = socket;
    this.open = false;
    // The new socket knows neither an identity nor a listener. Keeping the old values would make
    // sendAuth and announce skip what the server still has to be told.
    this.sentToken = undefined;
    this.announced.clear();
    socket.onopen = () => {
      // Events of a socket that was replaced or given up are ignored; otherwise a late close could
      // end the waits on its successor.
      if (this.socket !== socket) return;
      this.open = true;
      this.retryDelay = 0;
      for (const resolve of this.openWaiters.splice(0)) resolve(true);
      // The identity goes first, so that the listeners are judged by the rules for the right user.
      // Listeners added during the wait are in the map by then and announced here too.
      void this.sendAuth().then(() => {
        for (const id of [...this.listeners.keys()]) this.announce(id);
      });
    };
    socket.onmessage = (ev) => this.receive(ev.data);
    // A failed connection is followed by a close event, and onclose does the cleaning up and the
    // reconnect.
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.open = false;
      this.socketGone();
      // Only listeners need a new connection; interrupted reads have already been sent to HTTP by
      // socketGone.
      if (this.listeners.size > 0 && !this.closed) this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.retryTimer) return;
    // Doubles from 100 ms: 100, 200, 400 and so on to 3200, then 5000 at most. A successful open
    // sets it back to 0.
    this.retryDelay = Math.min(this.retryDelay ? this.retryDelay * 2 : 100, 5000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      // Checked again when the timer fires, since the last listener may have left or a read may
      // have opened a socket in the meantime.
      if (this.listeners.size > 0 && !this.closed && !this.socket) this.connect();
    }, this.retryDelay);
  }

  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.stopTokenWatch?.();
    this.stopTokenWatch = null;
    const s = this.socket;
    // Cleared before close(), so the socket's own onclose sees that it is no longer the current
    // one and does nothing. That is why socketGone is called here directly.
    this.socket = null;
    this.open = false;
    this.socketGone();
    s?.close();
  }

  /** Sends the current identity token when it differs from the one this socket holds. */
  private async sendAuth(): Promise<void> {
    let token: string | null;
    try {
      token = await this.options.getIdToken();
    } catch {
      // When no token can be had the socket is told the user is signed out, so it does not go on
      // under the former identity.
      token = null;
    }
    // Checked after the wait, because the socket may have closed during it; in that case the next
    // onopen sends the token.
    if (token === this.sentToken || !this.open) return;
    this.sentToken = token;
    this.send({ t: 'auth', token });
  }

  private async subscribe(id: number): Promise<void> {
    await this.sendAuth();
    this.announce(id);
  }

  private announce(id: number): void {
    const l = this.listeners.get(id);
    // The listener may have been ended while the token was fetched, or already been announced by
    // onopen; sending it twice would ask for the same result under one id again.
    if (!l || !this.open || this.announced.has(id)) return;
    this.announced.add(id);
    this.send({ t: 'listen', id, target: l.target });
  }

  private receive(data: unknown): void {
    let msg: {
      t?: string;
      id?: number;
      rid?: number;
      code?: string;
      message?: string;
      documents?: WireDocument[];
      document?: GetResponse;
      changes?: WireChange[];
    };
    try {
      msg = JSON.parse(typeof data === 'string' ? data : String(data)) as typeof msg;
    } catch {
      return;
    }
    if (msg.t === 'token-expired') {
      // Forgetting the sent token makes sendAuth send one even if the provider returns the same
      // value.
      this.sentToken = undefined;
      void this.sendAuth();
      return;
    }
    // Answers to reads carry a rid and messages to listeners an id. The two are counted
    // separately, so this check has to come before the lookup by id.
    if (typeof msg.rid === 'number') {
      const resolve = this.reads.get(msg.rid);
      this.reads.delete(msg.rid);
      if (msg.t === 'failed')
        resolve?.({ failed: { code: msg.code ?? 'unknown', message: msg.message ?? 'read failed' } });
      else resolve?.({ document: msg.document, documents: msg.documents });
      return;
    }
    const l = typeof msg.id === 'number' ? this.listeners.get(msg.id) : undefined;
    if (!l) return;
    try {
      if (msg.t === 'error') {
        // Removed before onError runs, so the callback can start a new listener, and the old
        // unsubscribe function then does nothing.
        this.listeners.delete(msg.id as number);
        this.handles.delete(msg.id as number);
        this.announced.delete(msg.id as number);
        this.idleLater();
        l.onError(new LocalFirestoreError(asCode(msg.code), msg.message ?? 'listener failed'));
      } else if (msg.t === 'snapshot' || msg.t === 'changes') {
        // False means that the changes do not fit the result held; the listener is then asked for
        // anew and gets the whole result.
        if (!l.onMessage(msg)) this.resync(msg.id as number);
      }
    } catch (err) {
      // An exception thrown by the app's callback is logged here, so it does not escape into the
      // socket's event handler.
      console.error(`Uncaught error in snapshot listener: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

// ---------------------------------------------------------------------------
// The implementation

function toWire(q: LocalQuery): WireQuery {
  const s = q.state;
  const wire: WireQuery = { collection: q.collectionPath };
  if (s.where.length) wire.where = s.where.map((f) => ({ field: f.field, op: '==', value: f.value }));
  if (s.idIn) wire.idIn = s.idIn;
  if (s.orderBy) wire.orderBy = { field: [...s.orderBy.field.segments], direction: s.orderBy.direction };
  // The cursor is resolved here and not in startAfter(), because only the finished query knows its
  // orderBy, whichever of the two was given first.
  if (s.startAfter) {
    const v = s.startAfter.value;
    // Without an orderBy the result is ordered by document id, so the cursor is the id alone.
    const order = s.orderBy?.field ?? new LocalFieldPath([DOCUMENT_ID_FIELD]);
    if (v instanceof LocalDocumentSnapshot) {
      if (!v.exists()) throw invalid("Can't use a DocumentSnapshot that doesn't exist for startAfter().");
      if (order.isDocumentId) {
        wire.startAfter = { value: v.id };
      } else {
        const value = v.get(order);
        if (value === undefined) {
          throw invalid(
            `Invalid query. You are trying to start or end a query using a document for which the field '${order.segments.join('.')}' (used as the orderBy) does not exist.`,
          );
        }
        // The id goes along to break ties. If a page ends at the document "b" with usage 2, value
        // and id together still leave room for a document "c" that also has usage 2.
        wire.startAfter = { value: value as JsonValue, id: v.id };
      }
    } else {
      wire.startAfter = { value: encodeValue(v, 'startAfter', 'startAfter', q.collectionPath, false) };
    }
  }
  if (s.limit !== null) wire.limit = s.limit;
  return wire;
}

function snapshotOf(firestore: LocalFirestore, d: GetResponse | WireDocument): LocalDocumentSnapshot {
  const ref = new LocalDocumentReference(firestore, d.path);
  // Documents of a query carry no exists flag and are there by definition; only a single get can
  // report a missing one.
  const exists = 'exists' in d ? d.exists : true;
  return new LocalDocumentSnapshot(ref, exists ? d.data : undefined);
}

interface Rebuilt {
  docs: LocalDocumentSnapshot[];
  /** How many documents changed; their positions come from `changes` when asked for. */
  count: number;
  changes: () => LocalDocumentChange[];
}

/**
 * The changes in the order given, with the positions the SDK reports: each index is taken as
 * if the changes before it had been applied. `rank` is each document's place in the new result.
 */
function indexChanges(
  old: readonly LocalDocumentSnapshot[],
  rank: ReadonlyMap<string, number>,
  list: ReadonlyArray<{ type: DocumentChangeType; doc: LocalDocumentSnapshot }>,
): LocalDocumentChange[] {
  // A working copy of the old order that each change is applied to. Take [a, b, c] becoming [c, a,
  // d]: removing b gives old index 1, adding d gives new index 2 in [a, c, d], and the modified c
  // then goes from 1 to 0.
  const ids = old.map((d) => d.id);
  const place = (id: string): number => {
    const r = rank.get(id) as number;
    let at = 0;
    // Steps over everything that belongs before the document. An id without a rank is about to be
    // removed; it counts as -1 and is stepped over too.
    while (at < ids.length && (rank.get(ids[at] as string) ?? -1) < r) at++;
    return at;
  };
  return list.map(({ type, doc }) => {
    let oldIndex = -1;
    let newIndex = -1;
    if (type !== 'added') {
      // Found for every removed or modified document, because both callers list only documents
      // held in the old result.
      oldIndex = ids.indexOf(doc.id);
      ids.splice(oldIndex, 1);
    }
    if (type !== 'removed') {
      newIndex = place(doc.id);
      ids.splice(newIndex, 0, doc.id);
    }
    return { type, doc, oldIndex, newIndex };
  });
}

const rankOf = (docs: readonly LocalDocumentSnapshot[]): Map<string, number> => new Map(docs.map((d, i) => [d.id, i]));

/**
 * Applies the server's changes: removed and changed documents leave, each changed one goes to
 * its index in the new result, the rest keep their order in the free places. Null when the
 * changes do not fit the result held (then the listener asks for the whole result).
 */
function applyChanges(
  firestore: LocalFirestore,
  current: readonly LocalDocumentSnapshot[],
  changes: readonly WireChange[],
): Rebuilt | null {
  // Only the documents named by the changes are looked up: a long result costs one pass.
  const named = new Set(changes.map((c) => (c.type === 'removed' ? c.id : c.doc.id)));
  const held = new Map<string, LocalDocumentSnapshot>();
  for (const d of current) if (named.has(d.id)) held.set(d.id, d);
  // The first pass only checks the changes and works out the new size. Modified documents leave as
  // well, since they are placed again at the index sent with them.
  const leaving = new Set<string>();
  let size = current.length;
  for (const c of changes) {
    if (c.type === 'removed') {
      // A document that is not held, or was already named by an earlier removal or modification,
      // means the two sides have drifted apart.
      if (!held.has(c.id) || leaving.has(c.id)) return null;
      leaving.add(c.id);
      size--;
    } else {
      if (c.type === 'added' ? held.has(c.doc.id) : !held.has(c.doc.id) || leaving.has(c.doc.id)) return null;
      if (c.type === 'added') size++;
      else leaving.add(c.doc.id);
    }
  }
  // Starts with holes. Holding [a, b, c] with b removed and d added at 0 gives size 3 and [d, -,
  // -]; the rest then fills in as [d, a, c].
  const docs: Array<LocalDocumentSnapshot | undefined> = new Array(size);
  const listed: Array<{ type: DocumentChangeType; doc: LocalDocumentSnapshot }> = [];
  for (const c of changes) {
    if (c.type === 'removed') {
      listed.push({ type: 'removed', doc: held.get(c.id) as LocalDocumentSnapshot });
      continue;
    }
    // An index outside the new result, or one already taken by another change, cannot be applied.
    if (!Number.isInteger(c.index) || c.index < 0 || c.index >= size || docs[c.index]) return null;
    const doc = snapshotOf(firestore, c.doc);
    docs[c.index] = doc;
    listed.push({ type: c.type, doc });
  }
  let free = 0;
  for (const d of current) {
    if (leaving.has(d.id)) continue;
    // Skips the places taken by changes. The holes are exactly as many as the documents that stay,
    // because size counts those plus the added and modified ones.
    while (docs[free]) free++;
    docs[free++] = d;
  }
  const result = docs as LocalDocumentSnapshot[];
  return {
    docs: result,
    count: listed.length,
    // Deferred until docChanges() is called, since working out positions costs far more than
    // applying the changes.
    changes: () => indexChanges(current, rankOf(result), listed),
  };
}

/** A result sent whole, and how it differs from the one held (everything is added to none). */
function wholeResult(
  firestore: LocalFirestore,
  current: readonly LocalDocumentSnapshot[] | null,
  documents: readonly WireDocument[],
): Rebuilt {
  const docs = documents.map((d) => snapshotOf(firestore, d));
  // With nothing held yet this map is empty, so every document is listed as added.
  const before = new Map((current ?? []).map((d) => [d.id, d]));
  const now = new Set(docs.map((d) => d.id));
  const listed: Array<{ type: DocumentChangeType; doc: LocalDocumentSnapshot }> = [];
  for (const d of current ?? []) if (!now.has(d.id)) listed.push({ type: 'removed', doc: d });
  const modified: typeof listed = [];
  for (const d of docs) {
    const was = before.get(d.id);
    if (!was) listed.push({ type: 'added', doc: d });
    else if (!was.sameData(d)) modified.push({ type: 'modified', doc: d });
  }
  // The order is removed, added, modified; indexChanges derives each position from the changes
  // listed before it, so the order affects the indexes reported.
  const all = [...listed, ...modified];
  return { docs, count: all.length, changes: () => indexChanges(current ?? [], rankOf(docs), all) };
}

function autoId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(40);
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  // 248 is 4 * 62, so each character is equally likely: 247 gives 61, the last one, while 248 to
  // 255 would favour the first eight and are skipped.
  for (const b of bytes) if (b < 248 && id.length < 20) id += chars[b % 62];
  // Needed only when more than 20 of the 40 bytes were skipped, which is very unlikely but would
  // leave the id too short.
  while (id.length < 20) id += chars[Math.floor(Math.random() * 62)];
  return id;
}

function asDocRef(ref: unknown, fn: string): LocalDocumentReference {
  if (!(ref instanceof LocalDocumentReference))
    throw invalid(`Function ${fn}() needs a DocumentReference of this document store`);
  return ref;
}

function asQuery(q: unknown, fn: string): LocalQuery {
  if (!(q instanceof LocalQuery))
    throw invalid(`Function ${fn}() needs a Query or CollectionReference of this document store`);
  return q;
}

export type LocalFirestoreImplementation = FirestoreImplementation & {
  /** Closes the listener socket; the instance is not usable afterwards. */
  close(): void;
};

/**
 * Builds the facade's functions around one LocalFirestore. References and constraints are made
 * without any request; reads and listeners go through its socket and writes through call().
 */
export function createLocalFirestore(options: LocalFirestoreOptions): LocalFirestoreImplementation {
  const db = new LocalFirestore(options);

  const docRef = (parent: unknown, path?: string, ...more: string[]): LocalDocumentReference => {
    let base: string[] = [];
    if (parent instanceof LocalCollectionReference) {
      base = parent.path.split('/');
      // doc(collection) without a path names a new document under a random id; nothing is stored
      // until it is written.
      if (path === undefined) return new LocalDocumentReference(db, `${parent.path}/${autoId()}`);
    } else if (parent instanceof LocalDocumentReference) {
      base = parent.path.split('/');
    } else if (parent !== db) {
      throw invalid(
        'Expected first argument to doc() to be a CollectionReference, a DocumentReference or FirebaseFirestore',
      );
    }
    if (typeof path !== 'string') throw invalid('Function doc() cannot be called with an empty path.');
    const segments = [...base, ...splitSegments(path, more)];
    // Paths alternate between collection and document, so "hashtags/a" is a document with 2
    // segments, while "hashtags" or "hashtags/a/tags" is a collection.
    if (segments.length === 0 || segments.length % 2 !== 0) {
      throw invalid(
        `Invalid document reference. Document references must have an even number of segments, but ${segments.join('/')} has ${segments.length}.`,
      );
    }
    return new LocalDocumentReference(db, segments.join('/'));
  };

  const collectionRef = (parent: unknown, path: string, ...more: string[]): LocalCollectionReference => {
    let base: string[] = [];
    if (parent instanceof LocalDocumentReference || parent instanceof LocalCollectionReference)
      base = parent.path.split('/');
    else if (parent !== db)
      throw invalid(
        'Expected first argument to collection() to be a CollectionReference, a DocumentReference or FirebaseFirestore',
      );
    const segments = [...base, ...splitSegments(String(path), more)];
    if (segments.length % 2 !== 1) {
      throw invalid(
        `Invalid collection reference. Collection references must have an odd number of segments, but ${segments.join('/')} has ${segments.length}.`,
      );
    }
    return new LocalCollectionReference(db, segments.join('/'));
  };

  const write = async (req: WriteRequest): Promise<WriteResponse> => db.call<WriteResponse>('/docs/write', req);

  const implementation: LocalFirestoreImplementation = {
    getFirestore: () => db,
    doc: docRef as FirestoreImplementation['doc'],
    collection: collectionRef as FirestoreImplementation['collection'],

    query: ((q: unknown, ...constraints: QueryConstraint[]) => {
      const base = asQuery(q, 'query');
      // Starts from the state of the given query, so query(query(c, x), y) has both constraints,
      // and the given query stays as it was.
      let state = base.state;
      for (const c of constraints) {
        if (!(c instanceof LocalConstraint))
          throw invalid('Function query() got a constraint of another document store');
        state = c.apply(state);
      }
      return new LocalQuery(db, base.collectionPath, state);
    }) as FirestoreImplementation['query'],

    where: (fieldPath, opStr, value) => {
      const field = fieldPathOf(fieldPath, 'where');
      if (field.isDocumentId) {
        // An equality test on the id is sent as a list of one, so the server sees a single form of
        // id filter.
        const ids = opStr === 'in' ? value : opStr === '==' ? [value] : null;
        if (!ids)
          throw invalid(`Invalid query. documentId() supports only "in" and "==" here, not "${String(opStr)}".`);
        if (!Array.isArray(ids) || ids.length === 0)
          throw invalid("Invalid Query. A non-empty array is required for 'in' filters.");
        if (ids.length > MAX_IN)
          throw invalid(`Invalid Query. 'in' filters support a maximum of ${MAX_IN} elements in the value array.`);
        for (const id of ids) {
          // An id with a slash would be a path to somewhere else and not a document of this
          // collection.
          if (typeof id !== 'string' || id === '' || id.includes('/')) {
            throw invalid(
              `Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but ${JSON.stringify(id)} is not one.`,
            );
          }
        }
        return new LocalConstraint('where', (s) => {
          // Can only be checked when query() applies the constraint; where() itself does not know
          // what else the query holds.
          if (s.idIn) throw invalid('Invalid query. Only one "in" filter on documentId() is supported.');
          return { ...s, idIn: [...(ids as string[])] };
        });
      }
      if (opStr !== '==')
        throw invalid(`Invalid query. The local document store supports "==" on fields, not "${String(opStr)}".`);
      // Encoded now and not when the query runs, so an unsupported value throws at the where()
      // call and a later change to the object does not alter the filter.
      const encoded = encodeValue(value, field.segments.join('.'), 'where', '', false);
      return new LocalConstraint('where', (s) => ({
        ...s,
        where: [...s.where, { field: [...field.segments], value: encoded }],
      }));
    },

    orderBy: (fieldPath, directionStr = 'asc') => {
      const field = fieldPathOf(fieldPath, 'orderBy');
      if (directionStr !== 'asc' && directionStr !== 'desc') {
        throw invalid(`Function orderBy() has unknown direction '${String(directionStr)}'. Expected 'asc' or 'desc'.`);
      }
      return new LocalConstraint('orderBy', (s) => {
        if (s.orderBy) throw invalid('Invalid query. The local document store supports one orderBy() per query.');
        return { ...s, orderBy: { field, direction: directionStr } };
      });
    },

    startAfter: (...values) => {
      if (values.length !== 1) throw invalid('Function startAfter() takes exactly one value (or a snapshot) here.');
      return new LocalConstraint('startAfter', (s) => ({ ...s, startAfter: { value: values[0] } }));
    },

    limit: (n) => {
      // Zero is refused along with negative and fractional numbers; a query without a limit has
      // null in its state.
      if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0) {
        throw invalid(`Function limit() requires a positive number, but it was: ${String(n)}.`);
      }
      return new LocalConstraint('limit', (s) => ({ ...s, limit: n }));
    },

    documentId: () => new LocalFieldPath([DOCUMENT_ID_FIELD]),

    getDoc: (async (reference: unknown) => {
      const ref = asDocRef(reference, 'getDoc');
      const res = await db.read({ t: 'get', path: ref.path });
      return snapshotOf(db, res.document as GetResponse);
    }) as unknown as FirestoreImplementation['getDoc'],

    getDocs: (async (q: unknown) => {
      const lq = asQuery(q, 'getDocs');
      const res = await db.read({ t: 'query', query: toWire(lq) });
      return new LocalQuerySnapshot(
        lq,
        (res.documents ?? []).map((d) => snapshotOf(db, d)),
      );
    }) as unknown as FirestoreImplementation['getDocs'],

    onSnapshot: ((reference: unknown, ...args: unknown[]) => {
      // Takes both forms of the SDK: separate callbacks, or one observer object with optional
      // functions.
      const first = args[0];
      const observer: SnapshotObserver<unknown> =
        typeof first === 'function'
          ? { next: first as (s: unknown) => void, error: args[1] as never, complete: args[2] as never }
          : ((first as SnapshotObserver<unknown>) ?? {});
      const onError = (err: LocalFirestoreError): void => {
        if (observer.error) observer.error(err);
        else console.error(`Uncaught error in snapshot listener: ${err.message}`);
      };
      if (reference instanceof LocalDocumentReference) {
        // After a reconnect or a new identity the document comes again; unchanged, it is not news.
        let last: string | null = null;
        return db.listen(
          { doc: reference.path },
          (m) => {
            // The whole answer is compared as text, so a document that comes to exist or
            // disappears counts as a change too.
            const text = JSON.stringify(m.document);
            if (text !== last) {
              last = text;
              observer.next?.(snapshotOf(db, m.document as GetResponse));
            }
            return true;
          },
          onError,
        );
      }
      const lq = asQuery(reference, 'onSnapshot');
      let current: LocalDocumentSnapshot[] | null = null;
      return db.listen(
        { query: toWire(lq) },
        (m) => {
          // Changes need a held result to build on. Without one, next is null, just as when
          // applyChanges finds a mismatch.
          const next = m.changes
            ? current && applyChanges(db, current, m.changes)
            : wholeResult(db, current, m.documents ?? []);
          // Only a message of changes gets here, and it carries no documents, so this returns
          // false and receive() starts a resync.
          if (!next) return m.documents !== undefined;
          // A result sent whole again (reconnect, new identity) that equals the last is not news.
          if (current && next.count === 0) return true;
          // Set before the callback runs, so an exception in it does not leave the held result
          // behind what the server has already sent. An empty first result is delivered as well,
          // because nothing was held before it.
          current = next.docs;
          observer.next?.(new LocalQuerySnapshot(lq, next.docs, next.changes));
          return true;
        },
        onError,
      );
    }) as FirestoreImplementation['onSnapshot'],

    addDoc: (async (reference: unknown, data: unknown) => {
      if (!(reference instanceof LocalCollectionReference))
        throw invalid('Function addDoc() needs a CollectionReference');
      const res = await write({ op: 'add', path: reference.path, data: encodeData(data, 'addDoc', reference.path) });
      // The new document's path, id included, is chosen by the server and comes back with the
      // answer.
      return new LocalDocumentReference(db, res.path);
    }) as unknown as FirestoreImplementation['addDoc'],

    setDoc: async (reference, data, options?: SetOptions) => {
      const ref = asDocRef(reference, 'setDoc');
      if (
        options !== undefined &&
        (typeof options !== 'object' || options === null || Object.keys(options).some((k) => k !== 'merge'))
      ) {
        throw invalid('Function setDoc() supports only the option { merge: true } here.');
      }
      await write({
        op: 'set',
        path: ref.path,
        data: encodeData(data, 'setDoc', ref.path),
        merge: options?.merge === true,
      });
    },

    updateDoc: async (reference, dataOrField, ...more) => {
      const ref = asDocRef(reference, 'updateDoc');
      const fields: Array<{ path: string[]; value: JsonValue }> = [];
      const add = (field: string | FieldPath, value: unknown): void => {
        // A string key with dots names a nested field here: "stats.likes" updates that one field.
        // setDoc does not split its keys.
        const path = fieldPathOf(field, 'updateDoc');
        fields.push({
          path: [...path.segments],
          value: encodeValue(value, path.segments.join('.'), 'updateDoc', ref.path, false),
        });
      };
      if (typeof dataOrField === 'string' || dataOrField instanceof LocalFieldPath) {
        // The rest arguments begin with the first value, so complete pairs make their number odd:
        // ("a", 1, "b", 2) leaves [1, "b", 2], which is a = 1 and then b = 2 from index 1.
        if (more.length % 2 !== 1)
          throw invalid(
            'Function updateDoc() needs an even number of arguments that alternate between field names and values.',
          );
        add(dataOrField, more[0]);
        for (let i = 1; i < more.length; i += 2) add(more[i] as string | FieldPath, more[i + 1]);
      } else {
        // Called only for its checks, so that data that is not a plain object is refused; the
        // result is dropped and each entry is encoded again by add().
        encodeData(dataOrField, 'updateDoc', ref.path);
        for (const [k, v] of Object.entries(dataOrField as object)) add(k, v);
      }
      await write({ op: 'update', path: ref.path, fields });
    },

    arrayUnion: (...elements) => new LocalArrayUnion(elements),

    close: () => db.close(),
  };
  return implementation;
}
