/*
 * Serves stored files over HTTP and one WebSocket: uploads, metadata, downloads, listing, deletion
 * and batches of download addresses. A request passes the name and permission checks of `./rules`,
 * then reaches the `FileStore`, and `objectResource` or `sendObjectBytes` shapes the answer.
 * Bodies arrive as unread streams, so a route can refuse a caller before it takes in the bytes. A
 * resumable upload spans several requests: the first opens a session in the store, later ones
 * append chunks in offset order, and a finalize turns the session into an object. Refusals are
 * thrown as `FileRuleError` and become JSON error bodies in one handler, or error frames on the
 * socket.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { AddressResponse, AddressResult, AddressSocketAnswer, AddressSocketRequest } from '../protocol';
import type { Caller } from '../server/tokens';
import type { CloudContext, CloudService } from '../server/context';
import {
  checkBucketName,
  checkChange,
  checkObjectName,
  checkWrite,
  checkWriter,
  FileRuleError,
  MAX_OBJECT_BYTES,
  maxBytesFor,
  mayReadMediaWithoutToken,
  mayReadMetadata,
} from './rules';
import { FileStore, type StoredObject, type WritableMetadata } from './store';

/**
 * Keyed by the cloud's context, so several clouds in one process each find their own store, and an
 * entry does not keep a stopped cloud's context in memory.
 */
const stores = new WeakMap<CloudContext, FileStore>();
/** The event on `ctx.events` after every object stored whole (its last byte on disk and committed). */
export const OBJECT_STORED = 'files:stored';

/**
 * Hands the object back so a route can wrap `store.put` and go on with the result. Call it only
 * with an object the store has returned, since listeners may open the file straight away.
 */
function announce(ctx: CloudContext, object: StoredObject): StoredObject {
  ctx.events.emit(OBJECT_STORED, object);
  return object;
}

/** The file store of a running cloud, for services that write objects themselves (thumbnails, sounds). */
export function getFileStore(ctx: CloudContext): FileStore {
  // The entry exists only once `filesService` has run for this context, so a service that needs
  // the store must ask after that registration.
  const store = stores.get(ctx);
  if (!store) throw new Error('the file store is not registered');
  return store;
}

/** Control characters (CR and LF among them) would split or break the headers they are sent in. */
const hasControl = (text: string): boolean => [...text].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f');

/** The object resource of the v0 API, as `firebase/storage` reads it. */
export function objectResource(object: StoredObject): Record<string, unknown> {
  // The last segment of the name, used for the default file name in the disposition: "a/b/c.png"
  // gives "c.png".
  const base = object.name.split('/').pop() ?? object.name;
  // `size` and `metageneration` go out as strings, as this API writes 64-bit numbers. Fields left
  // undefined vanish when the reply is turned into JSON.
  return {
    kind: 'storage#object',
    id: `${object.bucket}/${object.name}/${object.generation}`,
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: String(object.metageneration),
    contentType: object.contentType,
    timeCreated: new Date(object.timeCreated).toISOString(),
    updated: new Date(object.updated).toISOString(),
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    contentEncoding: object.contentEncoding ?? 'identity',
    // An older store may hold one with CR/LF, which no header can carry: the default stands in.
    contentDisposition:
      object.contentDisposition !== undefined && !hasControl(object.contentDisposition)
        ? object.contentDisposition
        : `inline; filename*=utf-8''${encodeURIComponent(base)}`,
    cacheControl: object.cacheControl,
    contentLanguage: object.contentLanguage,
    metadata: object.customMetadata,
    etag: object.md5Hash,
    downloadTokens: object.downloadTokens.join(','),
  };
}

/** The address that `getDownloadURL` builds for an object. */
export function downloadUrl(origin: string, object: StoredObject): string {
  // Encoding the name turns its slashes into %2F, so it fills one URL segment; `objectNameFromUrl`
  // reverses this. Only the first token is used, though any token of the object opens the
  // download.
  return `${origin}/v0/b/${encodeURIComponent(object.bucket)}/o/${encodeURIComponent(object.name)}?alt=media&token=${object.downloadTokens[0] ?? ''}`;
}

/**
 * Only 403 is reported as "forbidden"; every other status, 404 and 500 included, carries the
 * reason "invalid", so clients must tell those apart by `code`.
 */
function errorBody(status: number, message: string): unknown {
  return {
    error: {
      code: status,
      message,
      errors: [{ message, domain: 'global', reason: status === 403 ? 'forbidden' : 'invalid' }],
    },
  };
}

/**
 * `as const` keeps the literal names, which lets `readMetadata` assign `metadata[key]` with type
 * checking. A field added here is also copied and checked there, but the merge in the PATCH route
 * lists its fields by hand.
 */
const TEXT_FIELDS = ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const;
/** The encodings a download may declare; a gzip one is kept only when the bytes are gzip. */
const ENCODINGS = ['identity', 'gzip'];
/**
 * A type, a slash, a subtype and optional parameters with plain or quoted values. `text/plain;
 * charset="utf-8"` passes; `image` alone or `image/png;` with nothing after the semicolon does
 * not.
 */
