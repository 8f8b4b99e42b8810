import { countAppShare } from '#/backend/users';
import { settings } from '#/core/config';
import { captureException } from '#/backend/telemetry';
import { sharePictureURL } from '#/backend/files';
import { currentUser } from '#/backend/session';
import { downloadAsBase64 } from '#/platform/fileDownload';
import { openShareSheet, type ShareContent } from '#/platform/shareSheet';

export const SHARE_TITLE = 'Zorvik App';
export const SHARE_MESSAGE_PREFIX = 'রাজবংশী এপখান ইনস্টল করি হামাক সমর্থন করো, AppLink: ';
export const SHARE_SUBJECT = 'Tell your friends';

/** What the share sheet is opened with; the picture travels as a "data:" address. */
export function shareContent(picture: string, appLink: string = settings.appLink): ShareContent {
  return {
    title: SHARE_TITLE,
    message: SHARE_MESSAGE_PREFIX + appLink,
    subject: SHARE_SUBJECT,
    url: picture ? `data:image/png;base64,${picture}` : undefined,
  };
}

async function downloadSharePicture(): Promise<string> {
  return downloadAsBase64(await sharePictureURL());
}

export interface ShareAppResult {
  /** The Base64 picture that went with the share; empty when it could not be downloaded. */
  picture: string;
  target: string | null;
  counted: boolean;
}

/**
 * Shares the app: the picture is fetched again for every share; without it the share goes on
 * with the message alone. A share counts on the sharer's user document only when the sheet
 * names the target and someone is signed in at that moment. Every failure is reported and ends
 * the share; nothing is shown.
 */
export async function shareApp(): Promise<ShareAppResult> {
  const outcome: ShareAppResult = { picture: '', target: null, counted: false };
  try {
    outcome.picture = await downloadSharePicture();
  } catch (error) {
    captureException(error);
  }
  try {
    const { target } = await openShareSheet(shareContent(outcome.picture));
    outcome.target = target;
    const user = currentUser();
    if (target && user) {
      await countAppShare(user.uid, target);
      outcome.counted = true;
    }
  } catch (error) {
    captureException(error);
  }
  return outcome;
}
