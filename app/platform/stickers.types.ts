/** The app's sticker part: opens the meme sticker packs. The result is not used. */
export interface StickersModule {
  memes(): Promise<void>;
}