const CONTENT_TYPE_RE = /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=("[^"]*"|[\w.+-]+))*$/;

/** The metadata a client sent, checked. */
function readMetadata(raw: unknown, fallbackType: string | undefined): WritableMetadata {
  // No metadata at all counts as an empty object. Arrays need their own test because `typeof`
  // calls them objects too.
  const body = raw === undefined || raw === null ? {} : raw;
  if (typeof body !== 'object' || Array.isArray(body)) throw new FileRuleError('metadata must be a JSON object', 400);
  const fields = body as Record<string, unknown>;
  // The client's own type wins over the fallback (the data part's type or a header). `??` skips
  // only null and undefined, so an empty text is not replaced and fails the pattern below.
  const contentType = fields.contentType ?? fallbackType ?? 'application/octet-stream';
  if (typeof contentType !== 'string' || contentType.length > 200 || !CONTENT_TYPE_RE.test(contentType)) {
    throw new FileRuleError('contentType is not a media type', 400);
  }
  const metadata: WritableMetadata = { contentType };
  for (const key of TEXT_FIELDS) {
    const value = fields[key];
    // Null means "not set", which is how a PATCH clears a field: its null overrides the stored
    // value in the merge and is then dropped here.
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' || value.length > 1024) throw new FileRuleError(`${key} must be a short text`, 400);
    if (hasControl(value)) throw new FileRuleError(`${key} must not hold control characters`, 400);
    metadata[key] = value;
  }
  const custom = fields.metadata;
  if (custom !== undefined && custom !== null) {
    if (typeof custom !== 'object' || Array.isArray(custom))
      throw new FileRuleError('custom metadata must be an object', 400);
    const entries = Object.entries(custom as Record<string, unknown>);
    // The `typeof` test must come first, since `v.length` is only meaningful once the value is
    // known to be a string. Lengths count UTF-16 units, not bytes.
    if (entries.length > 64 || entries.some(([k, v]) => typeof v !== 'string' || k.length > 256 || v.length > 1024)) {
      throw new FileRuleError('custom metadata is up to 64 short text values', 400);
    }
    if (entries.some(([k, v]) => hasControl(k) || hasControl(v as string)))
      throw new FileRuleError('custom metadata must not hold control characters', 400);
    metadata.customMetadata = Object.fromEntries(entries) as Record<string, string>;
  }
  // "identity" is removed so that no encoding has a single stored form: absent. `sendObjectBytes`
  // then sends the header only for a real encoding, and `objectResource` fills "identity" back in.
  if (metadata.contentEncoding !== undefined) {
    if (!ENCODINGS.includes(metadata.contentEncoding))
      throw new FileRuleError(`contentEncoding must be one of ${ENCODINGS.join(', ')}`, 400);
    if (metadata.contentEncoding === 'identity') delete metadata.contentEncoding;
  }
  return metadata;
}

/**
 * Shared by the two places where the store reports missing bytes with a null: after appending a
 * chunk and at the final step.
 */
const lostBytes = (name: string, size: number): FileRuleError =>
  new FileRuleError(
    `the upload of ${name} did not hold the ${size} bytes announced; it was dropped, start it again`,
    400,
  );

/**
 * Caps the JSON body that opens a resumable session and the body of a PATCH; neither carries file
 * bytes.
 */
const METADATA_LIMIT = 64 * 1024;
/** Object names one address request may ask for; a client splits longer lists. */
export const MAX_URLS_AT_ONCE = 100;
// Each name is at most 1024 bytes, and JSON escapes may double them.
const URLS_BODY_LIMIT = MAX_URLS_AT_ONCE * 2100 + 1024;
/** Room for the identity token a socket request carries. */
const TOKEN_ROOM = 8 * 1024;
/**
 * Compared with the answers still queued on a socket, before the next request is even parsed.
 */
const MAX_SOCKET_BACKLOG = 4 * 1024 * 1024;
/**
 * Covers boundaries, part headers and the JSON part. For a 10 MiB image path the body may reach 10
 * MiB + 64 KiB, while `checkWrite` still holds the file part alone to 10 MiB.
 */
const MULTIPART_ROOM = 64 * 1024;

