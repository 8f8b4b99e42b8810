import crypto from 'node:crypto';
import { InputError } from '../server/context';
import { ARRAY_UNION_KEY, type JsonMap, type JsonValue } from '../protocol';

/** Deepest nesting of maps and arrays a document may have. */
const MAX_DEPTH = 20;
/** Longest document path we accept, in UTF-8 bytes. */
const MAX_PATH_BYTES = 6144;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ---------------------------------------------------------------------------
// Paths

const RESERVED = /^__.*__$/;

/** Checks one path segment (a collection or document id). */
export function checkSegment(segment: unknown, what = 'path segment'): string {
  if (typeof segment !== 'string') throw new InputError(`${what} must be a string`);
  if (segment === '') throw new InputError(`${what} must not be empty`);
  if (segment === '.' || segment === '..') throw new InputError(`${what} must not be "${segment}"`);
  if (segment.includes('/')) throw new InputError(`${what} "${segment}" must not contain "/"`);
  if (RESERVED.test(segment)) throw new InputError(`${what} "${segment}" is reserved (__...__)`);
  return segment;
}

function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw new InputError('a path must be a non-empty string');
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw new InputError('path is too long');
  const segments = path.split('/');
  for (const s of segments) checkSegment(s);
  return segments;
}

export interface DocPath {
  /** Full path, "followers/u1/fans/u2". */
  path: string;
  /** Collection path, "followers/u1/fans". */
  collection: string;
  id: string;
}

export function parseDocPath(path: unknown): DocPath {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw new InputError(`"${String(path)}" is not a document path: it has an odd number of segments`);
  }
  const id = segments[segments.length - 1] as string;
  return { path: segments.join('/'), collection: segments.slice(0, -1).join('/'), id };
}

export function parseCollectionPath(path: unknown): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new InputError(`"${String(path)}" is not a collection path: it has an even number of segments`);
  }
  return segments.join('/');
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A document id like the ones Firestore makes: 20 characters of [A-Za-z0-9]. */
export function newDocId(): string {
  let id = '';
  while (id.length < 20) {
    for (const byte of crypto.randomBytes(32)) {
      // 248 = 4 * 62: dropping the rest keeps every character equally likely.
      if (byte < 248 && id.length < 20) id += ID_CHARS[byte % 62];
    }
  }
  return id;
}

// ---------------------------------------------------------------------------
// Field paths

export type FieldPath = readonly string[];

const SIMPLE_FIELD = /^[a-zA-Z_][a-zA-Z_0-9]*$/;

