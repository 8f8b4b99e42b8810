/**
 * Paths of the file store. Plain TypeScript without app imports (the seed uses them too).
 */
import { timestampMillis } from './time';

export const StoragePaths = {
  profilePicture: (uid: string) => `images/users/${uid}/profilePicture.png`,
  postImage: (uid: string, photoId: string) => `images/posts/${uid}/${photoId}.jpg`,
  postVideo: (uid: string, videoId: string) => `videos/${uid}/${videoId}.mp4`,
  postSound: (audioId: string) => `videos/audios/${audioId}.mp3`,
  /** The picture attached when the app is shared. */
  sharePicture: 'images/screens/discover/you_too_upload.png',
  /** Where the local defaults of the default avatar and sample sound settings point. */
  defaultAvatar: 'defaults/avatar.png',
  sampleSound: 'videos/audios/sample.mp3',
} as const;

/** Video thumbnails moved into per-user folders at this instant. */
export const THUMBNAIL_FOLDER_CHANGE = '2021-03-11T06:10:41+05:30';
const THUMBNAIL_FOLDER_CHANGE_MS = timestampMillis(THUMBNAIL_FOLDER_CHANGE);

/**
 * The thumbnail of a video post: the old flat folder for posts strictly earlier than the
 * change (compared as instants, whatever offset each text carries), the author's folder
 * from that instant on. A `createdAt` that cannot be read counts as recent.
 */
export function thumbnailPath(post: { createdAt?: unknown; userId?: string; videoId?: string }): string {
  const created = timestampMillis(post.createdAt);
  const videoId = post.videoId ?? '';
  if (created < THUMBNAIL_FOLDER_CHANGE_MS) return `/videos/thumbnails/${videoId}.png`;
  return `/videos/${post.userId ?? ''}/thumbnails/${videoId}.png`;
}