function contentLength(req: FastifyRequest): number {
  // A missing or malformed length becomes 0, as for a chunked body. The result therefore serves
  // only to refuse early; the real limit is the running count in `bodyChunks`.
  const value = Number(header(req, 'content-length'));
  return Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** The request's body, as it arrives, refused (413) past `limit` bytes. */
async function* bodyChunks(req: FastifyRequest, limit: number): AsyncGenerator<Buffer> {
  // An honest Content-Length over the limit is refused before any of the body is read.
  if (contentLength(req) > limit) throw new FileRuleError(`the body is larger than ${limit} bytes`, 413);
  const source = req.body;
  // A request without a body has no stream here and yields no chunks, which `readBody` turns into
  // an empty buffer.
  if (!(source instanceof Readable)) return;
  let seen = 0;
  for await (const piece of source as AsyncIterable<Buffer>) {
    // Counted before the yield, so the piece that crosses the limit is never passed on. Earlier
    // pieces already were, so a consumer that writes as it reads must cope with an error halfway
    // through.
    seen += piece.length;
    if (seen > limit) {
      source.destroy();
      throw new FileRuleError(`the body is larger than ${limit} bytes`, 413);
    }
    yield piece;
  }
}

/** The whole body, read only now that the caller may send it. */
async function readBody(req: FastifyRequest, limit: number): Promise<Buffer> {
  // Holds the whole body in memory, so `limit` is also the memory one request can take here.
  // Resumable chunks avoid this by streaming `bodyChunks` into the store.
  const pieces: Buffer[] = [];
  for await (const piece of bodyChunks(req, limit)) pieces.push(piece);
  return Buffer.concat(pieces);
}

function parseJson(buffer: Buffer): unknown {
  // An empty body reads as an empty object. Otherwise the result may be any JSON value, null and
  // arrays included, so callers still have to check its shape.
  if (buffer.length === 0) return {};
  try {
    return JSON.parse(buffer.toString('utf8'));
  } catch {
    throw new FileRuleError('the body is not JSON', 400);
  }
}

/** The two parts of a "multipart/related" upload: JSON metadata, then the bytes. */
function parseMultipart(body: Buffer, contentType: string): { metadata: unknown; bytes: Buffer; partType?: string } {
  // The optional quote is captured and must recur at the end, so `boundary="abc"` and
  // `boundary=abc` both give abc through group 2.
  const boundary = /boundary=("?)([^";]+)\1/i.exec(contentType)?.[2];
  if (!boundary) throw new FileRuleError('multipart body without boundary', 400);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let start = body.indexOf(delimiter);
  // Each turn takes the bytes between one delimiter and the next. With boundary B, "--B", part 1,
  // "--B", part 2, "--B--" gives two parts: the third delimiter is followed by "--" and ends the
  // loop. A body that stops before that closing mark is refused, so a cut-off upload is not stored
  // as a shorter file.
  while (start !== -1) {
    const from = start + delimiter.length;
    if (body.subarray(from, from + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, from);
    if (next === -1) throw new FileRuleError('multipart body is not closed', 400);
    // Drop the CRLF after the delimiter and the one before the next.
    parts.push(body.subarray(from + 2, next - 2));
    // The delimiter that closed this part opens the next, so the search moves on to it and not
    // past it.
    start = next;
  }
  if (parts.length !== 2) throw new FileRuleError('a multipart upload has a metadata part and a data part', 400);
  const split = (part: Buffer): { headers: string; content: Buffer } => {
    // The first blank line ends the headers, and its four bytes are skipped. `subarray` makes
    // views, so the file's bytes are not copied and stay byte for byte as sent.
    const end = part.indexOf('\r\n\r\n');
    if (end === -1) throw new FileRuleError('multipart part without headers', 400);
    return { headers: part.subarray(0, end).toString('latin1'), content: part.subarray(end + 4) };
  };
  const meta = split(parts[0] as Buffer);
  const data = split(parts[1] as Buffer);
  const partType = /content-type:\s*([^\r\n]+)/i.exec(data.headers)?.[1]?.trim();
  return { metadata: parseJson(meta.content), bytes: data.content, partType };
}

/** The decoded object name of a URL "/v0/b/{bucket}/o/{name}", taken from the raw URL. */
function objectNameFromUrl(req: FastifyRequest): string {
  // "", "v0", "b", bucket, "o", name...
  const segments = ((req.raw.url ?? '').split('?')[0] ?? '').split('/');
  // The name starts at the sixth segment and is joined again, so both "a%2Fb.png" and "a/b.png"
  // after "/o/" name the object "a/b.png".
  if (segments[4] !== 'o' || segments.length < 6) throw new FileRuleError('no object name', 400);
  try {
    // Decode first, check second: an encoded ".." or empty segment only shows after decoding. The
    // raw URL is used so that the name is decoded exactly once; a second pass would change names
    // that hold a literal percent sign.
    return checkObjectName(decodeURIComponent(segments.slice(5).join('/')));
  } catch (err) {
    // `decodeURIComponent` throws a `URIError` on a broken escape such as "%zz". Without this case
    // the client's mistake would be logged and answered as a 500.
    if (err instanceof URIError) throw new FileRuleError('the object name is not percent-encoded correctly', 400);
    throw err;
  }
}

/**
 * Node stores header names in lower case, so `name` must be lower case as well. Of a header given
 * as a list, the first value counts.
 */
function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Bytes asked for by a "Range: bytes=a-b" header, or null for all of them. */
function byteRange(value: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!value) return null;
  // Takes one range only; a list such as "bytes=0-1,5-6" does not match and is answered as "bad".
  const m = /^bytes=(\d*)-(\d*)$/.exec(value.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A range without a start asks for the last bytes: for 1000 bytes, "bytes=-200" gives 800 to
    // 999. Asking for more than there is starts at 0.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    // The end is inclusive and cut to the last byte: "bytes=900-5000" of 1000 bytes gives 900 to
    // 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // "bytes=1000-" of 1000 bytes starts past the end and is "bad". For an empty object every range
  // is, since no start lies below size 0.
  return start > end || start >= size ? 'bad' : { start, end };
}

/**
 * Answers with a stored object's bytes (or the asked-for range of them), with its type and
 * the headers that keep stored bytes from running as a page of this origin.
 */
export function sendObjectBytes(
  req: FastifyRequest,
  reply: FastifyReply,
  store: FileStore,
  object: StoredObject,
): FastifyReply {
  // Settled before any object header is set, because a refused range answers with a JSON error and
  // not with the object's type and encoding.
  const range = byteRange(header(req, 'range'), object.size);
  if (range === 'bad') {
    return reply
      .code(416)
      .header('content-range', `bytes */${object.size}`)
      .send(errorBody(416, 'the range is not satisfiable'));
  }
  // The disposition comes from `objectResource` so that a stored value with control characters is
  // replaced by the default here too. Without a stored cache setting, the bytes count as private
  // and stale at once.
  reply
    .type(object.contentType)
    .header('accept-ranges', 'bytes')
    .header('etag', `"${object.md5Hash}"`)
    .header('content-disposition', objectResource(object).contentDisposition as string)
    .header('cache-control', object.cacheControl ?? 'private, max-age=0')
    // Stored bytes never run as a page of this origin.
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', 'sandbox');
  if (object.contentEncoding) reply.header('content-encoding', object.contentEncoding);
  // From here on the two branches differ only in status, length and the part of the file read.
  const file = store.filePath(object);
  if (range) {
    reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${object.size}`);
    // Both ends are inclusive, here and in `createReadStream`, hence the + 1: "bytes=0-0" sends
    // one byte.
    reply.header('content-length', String(range.end - range.start + 1));
    return reply.send(fs.createReadStream(file, { start: range.start, end: range.end }));
  }
  reply.header('content-length', String(object.size));
  return reply.send(fs.createReadStream(file));
}

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. Its
 * time does not depend on where two tokens differ, unlike a plain string comparison.
 */
function sameToken(given: string, tokens: string[]): boolean {
  const a = Buffer.from(given);
  return tokens.some((t) => {
    const b = Buffer.from(t);
    return a.length === b.length && crypto.timingSafeEqual(a, b);
  });
}

/**
 * The download address of each named object, or the error its metadata read alone would get.
 * A list that is not 1 to `MAX_URLS_AT_ONCE` names, or a bad bucket, is refused whole.
 */
function addressesIn(
  store: FileStore,
  bucket: unknown,
  paths: unknown,
  caller: Caller | null,
  origin: string,
): AddressResult[] {
  // Errors thrown before the `map` refuse the whole list; those thrown inside it are caught for
  // each path, so results keep the order and number of `paths`.
  checkBucketName(bucket);
  if (!Array.isArray(paths) || paths.length === 0 || paths.length > MAX_URLS_AT_ONCE)
    throw new FileRuleError(`paths is a list of 1 to ${MAX_URLS_AT_ONCE} object names`, 400);
  return paths.map((raw: unknown): AddressResult => {
    try {
      const name = checkObjectName(raw);
      // Permission comes before the lookup, so a caller without access gets the same 403 whether
      // or not the object exists.
      if (!mayReadMetadata(name, caller)) throw new FileRuleError(`sign in to read ${name}`, 403);
      const object = store.get(name);
      if (!object) throw new FileRuleError('Not Found.', 404);
      if (object.downloadTokens.length === 0) throw new FileRuleError(`${name} has no download token`, 404);
      return { url: downloadUrl(origin, object) };
    } catch (err) {
      if (err instanceof FileRuleError) return { error: { code: err.status, message: err.message } };
      // Anything other than a rule's refusal is a fault of the server, so it ends the whole
      // request and is not reported as one path's error.
      throw err;
    }
  });
}

/**
 * Address requests over one socket: `{ rid, token, bucket, paths }` in, `{ rid, results }` or
 * `{ rid, error }` out, answered in order. A socket round costs a browser far less than an HTTP
 * request, and a grid asks round after round.
 */
function serveAddressSocket(socket: WebSocket, ctx: CloudContext, store: FileStore, origin: string): void {
  // The handler never awaits, so each message is answered before the next one is handled; that is
  // what keeps the answers in order. An `await` added here would lose it.
  socket.on('message', (raw: Buffer, isBinary: boolean) => {
    // A client that asks without reading the answers is dropped, not buffered for.
    if (socket.bufferedAmount > MAX_SOCKET_BACKLOG) {
      socket.terminate();
      return;
    }
    // Stays null until a valid `rid` has been read. The catch block uses it to decide between an
    // answer for that request and closing the socket.
    let frame: AddressSocketRequest | null = null;
    try {
      if (isBinary || raw.length > URLS_BODY_LIMIT + TOKEN_ROOM) throw new FileRuleError('the frame is too large', 413);
      const parsed = JSON.parse(raw.toString('utf8')) as unknown;
      if (typeof parsed !== 'object' || parsed === null || !Number.isSafeInteger((parsed as { rid?: unknown }).rid))
        throw new FileRuleError('a request carries a whole number rid', 400);
      frame = parsed as AddressSocketRequest;
      // The caller is identified anew for each frame, so a refreshed token counts from the next
      // request on without a new socket.
      const caller = ctx.identifyToken(typeof frame.token === 'string' ? frame.token : null);
      const answer: AddressSocketAnswer = {
        rid: frame.rid,
        results: addressesIn(store, frame.bucket, frame.paths, caller, origin),
      };
      socket.send(JSON.stringify(answer));
    } catch (err) {
      // A rule's refusal or broken JSON is the client's doing and goes unlogged. Anything else is
      // logged in full, while the client only sees "internal error".
      if (!(err instanceof FileRuleError) && !(err instanceof SyntaxError)) {
        ctx.log(`files: address socket: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      }
      const status = err instanceof FileRuleError ? err.status : err instanceof SyntaxError ? 400 : 500;
      const message = err instanceof Error && status !== 500 ? err.message : 'internal error';
      // Without a rid the client cannot tell which request failed, so the socket ends.
      if (!frame) {
        socket.send(JSON.stringify({ error: { code: status, message } }));
        // Codes 4000 to 4999 are left to applications by the WebSocket protocol; this one echoes
        // HTTP's 400.
        socket.close(4400, 'bad frame');
        return;
      }
      const answer: AddressSocketAnswer = { rid: frame.rid, error: { code: status, message } };
      socket.send(JSON.stringify(answer));
    }
  });
}

