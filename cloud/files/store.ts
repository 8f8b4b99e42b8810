import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';

/** Metadata fields a client may set. */
export interface WritableMetadata {
  contentType: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  customMetadata?: Record<string, string>;
}

export interface StoredObject extends WritableMetadata {
  name: string;
  bucket: string;
  size: number;
  md5Hash: string;
  generation: string;
  metageneration: number;
  downloadTokens: string[];
  timeCreated: number;
  updated: number;
}

interface ObjectRow {
  name: string;
  bucket: string;
  size: number;
  content_type: string;
  md5: string;
  generation: string;
  metageneration: number;
  download_tokens: string;
  metadata: string;
  created_at: number;
  updated_at: number;
}

export interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  /** The uid that started it, or "admin". */
  owner: string;
  size: number;
  received: number;
  metadata: WritableMetadata;
  createdAt: number;
}

interface UploadRow {
  id: string;
  bucket: string;
  name: string;
  owner: string;
  size: number;
  received: number;
  metadata: string;
  created_at: number;
}

const STALE_UPLOAD_MS = 24 * 60 * 60 * 1000;

function toObject(row: ObjectRow): StoredObject {
  const extra = JSON.parse(row.metadata) as Omit<WritableMetadata, 'contentType'>;
  return {
    name: row.name,
    bucket: row.bucket,
    size: row.size,
    contentType: row.content_type,
    md5Hash: row.md5,
    generation: row.generation,
    metageneration: row.metageneration,
    downloadTokens: row.download_tokens.split(',').filter(Boolean),
    timeCreated: row.created_at,
    updated: row.updated_at,
    ...extra,
  };
}

/** The metadata to keep for a file that starts with `head`: a gzip encoding the bytes do not have is dropped. */
function fitEncoding(metadata: WritableMetadata, head: Buffer): WritableMetadata {
  if (metadata.contentEncoding !== 'gzip' || (head[0] === 0x1f && head[1] === 0x8b)) return metadata;
  const { contentEncoding: _dropped, ...rest } = metadata;
  return rest;
}

function extraOf(metadata: WritableMetadata): string {
  const { contentType: _contentType, ...extra } = metadata;
  return JSON.stringify(extra);
}

/**
 * Objects on disk under `<data>/files/`. A file is named by the SHA-256 of its object name,
 * so no stored name can reach outside the folder; the metadata lives in SQLite.
 */
export class FileStore {
  readonly root: string;
  private readonly objectsDir: string;
  private readonly uploadsDir: string;
  private lastGeneration = 0;

  constructor(
    private readonly db: Database.Database,
    dataDir: string,
  ) {
    this.root = path.join(dataDir, 'files');
    this.objectsDir = path.join(this.root, 'objects');
    this.uploadsDir = path.join(this.root, 'uploads');
    for (const dir of [this.root, this.objectsDir, this.uploadsDir]) {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      fs.chmodSync(dir, 0o700);
    }
    this.dropStaleUploads(Date.now());
  }

  private objectFile(name: string): string {
    return path.join(this.objectsDir, crypto.createHash('sha256').update(name).digest('hex'));
  }

  private uploadFile(id: string): string {
    // Session ids are ours (hex), never a client's text.
    return path.join(this.uploadsDir, id);
  }

  private nextGeneration(now: number): string {
    this.lastGeneration = Math.max(this.lastGeneration + 1, now * 1000);
    return String(this.lastGeneration);
  }

  get(name: string): StoredObject | null {
    const row = this.db.prepare<[string], ObjectRow>('SELECT * FROM files_objects WHERE name = ?').get(name);
    return row ? toObject(row) : null;
  }

  /** Where the bytes of a stored object are. */
  filePath(object: StoredObject): string {
    return this.objectFile(object.name);
  }

  /** Names under a prefix, in name order, from after `startAfter`. */
  list(prefix: string, startAfter: string, limit: number): StoredObject[] {
    // "\uffff" ends the range of names that begin with the prefix.
    return this.db
      .prepare<[string, string, string, number], ObjectRow>(
        'SELECT * FROM files_objects WHERE name >= ? AND name < ? AND name > ? ORDER BY name LIMIT ?',
      )
      .all(prefix, `${prefix}\uffff`, startAfter, limit)
      .map(toObject);
  }

  /**
   * Makes a finished file the object `name`: flushed to disk, renamed into place, then
   * recorded. Each store hands out a new download token.
   */
  commit(
    bucket: string,
    name: string,
    tempFile: string,
    metadata: WritableMetadata,
    now: number,
    expectedSize?: number,
  ): StoredObject | null {
    const fd = fs.openSync(tempFile, 'r+');
    const hash = crypto.createHash('md5');
    let size = 0;
    let head = Buffer.alloc(0);
    try {
      fs.fsyncSync(fd);
      const buffer = Buffer.alloc(1024 * 1024);
      for (let n = fs.readSync(fd, buffer); n > 0; n = fs.readSync(fd, buffer)) {
        if (size === 0) head = Buffer.from(buffer.subarray(0, Math.min(n, 2)));
        hash.update(buffer.subarray(0, n));
        size += n;
      }
    } finally {
      fs.closeSync(fd);
    }
    if (expectedSize !== undefined && size !== expectedSize) {
      fs.rmSync(tempFile, { force: true });
      return null;
    }
    const md5 = hash.digest('base64');
    fs.renameSync(tempFile, this.objectFile(name));
    this.db
      .prepare(
        `INSERT INTO files_objects (name, bucket, size, content_type, md5, generation, metageneration, download_tokens, metadata, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET bucket = excluded.bucket, size = excluded.size, content_type = excluded.content_type,
           md5 = excluded.md5, generation = excluded.generation, metageneration = 1, download_tokens = excluded.download_tokens,
           metadata = excluded.metadata, created_at = excluded.created_at, updated_at = excluded.updated_at`,
      )
      .run(
        name,
        bucket,
        size,
        metadata.contentType,
        md5,
        this.nextGeneration(now),
        crypto.randomUUID(),
        extraOf(fitEncoding(metadata, head)),
        now,
        now,
      );
    return this.get(name) as StoredObject;
  }

