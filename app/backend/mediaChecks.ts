/**
 * What the posting screens accept before anything is uploaded: files a person picks by mistake
 * get a reason (a translation key) instead of a failed upload. The limits match the file
 * store's own, so a file that passes here is never refused there for its type or size.
 */
export const MiB = 1024 * 1024;
export const PHOTO_MAX_BYTES = 10 * MiB;
export const VIDEO_MAX_BYTES = 50 * MiB;
/** A camera recording stops itself at this size. */
export const RECORDING_MAX_BYTES = 5242880;
export const RECORDING_LIMIT_SECONDS = 15;
export const RECORDING_BITRATE = 800000;
/** A chosen video longer than this is refused; exactly this long is accepted. */
export const REVIEW_LIMIT_SECONDS = 60;

export type MediaRefusal =
  | 'posting.error.notaphoto'
  | 'posting.error.phototoobig'
  | 'posting.error.notavideo'
  | 'posting.error.videotoobig'
  | 'posting.error.unreadable';

function mainType(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/** A picture for a photo post or a profile: any image but SVG (it carries scripts), at most 10 MiB. */
export function photoRefusal(file: { type?: string | null; size?: number | null }): MediaRefusal | null {
  const type = mainType(file.type);
  if (!type.startsWith('image/') || type === 'image/svg+xml') return 'posting.error.notaphoto';
  if (typeof file.size === 'number' && file.size > PHOTO_MAX_BYTES) return 'posting.error.phototoobig';
  return null;
}

/** A video to post: a video type (or none given, as some galleries do), at most 50 MiB. */
export function videoRefusal(file: { type?: string | null; size?: number | null }): MediaRefusal | null {
  const type = mainType(file.type);
  if (type !== '' && !type.startsWith('video/')) return 'posting.error.notavideo';
  if (typeof file.size === 'number' && file.size > VIDEO_MAX_BYTES) return 'posting.error.videotoobig';
  return null;
}

/** A length check result: an unreadable length is refused as well, a length of 60 s accepted. */
export function lengthVerdict(seconds: number | null | undefined): 'ok' | 'toolong' | 'unreadable' {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return 'unreadable';
  // Containers report a few hundredths over the whole second (60.02 for a one-minute clip).
  return Math.round(seconds) > REVIEW_LIMIT_SECONDS ? 'toolong' : 'ok';
}
