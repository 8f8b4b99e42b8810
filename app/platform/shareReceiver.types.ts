/** One file another app shared with this one. */
export interface SharedItem {
  mimeType: string;
  contentUri: string;
  fileName: string;
}

export interface ShareReceiverModule {
  /**
   * Asks for the files shared with the app under the share scheme `scheme`. Exactly one of
   * the callbacks is called.
   */
  getReceivedFiles(onItems: (items: SharedItem[]) => void, onError: (error: Error) => void, scheme: string): void;
}