  /** Stores bytes in one go (the multipart upload, admin, other services). */
  put(bucket: string, name: string, bytes: Uint8Array, metadata: WritableMetadata, now: number): StoredObject {
    const temp = path.join(this.uploadsDir, `direct-${crypto.randomBytes(12).toString('hex')}`);
    fs.writeFileSync(temp, bytes, { mode: 0o600 });
    return this.commit(bucket, name, temp, metadata, now) as StoredObject;
  }

  updateMetadata(name: string, metadata: WritableMetadata, now: number): StoredObject | null {
    const head = Buffer.alloc(2);
    try {
      const fd = fs.openSync(this.objectFile(name), 'r');
      try {
        fs.readSync(fd, head, 0, 2, 0);
      } finally {
        fs.closeSync(fd);
      }
    } catch {
      return null;
    }
    const info = this.db
      .prepare(
        'UPDATE files_objects SET content_type = ?, metadata = ?, metageneration = metageneration + 1, updated_at = ? WHERE name = ?',
      )
      .run(metadata.contentType, extraOf(fitEncoding(metadata, head)), now, name);
    return info.changes ? this.get(name) : null;
  }

  delete(name: string): boolean {
    const info = this.db.prepare('DELETE FROM files_objects WHERE name = ?').run(name);
    fs.rmSync(this.objectFile(name), { force: true });
    return info.changes > 0;
  }

  // --- resumable sessions -----------------------------------------------------------------

  startUpload(session: Omit<UploadSession, 'id' | 'received'>): UploadSession {
    const id = crypto.randomBytes(20).toString('hex');
    fs.writeFileSync(this.uploadFile(id), Buffer.alloc(0), { mode: 0o600 });
    this.db
      .prepare(
        'INSERT INTO files_uploads (id, bucket, name, owner, size, received, metadata, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
      )
      .run(
        id,
        session.bucket,
        session.name,
        session.owner,
        session.size,
        JSON.stringify(session.metadata),
        session.createdAt,
      );
    return { ...session, id, received: 0 };
  }

  upload(id: string): UploadSession | null {
    if (!/^[0-9a-f]{40}$/.test(id)) return null;
    const row = this.db.prepare<[string], UploadRow>('SELECT * FROM files_uploads WHERE id = ?').get(id);
    if (!row) return null;
    return {
      id: row.id,
      bucket: row.bucket,
      name: row.name,
      owner: row.owner,
      size: row.size,
      received: row.received,
      metadata: JSON.parse(row.metadata) as WritableMetadata,
      createdAt: row.created_at,
    };
  }

  /**
   * Writes a chunk at the recorded offset and then records the new one. Bytes past the
   * recorded offset are what a cut-off earlier append left (a crash, a dropped connection):
   * they go first, so a resent chunk never lands after them. A file shorter than the recorded
   * offset lost bytes: null, and the upload is dropped.
   */
  async appendChunk(session: UploadSession, chunk: AsyncIterable<Buffer>): Promise<number | null> {
    const file = this.uploadFile(session.id);
    if (fs.statSync(file).size < session.received) {
      this.cancelUpload(session.id);
      return null;
    }
    const handle = await fs.promises.open(file, 'r+');
    let position = session.received;
    try {
      await handle.truncate(session.received);
      for await (const piece of chunk) {
        await handle.write(piece, 0, piece.length, position);
        position += piece.length;
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
    this.db.prepare('UPDATE files_uploads SET received = ? WHERE id = ?').run(position, session.id);
    return position;
  }

  /** The stored object, or null (and the upload dropped) when the file is not the size announced. */
  finishUpload(session: UploadSession, now: number): StoredObject | null {
    const file = this.uploadFile(session.id);
    const object = this.commit(session.bucket, session.name, file, session.metadata, now, session.size);
    if (object) this.db.prepare('DELETE FROM files_uploads WHERE id = ?').run(session.id);
    else this.cancelUpload(session.id);
    return object;
  }

  cancelUpload(id: string): void {
    this.db.prepare('DELETE FROM files_uploads WHERE id = ?').run(id);
    fs.rmSync(this.uploadFile(id), { force: true });
  }

  private dropStaleUploads(now: number): void {
    const stale = this.db
      .prepare<[number], { id: string }>('SELECT id FROM files_uploads WHERE created_at < ?')
      .all(now - STALE_UPLOAD_MS);
    for (const { id } of stale) this.cancelUpload(id);
    // Left over from a crash between writing and committing.
    for (const file of fs.readdirSync(this.uploadsDir)) {
      if (file.startsWith('direct-')) fs.rmSync(path.join(this.uploadsDir, file), { force: true });
    }
  }
}