/**
 * The file store: the Cloud Storage v0 REST API that `firebase/storage` speaks after
 * `connectStorageEmulator` (multipart and resumable uploads, metadata, downloads with a
 * token), and admin routes for the folders that only the cloud writes.
 */
export const filesService: CloudService = async (app: FastifyInstance, ctx: CloudContext) => {
  const store = new FileStore(ctx.db, ctx.config.dataDir);
  // Published under the context before the routes exist, so `getFileStore` works as soon as this
  // service has begun to register.
  stores.set(ctx, store);
  // Ids of upload sessions with a chunk or finalize in progress. It lives in memory, and
  // `continueUpload` alone adds and removes entries.
  const busy = new Set<string>();
  // Built from the request itself, so the addresses handed out lead back to the host the client
  // reached.
  const origin = (req: FastifyRequest): string => `${req.protocol}://${req.host}`;
  /** A one-request upload to `name` takes that path's bytes plus room for the multipart frame. */
  const uploadLimit = (name: unknown): number =>
    (typeof name === 'string' ? maxBytesFor(name) : MAX_OBJECT_BYTES) + MULTIPART_ROOM;

  // A scope of its own: in Fastify, the removed body parsers and the error handler apply to the
  // routes inside and leave the other services' routes as they were.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // Bodies stay unread until the caller and the path's rule allow them, then are read with that path's limit.
    scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    // Rule refusals keep their status and message, and so do Fastify's own 4xx errors. Everything
    // else is logged and answered as a plain 500, so that internal details stay out of the reply.
    scope.setErrorHandler((err: FastifyError | FileRuleError, _req, reply: FastifyReply) => {
      if (err instanceof FileRuleError) return reply.code(err.status).send(errorBody(err.status, err.message));
      const status = (err as FastifyError).statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500) {
        return reply.code(status).send(errorBody(status, err.message));
      }
      ctx.log(`files: internal error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      return reply.code(500).send(errorBody(500, 'internal error'));
    });

    // Uploads: multipart in one request, or a resumable session and its chunks.
    scope.post('/v0/b/:bucket/o', async (req, reply) => {
      const bucket = checkBucketName((req.params as { bucket: string }).bucket);
      const query = req.query as Record<string, unknown>;
      const caller = ctx.identify(req);
      // Chunks of a running session leave here first. They are checked against the session's
      // owner, and their body must stay unread for `continueUpload` to stream.
      if (typeof query.upload_id === 'string') return continueUpload(req, reply, query.upload_id, caller);
      // No path takes a signed-out writer; the SDK names the object in the address.
      if (!caller) throw new FileRuleError('sign in to upload files', 403);
      // With the name in the URL, a caller who may not write there is refused before the body is
      // read. If it comes only in the metadata, the `checkWrite` calls below are the first check.
      if (query.name !== undefined) checkWriter(checkObjectName(query.name), caller);

      const protocol = header(req, 'x-goog-upload-protocol');
      if (protocol === 'resumable') {
        if (header(req, 'x-goog-upload-command') !== 'start')
          throw new FileRuleError('a resumable upload starts with "start"', 400);
        const metadataJson = parseJson(await readBody(req, METADATA_LIMIT)) as Record<string, unknown> | null;
        // The URL's name wins, and the next test refuses a different one in the metadata, so the
        // name checked above is also the name stored.
        const name = checkObjectName(query.name ?? metadataJson?.name);
        if (metadataJson?.name !== undefined && metadataJson.name !== name)
          throw new FileRuleError('the names in the URL and the metadata differ', 400);
        // The announced size is judged by `checkWrite` now and then binds the session:
        // `continueUpload` takes no byte beyond it and finalizes only when it is reached.
        const size = Number(header(req, 'x-goog-upload-header-content-length'));
        if (!Number.isSafeInteger(size) || size < 0)
          throw new FileRuleError('X-Goog-Upload-Header-Content-Length is required', 400);
        const metadata = readMetadata(metadataJson, header(req, 'x-goog-upload-header-content-type'));
        // Must precede `startUpload`, so that a refused upload leaves no session behind.
        checkWrite(name, caller, size, metadata.contentType);
        const session = store.startUpload({
          bucket,
          name,
          owner: caller?.uid ?? '',
          size,
          metadata,
          createdAt: Date.now(),
        });
        // The `upload_id` in this address is what sends the client's next POST to
        // `continueUpload`.
        const url = `${origin(req)}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}&uploadType=resumable&upload_id=${session.id}&upload_protocol=resumable`;
        return reply
          .header('x-goog-upload-status', 'active')
          .header('x-goog-upload-url', url)
          .header('x-guploader-uploadid', session.id)
          .send({});
      }

      let metadataJson: unknown;
      let bytes: Buffer;
      let partType: string | undefined;
      // A known name brings that path's own limit; without one the general maximum applies until
      // `checkWrite` knows the path.
      const body = await readBody(req, uploadLimit(query.name));
      if (protocol === 'multipart') {
        ({ metadata: metadataJson, bytes, partType } = parseMultipart(body, header(req, 'content-type') ?? ''));
      } else {
        // A plain upload: the body is the file, the request's type its type.
        metadataJson = { contentType: header(req, 'content-type') };
        bytes = body;
      }
      const fields = (metadataJson ?? {}) as Record<string, unknown>;
      const name = checkObjectName(query.name ?? fields.name);
      if (fields.name !== undefined && fields.name !== name)
        throw new FileRuleError('the names in the URL and the metadata differ', 400);
      const metadata = readMetadata(metadataJson, partType);
      // `Number` lets the size come as a number or as text, the form `objectResource` sends.
      if (fields.size !== undefined && Number(fields.size) !== bytes.length)
        throw new FileRuleError('the size in the metadata is not the size sent', 400);
      // The full check, now that the true length and type are known. It has to stand before
      // `store.put`, which makes the object visible.
      checkWrite(name, caller, bytes.length, metadata.contentType);
      return objectResource(announce(ctx, store.put(bucket, name, bytes, metadata, Date.now())));
    });

    async function continueUpload(
      req: FastifyRequest,
      reply: FastifyReply,
      id: string,
      caller: Caller | null,
    ): Promise<unknown> {
      const session = store.upload(id);
      if (!session) throw new FileRuleError('no such upload session', 404);
      // Only the uploader carries on; tokens may have been refreshed meanwhile.
      if (!caller || caller.uid !== session.owner) throw new FileRuleError(`you may not write ${session.name}`, 403);
      // The header may combine commands: "upload, finalize" gives both, so the last chunk and the
      // finalize can share one request.
      const commands = new Set(
        (header(req, 'x-goog-upload-command') ?? '')
          .split(',')
          .map((c) => c.trim())
          .filter(Boolean),
      );
      // Tells a client that lost its connection how many bytes arrived, which is the offset it
      // must continue from.
      if (commands.has('query')) {
        return reply
          .header('x-goog-upload-status', 'active')
          .header('x-goog-upload-size-received', String(session.received))
          .send({});
      }
      if (commands.has('cancel')) {
        store.cancelUpload(session.id);
        return reply.header('x-goog-upload-status', 'cancelled').send({});
      }
      if (!commands.has('upload') && !commands.has('finalize')) throw new FileRuleError('unknown upload command', 400);
      // No `await` lies between reading the session, this test and the `add`, so two requests
      // cannot both get through and write at the same offset.
      if (busy.has(session.id)) throw new FileRuleError('a chunk of this upload is still being written', 409);
      busy.add(session.id);
      try {
        let received = session.received;
        if (commands.has('upload')) {
          const offset = Number(header(req, 'x-goog-upload-offset'));
          // Chunks must join without gap or overlap: with 262144 bytes received, only offset
          // 262144 is taken. A missing header gives NaN, which equals nothing and is refused too.
          if (offset !== session.received)
            throw new FileRuleError(`offset ${String(offset)} is not the ${session.received} bytes received`, 400);
          // For 1000 bytes announced and 700 received, 300 are left; a chunk that states 301 ends
          // the session before anything is read.
          const room = session.size - session.received;
          if (contentLength(req) > room) {
            store.cancelUpload(session.id);
            throw new FileRuleError(`more bytes than the ${session.size} announced`, 400);
          }
          try {
            const written = await store.appendChunk(session, bodyChunks(req, room));
            if (written === null) throw lostBytes(session.name, session.size);
            received = written;
          } catch (err) {
            // `bodyChunks` raises 413 when a chunk without a truthful length runs over. It ends
            // the same way as the announced excess above: the session is dropped, since part of
            // the chunk may already have been passed to the store.
            if (err instanceof FileRuleError && err.status === 413) {
              store.cancelUpload(session.id);
              throw new FileRuleError(`more bytes than the ${session.size} announced`, 400);
            }
            throw err;
          }
        }
        if (!commands.has('finalize')) {
          return reply
            .header('x-goog-upload-status', 'active')
            .header('x-goog-upload-size-received', String(received))
            .send({});
        }
        // Too few bytes refuse the finalize but leave the session in place, so the client can send
        // the rest and finalize again.
        if (received !== session.size) throw new FileRuleError(`${received} of ${session.size} bytes received`, 400);
        // `received` is passed in explicitly because `session` was read before this request's
        // chunk was appended.
        const object = store.finishUpload({ ...session, received }, Date.now());
        if (!object) throw lostBytes(session.name, session.size);
        announce(ctx, object);
        return reply.header('x-goog-upload-status', 'final').send(objectResource(object));
      } finally {
        // Runs on every way out, errors included; a leftover id would answer all later chunks of
        // this session with 409.
        busy.delete(session.id);
      }
    }

    // Metadata, or the bytes with ?alt=media.
    scope.get('/v0/b/:bucket/o/*', async (req, reply) => {
      checkBucketName((req.params as { bucket: string }).bucket);
      const name = objectNameFromUrl(req);
      const query = req.query as Record<string, unknown>;
      const caller = ctx.identify(req);
      const object = store.get(name);
      if (query.alt === 'media') {
        const token = typeof query.token === 'string' ? query.token : '';
        // A token that is given decides alone: a wrong one is refused even for a signed-in caller.
        // Only without a token does the caller's own right to read count.
        const allowed =
          object && (token ? sameToken(token, object.downloadTokens) : mayReadMediaWithoutToken(name, caller));
        if (!object) throw new FileRuleError('Not Found.', 404);
        if (!allowed)
          throw new FileRuleError(token ? 'the download token is not valid' : 'a download token is required', 403);
        return sendObjectBytes(req, reply, store, object);
      }
      // Here the permission is checked before the 404, so a signed-out caller cannot learn which
      // private names exist.
      if (!mayReadMetadata(name, caller)) throw new FileRuleError(`sign in to read ${name}`, 403);
      if (!object) throw new FileRuleError('Not Found.', 404);
      return objectResource(object);
    });

    // Many download addresses in one request, each path under the same rules as its metadata
    // read; a path that fails answers its own error and the others still answer.
    scope.post('/files/v1/urls', async (req): Promise<AddressResponse> => {
      // The body may be the JSON value null, hence the `?.`; a missing bucket or list is then
      // refused inside `addressesIn`.
      const body = parseJson(await readBody(req, URLS_BODY_LIMIT)) as Record<string, unknown> | null;
      return { results: addressesIn(store, body?.bucket, body?.paths, ctx.identify(req), origin(req)) };
    });

    scope.patch('/v0/b/:bucket/o/*', async (req) => {
      checkBucketName((req.params as { bucket: string }).bucket);
      const name = objectNameFromUrl(req);
      // Comes before the body is read, and before the lookup, so callers without the right get a
      // 403 for missing objects as well.
      checkChange(name, ctx.identify(req));
      const object = store.get(name);
      if (!object) throw new FileRuleError('Not Found.', 404);
      const patch = parseJson(await readBody(req, METADATA_LIMIT));
      if (typeof patch !== 'object' || patch === null || Array.isArray(patch))
        throw new FileRuleError('metadata must be a JSON object', 400);
      const changes = patch as Record<string, unknown>;
      // Custom metadata merges key by key; a null value removes a key.
      let custom: Record<string, unknown> | undefined = object.customMetadata;
      if (changes.metadata === null) custom = undefined;
      else if (typeof changes.metadata === 'object' && !Array.isArray(changes.metadata)) {
        // Stored {a: "1", b: "2"} patched with {b: null, c: "3"} becomes {a: "1", c: "3"}. The
        // filter must run after the merge, as the null has to override the stored value first.
        custom = Object.fromEntries(
          Object.entries({ ...object.customMetadata, ...(changes.metadata as Record<string, unknown>) }).filter(
            ([, v]) => v !== null,
          ),
        );
      } else if (changes.metadata !== undefined) throw new FileRuleError('custom metadata must be an object', 400);
      // The merged whole goes through the same checks as an upload, so limits such as the 64
      // custom values hold for old and new entries together. The patch is spread over the stored
      // fields, and `metadata` comes last so that the merged `custom` wins over the raw patch.
      const merged = readMetadata(
        {
          contentType: object.contentType,
          cacheControl: object.cacheControl,
          contentDisposition: object.contentDisposition,
          contentEncoding: object.contentEncoding,
          contentLanguage: object.contentLanguage,
          ...changes,
          metadata: custom,
        },
        object.contentType,
      );
      // Checked again with the new type, so that a stored picture cannot be relabelled as a type
      // its path does not take.
      checkWrite(name, ctx.identify(req), object.size, merged.contentType);
      return objectResource(store.updateMetadata(name, merged, Date.now()) as StoredObject);
    });

    scope.delete('/v0/b/:bucket/o/*', async (req, reply) => {
      checkBucketName((req.params as { bucket: string }).bucket);
      const name = objectNameFromUrl(req);
      checkChange(name, ctx.identify(req));
      if (!store.delete(name)) throw new FileRuleError('Not Found.', 404);
      return reply.code(204).send();
    });

    // Listing, for signed-in callers: names under a prefix, folders split at the delimiter.
    scope.get('/v0/b/:bucket/o', async (req) => {
      const bucket = checkBucketName((req.params as { bucket: string }).bucket);
      if (!ctx.identify(req)) throw new FileRuleError('sign in to list objects', 403);
      const query = req.query as Record<string, unknown>;
      const prefix = typeof query.prefix === 'string' ? query.prefix : '';
      const delimiter = typeof query.delimiter === 'string' ? query.delimiter : '';
      if (delimiter !== '' && delimiter !== '/') throw new FileRuleError('the delimiter is "/"', 400);
      const maxResults = query.maxResults === undefined ? 1000 : Number(query.maxResults);
      if (!Number.isInteger(maxResults) || maxResults < 1 || maxResults > 1000)
        throw new FileRuleError('maxResults is 1 to 1000', 400);
      // The token is the last name of the previous page in base64url, so the server keeps no state
      // between pages.
      const pageToken =
        typeof query.pageToken === 'string' ? Buffer.from(query.pageToken, 'base64url').toString('utf8') : '';
      const prefixes = new Set<string>();
      const items: Record<string, unknown>[] = [];
      let after = pageToken;
      let last = '';
      // Folders count as one entry each, so read in batches until the page is full.
      while (items.length + prefixes.size < maxResults) {
        // `after` moves with every object looked at, also those that only repeat a known folder,
        // so each batch continues where the last one stopped.
        const batch = store.list(prefix, after, 200);
        if (batch.length === 0) break;
        for (const object of batch) {
          after = object.name;
          const rest = object.name.slice(prefix.length);
          // With prefix "videos/" and delimiter "/", "videos/u1/a.mp4" leaves "u1/a.mp4", cut at
          // 2, and adds the folder "videos/u1/". The set keeps a folder with many objects to one
          // entry.
          const cut = delimiter ? rest.indexOf(delimiter) : -1;
          if (cut >= 0) prefixes.add(prefix + rest.slice(0, cut + 1));
          else items.push({ name: object.name, bucket });
          last = object.name;
          if (items.length + prefixes.size >= maxResults) break;
        }
      }
      // Looks one object past the last one handled, so a page that ends exactly with the listing
      // gives no token for an empty next page.
      const more = last !== '' && store.list(prefix, last, 1).length > 0;
      return {
        prefixes: [...prefixes],
        items,
        nextPageToken: more ? Buffer.from(last, 'utf8').toString('base64url') : undefined,
      };
    });

    // Admin: objects in any folder, the ones only the cloud writes included.
    scope.put('/admin/files', async (req, reply) => {
      // Returning `reply` tells Fastify that this handler has no value of its own to send. The
      // other admin routes do the same.
      if (!ctx.requireAdmin(req, reply)) return reply;
      const query = req.query as Record<string, unknown>;
      const name = checkObjectName(query.path);
      const bucket = checkBucketName(
        typeof query.bucket === 'string' ? query.bucket : `${ctx.config.projectId}.appspot.com`,
      );
      const metadata = readMetadata({ contentType: header(req, 'content-type') }, undefined);
      const bytes = await readBody(req, MAX_OBJECT_BYTES);
      // "admin" skips the question of who may write, but the size and content rules of a known
      // path still apply. A path without a rule is held only to the general maximum.
      checkWrite(name, 'admin', bytes.length, metadata.contentType);
      const object = announce(ctx, store.put(bucket, name, bytes, metadata, Date.now()));
      return { object: objectResource(object), downloadUrl: downloadUrl(origin(req), object) };
    });

    scope.get('/admin/files', async (req, reply) => {
      if (!ctx.requireAdmin(req, reply)) return reply;
      const query = req.query as Record<string, unknown>;
      const prefix = typeof query.prefix === 'string' ? query.prefix : '';
      // One batch of at most 1000 objects, without a page token; a narrower prefix reaches the
      // rest.
      return {
        objects: store
          .list(prefix, '', 1000)
          .map((o) => ({ ...objectResource(o), downloadUrl: downloadUrl(origin(req), o) })),
      };
    });

    scope.delete('/admin/files', async (req, reply) => {
      if (!ctx.requireAdmin(req, reply)) return reply;
      const name = checkObjectName((req.query as Record<string, unknown>).path);
      if (!store.delete(name)) throw new FileRuleError('Not Found.', 404);
      return reply.code(204).send();
    });
  });

  // Registered outside the scope above, so its error handler does not cover the socket, which
  // reports errors in its own frames. The origin is taken once, from the request that opened the
  // socket, and serves all its answers.
  app.get('/files/v1/socket', { websocket: true }, (socket, req) =>
    serveAddressSocket(socket, ctx, store, origin(req)),
  );
};
