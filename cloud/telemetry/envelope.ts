/*
 * Turns the raw bytes of an error-reporter request into a header and a list of items, and finds
 * the public key that the request names. The caller first runs decodeBody on the body, then
 * parseEnvelope on the result; publicKeyOf can be asked before that with the query and header, and
 * afterwards with the DSN from the parsed header. Malformed input is thrown as InputError, while a
 * missing key is returned as null.
 */
import zlib from 'node:zlib';
import { InputError } from '../server/context';

/**
 * The error reporter's envelope: a JSON header line, then items, each a JSON header line
 * followed by a payload of `length` bytes (or, without a length, up to the next newline).
 */
export interface EnvelopeItem {
  /**
   * The parser checks type and length; filename and content_type are as sent, so readers must test
   * their types.
   */
  header: { type: string; length?: number; filename?: string; content_type?: string; [k: string]: unknown };
  payload: Buffer;
}

export interface Envelope {
  /**
   * Declared types are not verified here: parseEnvelope only makes sure that the header is a JSON
   * object.
   */
  header: { event_id?: string; dsn?: string; sent_at?: string; [k: string]: unknown };
  items: EnvelopeItem[];
}

/**
 * The search runs on bytes, before decoding. That is sound for UTF-8, where this byte never occurs
 * inside a longer character.
 */
const NEWLINE = 0x0a;
/** Largest envelope accepted once decompressed. */
export const MAX_ENVELOPE_BYTES = 8 * 1024 * 1024;
const MAX_ITEMS = 100;

function parseJsonLine(buf: Buffer, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(buf.toString('utf8'));
  } catch {
    throw new InputError(`envelope ${what} is not JSON`);
  }
  // JSON such as null, 5 or [] parses well but has no named fields, so it is refused here.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new InputError(`envelope ${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

/**
 * Walks the body with one byte position. For the 34 bytes {}⏎{"type":"event","length":2}⏎{}⏎ the
 * header ends at 2, the item header runs from 3 to the newline at 30, the payload is bytes 31 and
 * 32, and skipping the newline at 33 brings pos to 34, the end.
 */
export function parseEnvelope(body: Buffer): Envelope {
  let pos = body.indexOf(NEWLINE);
  // Without a newline the whole body is the header, pos lands past the end and the envelope has no
  // items.
  const headerEnd = pos === -1 ? body.length : pos;
  const header = parseJsonLine(body.subarray(0, headerEnd), 'header');
  pos = headerEnd + 1;
  const items: EnvelopeItem[] = [];
  while (pos < body.length) {
    // Blank lines between items carry nothing.
    if (body[pos] === NEWLINE) {
      pos++;
      continue;
    }
    // Checked before the next item is parsed: 100 items pass and the 101st is refused.
    if (items.length >= MAX_ITEMS) throw new InputError('envelope has too many items');
    const lineEnd = body.indexOf(NEWLINE, pos);
    if (lineEnd === -1) throw new InputError('envelope item header without payload');
    const itemHeader = parseJsonLine(body.subarray(pos, lineEnd), 'item header');
    if (typeof itemHeader.type !== 'string' || itemHeader.type === '') {
      throw new InputError('envelope item without type');
    }
    pos = lineEnd + 1;
    let payload: Buffer;
    if (itemHeader.length !== undefined) {
      const length = itemHeader.length;
      // The bounds check matters because subarray clamps silently: a length beyond the body would
      // otherwise give a shortened payload.
      if (typeof length !== 'number' || !Number.isInteger(length) || length < 0 || pos + length > body.length) {
        throw new InputError('envelope item length does not match its payload');
      }
      // A view, not a copy: the payload shares memory with body, so changing one changes the
      // other.
      payload = body.subarray(pos, pos + length);
      pos += length;
      // The newline after a sized payload is not counted in its length. At the end of the body the
      // read gives undefined and nothing is skipped.
      if (body[pos] === NEWLINE) pos++;
    } else {
      const end = body.indexOf(NEWLINE, pos);
      const stop = end === -1 ? body.length : end;
      payload = body.subarray(pos, stop);
      pos = stop + 1;
    }
    items.push({ header: itemHeader as EnvelopeItem['header'], payload });
  }
  return { header, items };
}

/** Undoes the body's content encoding, refusing bombs larger than the envelope limit. */
export function decodeBody(body: Buffer, encoding: string | undefined): Buffer {
  const enc = (encoding ?? '').trim().toLowerCase();
  const opts = { maxOutputLength: MAX_ENVELOPE_BYTES };
  try {
    // Returned as it came, without a size check; the caller compares the length with
    // MAX_ENVELOPE_BYTES itself.
    if (enc === '' || enc === 'identity') return body;
    if (enc === 'gzip' || enc === 'x-gzip') return zlib.gunzipSync(body, opts);
    if (enc === 'deflate') return zlib.inflateSync(body, opts);
    if (enc === 'br') return zlib.brotliDecompressSync(body, { maxOutputLength: MAX_ENVELOPE_BYTES });
  } catch {
    // Corrupt data and output beyond maxOutputLength both make zlib throw, hence the double
    // wording.
    throw new InputError(`envelope body is not valid ${enc} or is too large`);
  }
  // Stands outside the try, or its own catch would replace this 415 error.
  throw new InputError(`unsupported content encoding ${enc}`, 415);
}

/** The public key a request names: query, auth header, or the envelope's own DSN. */
export function publicKeyOf(
  query: Record<string, unknown>,
  authHeader: string | undefined,
  envelopeDsn: unknown,
): string | null {
  // The first source that names a key wins, and its form is left to the caller. An empty query
  // value is returned too, as '' and not null.
  if (typeof query.sentry_key === 'string') return query.sentry_key;
  if (typeof authHeader === 'string') {
    const m = /sentry_key=([^,\s]+)/.exec(authHeader);
    if (m?.[1]) return m[1];
  }
  if (typeof envelopeDsn === 'string') {
    try {
      // A DSN is a URL that carries the key in its user-name part.
      const user = new URL(envelopeDsn).username;
      if (user) return user;
    } catch {
      // A DSN that is not a URL counts as naming no key.
      return null;
    }
  }
  return null;
}