/** Canonical text of a field path, unambiguous for names that hold dots. */
export function fieldKey(path: FieldPath): string {
  return path
    .map((s) => (SIMPLE_FIELD.test(s) ? s : '`' + s.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`'))
    .join('.');
}

export function checkFieldPath(path: unknown, what = 'field path'): FieldPath {
  if (!Array.isArray(path) || path.length === 0) throw new InputError(`${what} must be a non-empty list of names`);
  for (const s of path) {
    if (typeof s !== 'string' || s === '') throw new InputError(`${what} has an empty or non-text name`);
    if (RESERVED.test(s)) throw new InputError(`${what} uses the reserved name "${s}"`);
  }
  return path as string[];
}

/** "a.b.c" as the modular API reads a field path string. */
export function parseDottedField(text: unknown): FieldPath {
  if (typeof text !== 'string' || text === '') throw new InputError('a field path must be a non-empty string');
  const parts = text.split('.');
  if (parts.some((p) => p === '')) throw new InputError(`invalid field path "${text}": empty name between dots`);
  return checkFieldPath(parts);
}

export function getField(data: JsonMap, path: FieldPath): JsonValue | undefined {
  let cur: JsonValue | undefined = data;
  for (const name of path) {
    if (!isMap(cur)) return undefined;
    cur = Object.prototype.hasOwnProperty.call(cur, name) ? cur[name] : undefined;
  }
  return cur;
}

/** Sets a value at a path, making (or replacing non-map) intermediate values with maps. */
export function setField(data: JsonMap, path: FieldPath, value: JsonValue): void {
  let cur = data;
  for (let i = 0; i < path.length - 1; i++) {
    const name = path[i] as string;
    const next = cur[name];
    if (!isMap(next)) {
      const made: JsonMap = {};
      cur[name] = made;
      cur = made;
    } else {
      cur = next;
    }
  }
  cur[path[path.length - 1] as string] = value;
}

// ---------------------------------------------------------------------------
// Values

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'number') return String(v);
  if (typeof v === 'bigint') return 'a bigint';
  if (typeof v === 'function') return 'a function';
  return typeof v;
}

/**
 * Checks a value that arrived as JSON (or from server code) and returns it. `allowTransform`
 * lets an array-union sentinel stand where a field value may be transformed.
 */
export function checkValue(v: unknown, where: string, depth = 0, insideArray = false): JsonValue {
  if (depth > MAX_DEPTH) throw new InputError(`value at ${where} is nested too deeply`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new InputError(`unsupported value ${describe(v)} at ${where}`);
    return v;
  }
  if (Array.isArray(v)) {
    if (insideArray) throw new InputError(`arrays inside arrays are not supported (at ${where})`);
    for (let i = 0; i < v.length; i++) {
      if (!(i in v)) throw new InputError(`unsupported value undefined at ${where}[${i}]`);
      checkValue(v[i], `${where}[${i}]`, depth + 1, true);
    }
    return v as JsonValue[];
  }
  if (isMap(v)) {
    const proto = Object.getPrototypeOf(v);
    if (proto !== Object.prototype && proto !== null) {
      throw new InputError(`unsupported value at ${where}: only plain objects are stored`);
    }
    if (ARRAY_UNION_KEY in v) {
      throw new InputError(`arrayUnion() is only allowed as a field value of a write (at ${where})`);
    }
    for (const [k, item] of Object.entries(v)) {
      if (k === '') throw new InputError(`empty field name at ${where}`);
      if (RESERVED.test(k)) throw new InputError(`field name "${k}" at ${where} is reserved (__...__)`);
      checkValue(item, `${where}.${k}`, depth + 1, insideArray);
    }
    return v;
  }
  throw new InputError(`unsupported value ${describe(v)} at ${where}`);
}

// ---------------------------------------------------------------------------
// Order-preserving encoding. Byte order of the encoding is Firestore's value order: type
// first (null < booleans < numbers < timestamps < strings < bytes < references < geo points
// < arrays < maps), numbers by value, strings by UTF-8 bytes, arrays and maps element-wise.

const TAG_NULL = 0x05;
const TAG_BOOL = 0x10;
const TAG_NUMBER = 0x20;
const TAG_STRING = 0x40;
const TAG_ARRAY = 0x80;
const TAG_MAP = 0x90;
const END = 0x01;
const MAP_ENTRY = 0x02;

class ByteWriter {
  buf = Buffer.allocUnsafe(64);
  len = 0;
  ensure(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }
  byte(b: number): void {
    this.ensure(1);
    this.buf[this.len++] = b;
  }
  text(s: string): void {
    if (s.includes('\u0000')) {
      const bytes = Buffer.from(s, 'utf8');
      this.ensure(bytes.length * 2 + 2);
      for (const b of bytes) {
        this.buf[this.len++] = b;
        // 0x00 inside a string is escaped so that the terminator sorts before every byte.
        if (b === 0) this.buf[this.len++] = 0xff;
      }
    } else {
      // At most three bytes per UTF-16 unit.
      this.ensure(s.length * 3 + 2);
      this.len += this.buf.write(s, this.len, 'utf8');
    }
    this.buf[this.len++] = 0x00;
    this.buf[this.len++] = END;
  }
  number(n: number): void {
    this.ensure(8);
    this.buf.writeDoubleBE(n === 0 ? 0 : n, this.len);
    if ((this.buf[this.len] as number) & 0x80) {
      for (let i = 0; i < 8; i++) this.buf[this.len + i] = ~(this.buf[this.len + i] as number) & 0xff;
    } else {
      this.buf[this.len] = (this.buf[this.len] as number) | 0x80;
    }
    this.len += 8;
  }
  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
  reset(): this {
    this.len = 0;
    return this;
  }
}

/** One writer for every encoding: `done` copies the bytes out, so it is free again at once. */
const shared = new ByteWriter();

function compareUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

function write(w: ByteWriter, v: JsonValue): void {
  if (v === null) {
    w.byte(TAG_NULL);
  } else if (typeof v === 'boolean') {
    w.byte(TAG_BOOL);
    w.byte(v ? 1 : 0);
  } else if (typeof v === 'number') {
    w.byte(TAG_NUMBER);
    w.number(v);
  } else if (typeof v === 'string') {
    w.byte(TAG_STRING);
    w.text(v);
  } else if (Array.isArray(v)) {
    w.byte(TAG_ARRAY);
    for (const item of v) write(w, item);
    w.byte(END);
  } else {
    w.byte(TAG_MAP);
    for (const k of Object.keys(v).sort(compareUtf8)) {
      w.byte(MAP_ENTRY);
      w.text(k);
      write(w, v[k] as JsonValue);
    }
    w.byte(END);
  }
}

export function encodeValue(v: JsonValue): Buffer {
  const w = shared.reset();
  write(w, v);
  return w.done();
}

/** Several values one after another; each encoding is self-delimiting, so order is kept. */
export function encodeTuple(values: readonly JsonValue[]): Buffer {
  const w = shared.reset();
  for (const v of values) write(w, v);
  return w.done();
}

export function valuesEqual(a: JsonValue, b: JsonValue): boolean {
  return encodeValue(a).equals(encodeValue(b));
}

/** Every field path of a document with its value: maps are indexed whole and field by field. */
export function indexEntries(data: JsonMap): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  const walk = (map: JsonMap, prefix: string[]): void => {
    for (const [k, v] of Object.entries(map)) {
      const path = [...prefix, k];
      out.set(fieldKey(path), encodeValue(v));
      if (isMap(v)) walk(v, path);
    }
  };
  walk(data, []);
  return out;
}

// ---------------------------------------------------------------------------
// Writes

export interface Transform {
  path: FieldPath;
  arrayUnion: JsonValue[];
}

export interface ParsedSet {
  data: JsonMap;
  /** Leaf paths a merging write sets (maps merge; arrays, scalars and empty maps replace). */
  mask: FieldPath[];
  transforms: Transform[];
}

function readUnion(v: JsonMap, where: string): JsonValue[] {
  const keys = Object.keys(v);
  const elements = v[ARRAY_UNION_KEY];
  if (keys.length !== 1 || !Array.isArray(elements)) {
    throw new InputError(`malformed arrayUnion() at ${where}`);
  }
  elements.forEach((e, i) => checkValue(e, `${where} arrayUnion[${i}]`, 1, true));
  return elements;
}

/** Splits the data of a set or add into plain fields, merge mask and transforms. */
export function parseSetData(input: unknown): ParsedSet {
  if (!isMap(input)) throw new InputError('document data must be an object');
  const transforms: Transform[] = [];
  const mask: FieldPath[] = [];
  const walk = (map: JsonMap, prefix: string[], depth: number): JsonMap => {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(map)) {
      const path = [...prefix, k];
      const where = fieldKey(path);
      if (k === '') throw new InputError(`empty field name in ${prefix.length ? fieldKey(prefix) : 'the document'}`);
      if (RESERVED.test(k)) throw new InputError(`field name "${k}" is reserved (__...__)`);
      if (isMap(v) && ARRAY_UNION_KEY in v) {
        transforms.push({ path, arrayUnion: readUnion(v, where) });
      } else if (isMap(v) && Object.getPrototypeOf(v) === Object.prototype && Object.keys(v).length > 0) {
        if (depth + 1 > MAX_DEPTH) throw new InputError(`value at ${where} is nested too deeply`);
        out[k] = walk(v, path, depth + 1);
      } else {
        out[k] = checkValue(v, where, depth + 1);
        mask.push(path);
      }
    }
    return out;
  };
  // Counted before the walk, so an oversized document costs no copy of itself.
  if (isMap(input)) checkFieldCount(input as JsonMap);
  const data = walk(input, [], 0);
  return { data, mask, transforms };
}

export interface ParsedUpdate {
  fields: Array<{ path: FieldPath; value: JsonValue }>;
  transforms: Transform[];
}

/** Field paths and values of an update; a path may not also be a prefix of another. */
export function parseUpdateFields(input: unknown): ParsedUpdate {
  if (!Array.isArray(input)) throw new InputError('update fields must be a list of {path, value}');
  const fields: ParsedUpdate['fields'] = [];
  const transforms: Transform[] = [];
  const keys: string[] = [];
  for (const item of input) {
    if (!isMap(item)) throw new InputError('update fields must be a list of {path, value}');
    const path = checkFieldPath(item.path, 'update field path');
    const where = fieldKey(path);
    if (!('value' in item)) throw new InputError(`unsupported value undefined at ${where}`);
    const v = item.value;
    if (isMap(v) && ARRAY_UNION_KEY in v) transforms.push({ path, arrayUnion: readUnion(v, where) });
    else fields.push({ path, value: checkValue(v, where, path.length) });
    keys.push(where);
  }
  const all = [...fields.map((f) => f.path), ...transforms.map((t) => t.path)];
  for (let i = 0; i < all.length; i++) {
    for (let j = 0; j < all.length; j++) {
      if (i === j) continue;
      const a = all[i] as FieldPath;
      const b = all[j] as FieldPath;
      if (a.length <= b.length && a.every((s, n) => b[n] === s)) {
        throw new InputError(`field ${fieldKey(a)} is given twice or together with ${fieldKey(b)}`);
      }
    }
  }
  return { fields, transforms };
}

function clone<T extends JsonValue>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

export function applyTransforms(data: JsonMap, transforms: readonly Transform[]): void {
  for (const t of transforms) {
    const current = getField(data, t.path);
    const result: JsonValue[] = Array.isArray(current) ? [...current] : [];
    const seen = new Set(result.map((e) => encodeValue(e).toString('latin1')));
    for (const e of t.arrayUnion) {
      const key = encodeValue(e).toString('latin1');
      if (!seen.has(key)) {
        seen.add(key);
        result.push(clone(e));
      }
    }
    setField(data, t.path, result);
  }
}

/** Most fields a document may hold, nested ones included (the hosted store's limit). */
export const MAX_FIELDS = 20000;

/** Refuses a document with more than MAX_FIELDS fields, counting the fields of nested maps. */
function checkFieldCount(doc: JsonMap): JsonMap {
  let count = 0;
  const walk = (v: JsonValue): void => {
    if (Array.isArray(v)) {
      for (const item of v) walk(item);
    } else if (isMap(v)) {
      for (const k of Object.keys(v)) {
        if (++count > MAX_FIELDS) throw new InputError(`a document holds at most ${MAX_FIELDS} fields`);
        walk(v[k] as JsonValue);
      }
    }
  };
  walk(doc);
  return doc;
}

/** The document after a set; `merge` keeps the fields the write does not name. */
export function applySet(before: JsonMap | null, parsed: ParsedSet, merge: boolean): JsonMap {
  let after: JsonMap;
  if (merge && before) {
    after = clone(before);
    for (const path of parsed.mask) setField(after, path, clone(getField(parsed.data, path) as JsonValue));
  } else if (merge) {
    after = {};
    for (const path of parsed.mask) setField(after, path, clone(getField(parsed.data, path) as JsonValue));
  } else {
    after = clone(parsed.data);
  }
  applyTransforms(after, parsed.transforms);
  return checkFieldCount(after);
}

export function applyUpdate(before: JsonMap, parsed: ParsedUpdate): JsonMap {
  const after = clone(before);
  for (const f of parsed.fields) setField(after, f.path, clone(f.value));
  applyTransforms(after, parsed.transforms);
  return checkFieldCount(after);
}

/** Top-level fields whose value differs (Firestore's diff().affectedKeys()). */
export function changedKeys(before: JsonMap | null, after: JsonMap): Set<string> {
  const out = new Set<string>();
  const b = before ?? {};
  for (const k of new Set([...Object.keys(b), ...Object.keys(after)])) {
    const x = b[k];
    const y = after[k];
    if (x === undefined || y === undefined) {
      if (x !== y) out.add(k);
    } else if (!valuesEqual(x, y)) {
      out.add(k);
    }
  }
  return out;
}
