import { StoragePaths, THUMBNAIL_FOLDER_CHANGE, thumbnailPath } from '../../app/backend/storagePaths';
import type { Caller } from '../server/tokens';

export const MiB = 1024 * 1024;

/** The largest object any path takes. */
export const MAX_OBJECT_BYTES = 50 * MiB;

/** Kinds of content a path takes; the stored type must fit, so that nothing is served as HTML. */
export type ContentClass = 'image' | 'video' | 'audio';

export interface PathRule {
  /** The path as `StoragePaths` builds it, with OWNER, NAME and REST standing for its varying parts. */
  path: string;
  /** Folder names the OWNER part never takes (folders the cloud fills). */
  notOwners?: readonly string[];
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

/** Stand-ins for the parts of an app path that vary, turned into patterns below. */
export const OWNER = '\u0001';
export const NAME = '\u0002';
/** Any number of further segments, at least one. */
export const REST = '\u0003';

/**
 * A pattern for the paths `StoragePaths` builds: OWNER becomes the captured uid (never one of
 * the folders the cloud fills, given in `notOwners`), NAME any one segment.
 */
function pathPattern(example: string, notOwners: readonly string[] = []): RegExp {
  const escaped = example.replace(/^\//, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const guard = notOwners.length ? `(?!${notOwners.map((f) => `${f}/`).join('|')})` : '';
  return new RegExp(`^${escaped.replace(OWNER, `${guard}([^/]+)`).replaceAll(NAME, '[^/]+').replace(REST, '.+')}$`);
}

/** The folder part of an app path ("defaults" of "defaults/avatar.png"), the first `depth` segments. */
const folderOf = (path: string, depth: number): string => path.split('/').slice(0, depth).join('/');

/** Thumbnails of videos posted before the folder change lie in one flat folder. */
const oldThumbnail = thumbnailPath({ createdAt: '2000-01-01T00:00:00+00:00', videoId: NAME });
const userThumbnail = thumbnailPath({ createdAt: THUMBNAIL_FOLDER_CHANGE, userId: OWNER, videoId: NAME });
/** Folders under videos/ that the cloud fills, so no uid may be named like them. */
const cloudVideoFolders = [oldThumbnail, StoragePaths.postSound(NAME)].flatMap((p) =>
  p.replace(/^\//, '').split('/').slice(1, 2),
);

/**
 * Who writes which objects. First match wins, so the folders that the cloud fills come
 * before the per-user patterns that would otherwise take "thumbnails" for a uid.
 */
const PATH_RULE_SPECS: ReadonlyArray<Omit<PathRule, 'pattern'>> = [
  {
    path: oldThumbnail,
    writer: 'cloud',
    maxBytes: 10 * MiB,
    content: 'image',
    publicMetadata: true,
    publicMedia: false,
    label: 'images',
  },
  {
    path: StoragePaths.postSound(NAME),
    writer: 'cloud',
    maxBytes: 50 * MiB,
    content: 'audio',
    publicMetadata: true,
    publicMedia: true,
    label: 'sounds',
  },
  {
    path: userThumbnail.replace(OWNER, NAME),
    writer: 'cloud',
    maxBytes: 10 * MiB,
    content: 'image',
    publicMetadata: true,
    publicMedia: false,
    label: 'images',
  },
  // The default avatar is shown at one fixed address wherever a user has no picture.
  {
    path: `${folderOf(StoragePaths.defaultAvatar, 1)}/${NAME}.png`,
    writer: 'cloud',
    maxBytes: 10 * MiB,
    content: 'image',
    publicMetadata: true,
    publicMedia: true,
    label: 'images',
  },
  {
    path: `${folderOf(StoragePaths.sharePicture, 2)}/${REST}`,
    writer: 'cloud',
    maxBytes: 10 * MiB,
    content: 'image',
    publicMetadata: true,
    publicMedia: false,
    label: 'images',
  },
  {
    path: StoragePaths.profilePicture(OWNER),
    writer: 'owner',
    maxBytes: 10 * MiB,
    content: 'image',
    publicMetadata: false,
    publicMedia: false,
    label: 'images',
  },
  {
    path: StoragePaths.postImage(OWNER, NAME),
    writer: 'owner',
    maxBytes: 10 * MiB,
    content: 'image',
    publicMetadata: false,
    publicMedia: false,
    label: 'images',
  },
  {
    path: StoragePaths.postVideo(OWNER, NAME),
    notOwners: cloudVideoFolders,
    writer: 'owner',
    maxBytes: 50 * MiB,
    content: 'video',
    publicMetadata: false,
    publicMedia: false,
    label: 'videos',
  },
];

export const PATH_RULES: readonly PathRule[] = PATH_RULE_SPECS.map((spec) => ({
  ...spec,
  path: spec.path.replace(/^\//, ''),
  pattern: pathPattern(spec.path, spec.notOwners),
}));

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

/** May this caller write at `name` at all? Asked before a byte of the body is read. */
export function checkWriter(name: string, caller: Caller | null | 'admin'): void {
  if (caller === 'admin') return;
  const match = ruleFor(name);
  if (!match) throw new FileRuleError(`no one may write ${name}`, 403);
  if (!caller) throw new FileRuleError(`sign in to write ${name}`, 403);
  if (match.rule.writer === 'cloud' || match.owner !== caller.uid)
    throw new FileRuleError(`you may not write ${name}`, 403);
}

/** The most bytes an object at `name` may hold. */
export function maxBytesFor(name: string): number {
  return ruleFor(name)?.rule.maxBytes ?? MAX_OBJECT_BYTES;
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
  const { rule } = match;
  checkWriter(name, caller);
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
