import type { Caller } from '../auth/tokens';

export const MiB = 1024 * 1024;

/** The largest object any path takes. */
export const MAX_OBJECT_BYTES = 50 * MiB;

/** Kinds of content a path takes; the stored type must fit, so that nothing is served as HTML. */
type ContentClass = 'image' | 'video' | 'audio';

interface PathRule {
  pattern: RegExp;
  /** "owner": the user whose uid is the first captured part; "cloud": the local cloud or admin only. */
  writer: 'owner' | 'cloud';
  maxBytes: number;
  content: ContentClass;
  /** Metadata (and so the download address) readable without signing in. */
  publicMetadata: boolean;
  /** Bytes readable without a download token (the sound previews play a fixed address). */
  publicMedia: boolean;
  label: string;
}

/**
 * Who writes which objects. First match wins, so the folders that the cloud fills come
 * before the per-user patterns that would otherwise take "thumbnails" for a uid.
 */
export const PATH_RULES: readonly PathRule[] = [
  {
    pattern: /^videos\/thumbnails\/[^/]+\.png$/,
    writer: 'cloud',
    maxBytes: 10 * MiB,
    content: 'image',
    publicMetadata: true,
    publicMedia: false,
    label: 'images',
  },
  {
    pattern: /^videos\/audios\/[^/]+\.mp3$/,
    writer: 'cloud',
    maxBytes: 50 * MiB,
    content: 'audio',
    publicMetadata: true,
    publicMedia: true,
    label: 'sounds',
  },
  {
    pattern: /^videos\/[^/]+\/thumbnails\/[^/]+\.png$/,
    writer: 'cloud',
    maxBytes: 10 * MiB,
    content: 'image',
    publicMetadata: true,
    publicMedia: false,
    label: 'images',
  },
  // The default avatar is shown at one fixed address wherever a user has no picture.
  {
    pattern: /^defaults\/[^/]+\.png$/,
    writer: 'cloud',
    maxBytes: 10 * MiB,
    content: 'image',
    publicMetadata: true,
    publicMedia: true,
    label: 'images',
  },
  {
    pattern: /^images\/screens\/.+$/,
    writer: 'cloud',
    maxBytes: 10 * MiB,
    content: 'image',
    publicMetadata: true,
    publicMedia: false,
    label: 'images',
  },
  {
    pattern: /^images\/users\/([^/]+)\/profilePicture\.png$/,
    writer: 'owner',
    maxBytes: 10 * MiB,
    content: 'image',
    publicMetadata: false,
    publicMedia: false,
    label: 'images',
  },
  {
    pattern: /^images\/posts\/([^/]+)\/[^/]+\.jpg$/,
    writer: 'owner',
    maxBytes: 10 * MiB,
    content: 'image',
    publicMetadata: false,
    publicMedia: false,
    label: 'images',
  },
  {
    pattern: /^videos\/(?!thumbnails\/|audios\/)([^/]+)\/[^/]+\.mp4$/,
    writer: 'owner',
    maxBytes: 50 * MiB,
    content: 'video',
    publicMetadata: false,
    publicMedia: false,
    label: 'videos',
  },
];

export class FileRuleError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * An object name as stored: at most 1024 bytes, no control characters or backslashes, and
 * no empty, "." or ".." segment. Names never become file names (those are hashes), but a
 * name that looks like a traversal is refused all the same.
 */
export function checkObjectName(name: unknown): string {
  if (typeof name !== 'string' || name === '') throw new FileRuleError('an object name is required', 400);
  if (Buffer.byteLength(name, 'utf8') > 1024) throw new FileRuleError('object names are at most 1024 bytes', 400);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(name))
    throw new FileRuleError('object names take no control characters or backslashes', 400);
  if (name.split('/').some((s) => s === '' || s === '.' || s === '..')) {
    throw new FileRuleError(`object name "${name}" has an empty, "." or ".." segment`, 400);
  }
  return name;
}

export function checkBucketName(bucket: unknown): string {
  if (typeof bucket !== 'string' || !/^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/i.test(bucket)) {
    throw new FileRuleError('not a bucket name', 400);
  }
  return bucket;
}

function ruleFor(name: string): { rule: PathRule; owner: string | null } | null {
  for (const rule of PATH_RULES) {
    const m = rule.pattern.exec(name);
    if (m) return { rule, owner: rule.writer === 'owner' ? (m[1] ?? null) : null };
  }
  return null;
}

function fitsContent(content: ContentClass, contentType: string): boolean {
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  // SVG carries scripts; pictures here are photos.
  if (content === 'image') return type.startsWith('image/') && type !== 'image/svg+xml';
  return type.startsWith(`${content}/`);
}

/**
 * May this caller (null: signed out; "admin": the local cloud or its admin) store `size`
 * bytes of `contentType` at `name`? Throws with the reason when not.
 */
export function checkWrite(name: string, caller: Caller | null | 'admin', size: number, contentType: string): void {
  const match = ruleFor(name);
  const isAdmin = caller === 'admin';
  if (!match) {
    if (!isAdmin) throw new FileRuleError(`no one may write ${name}`, 403);
    if (size > MAX_OBJECT_BYTES) throw new FileRuleError(`files are limited to ${MAX_OBJECT_BYTES / MiB} MiB`, 403);
    return;
  }
  const { rule, owner } = match;
  if (!isAdmin) {
    if (!caller) throw new FileRuleError(`sign in to write ${name}`, 403);
    if (rule.writer === 'cloud' || owner !== caller.uid) throw new FileRuleError(`you may not write ${name}`, 403);
  }
  if (size > rule.maxBytes) {
    throw new FileRuleError(`${name} is ${size} bytes: ${rule.label} are limited to ${rule.maxBytes / MiB} MiB`, 403);
  }
  if (!fitsContent(rule.content, contentType)) {
    throw new FileRuleError(`${name} takes ${rule.content} content, not ${contentType}`, 403);
  }
}

/** Who may delete or change the metadata of an object: its writer. */
export function checkChange(name: string, caller: Caller | null | 'admin'): void {
  if (caller === 'admin') return;
  const match = ruleFor(name);
  if (!caller) throw new FileRuleError(`sign in to change ${name}`, 403);
  if (!match || match.rule.writer === 'cloud' || match.owner !== caller.uid) {
    throw new FileRuleError(`you may not change ${name}`, 403);
  }
}

/** Metadata (with the download token) is for signed-in users, and for everyone in the public folders. */
export function mayReadMetadata(name: string, caller: Caller | null | 'admin'): boolean {
  return caller !== null || ruleFor(name)?.rule.publicMetadata === true;
}

/** Bytes without a download token: signed-in callers (the SDK's own reads) and the public sounds. */
export function mayReadMediaWithoutToken(name: string, caller: Caller | null | 'admin'): boolean {
  return caller !== null || ruleFor(name)?.rule.publicMedia === true;
}
