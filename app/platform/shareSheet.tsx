// Type entry for the platform files: Metro picks shareSheet.web.tsx or shareSheet.native.ts. It is a
// .tsx file like the web one: Metro tries every platform file of one extension before the next.

export interface ShareContent {
  title: string;
  message: string;
  /** Subject line for targets that have one (mail). */
  subject?: string;
  /** Address to attach; a "data:" address of a picture travels as the picture itself. */
  url?: string;
}

export interface ShareResult {
  /**
   * The target the user shared to, as the platform names it; null when the sheet was dismissed
   * or the platform does not say (then nothing may be counted as shared).
   */
  target: string | null;
}

/** Opens the share sheet and resolves when it closes. Rejects when it cannot be opened. */
export type OpenShareSheet = (content: ShareContent) => Promise<ShareResult>;

/** Opens the plain text share dialog; resolves true when the dialog says the text was shared. */
export type OpenTextShare = (message: string) => Promise<boolean>;

export { openShareSheet, openTextShare } from './shareSheet.native';
