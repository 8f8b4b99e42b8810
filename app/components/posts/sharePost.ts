import { countPostShare, type PostRecord } from '#/backend/posts';
import { settings } from '#/core/config';
import { downloadAsBase64 } from '#/platform/fileDownload';
import { openShareSheet, type ShareContent } from '#/platform/shareSheet';

export const POST_SHARE_TITLE = 'Zorvik App';
export const POST_SHARE_SUFFIX = ' \n\n রাজবংশী এপখান ইনস্টল করি হামাক সমর্থন করো, AppLink: ';
export const POST_SHARE_SUBJECT = 'Share with friends';
export const PICTURE_PREFIX = 'data:image/png;base64,';
export const VIDEO_PREFIX = 'data:video/mp4;base64,';

/** The share sheet's content for a post whose picture (or video) has been fetched as Base64. */
export function postShareContent(
  post: PostRecord,
  picture: string,
  appLink: string = settings.appLink,
  prefix: string = PICTURE_PREFIX,
): ShareContent {
  return {
    title: POST_SHARE_TITLE,
    message: (post.message ?? '') + POST_SHARE_SUFFIX + appLink,
    subject: POST_SHARE_SUBJECT,
    url: prefix + picture,
  };
}

/**
 * Shares a post's picture (or its video) to another app. Counts the share and tells the author
 * only when the sheet names the target chosen; gives the stored `shares` then, else null.
 * Throws when the download, the sheet or a write fails (nothing was counted before that).
 */
export async function sharePost(post: PostRecord, imageAddress: string | null): Promise<number | null> {
  const source = imageAddress || post.video;
  if (!source) throw new Error('the post has no picture or video to share');
  const picture = await downloadAsBase64(source);
  const { target } = await openShareSheet(postShareContent(post, picture));
  if (!target) return null;
  return countPostShare(post);
}
