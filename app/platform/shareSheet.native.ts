import { Platform, Share } from 'react-native';
import type { OpenShareSheet, OpenTextShare } from './shareSheet';

/**
 * The phone's own share sheet. iOS names the activity the user picked (and takes a "data:"
 * address as the attachment itself). Android's chooser answers before the user has picked
 * anything and names no target, so there the result carries none and nothing is counted.
 */
export const openShareSheet: OpenShareSheet = async ({ title, message, subject, url }) => {
  const result = await Share.share(Platform.OS === 'ios' && url ? { title, message, url } : { title, message }, {
    subject,
    dialogTitle: title,
  });
  if (result.action !== Share.sharedAction) return { target: null };
  return { target: result.activityType ?? null };
};

/** The phone's text share dialog; its own answer says whether the text went out. */
export const openTextShare: OpenTextShare = async (message) => {
  const result = await Share.share({ message });
  return result.action === Share.sharedAction;
};
