/** Opening addresses with the platform's default handler, and addresses the app receives. */
export interface LinkingModule {
  /** Whether some handler of the platform can open the address. */
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  /** The address that launched the app, if any. */
  getInitialURL(): Promise<string | null>;
  /**
   * Addresses handed to the running app. `claims` says which addresses the app takes for
   * itself; the web, which has no operating system to route links, uses it to keep such
   * addresses inside the running app instead of opening a new page.
   */
  addUrlListener(listener: (url: string) => void, claims: (url: string) => boolean): () => void;
}
