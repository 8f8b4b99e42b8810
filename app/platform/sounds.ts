// Type entry for the platform files: Metro picks sounds.web.ts or sounds.native.ts.

/** A loaded sound; `unload` stops it and lets it go. */
export interface SoundHandle {
  unload(): void;
}

/** Loads the sound at `url`, starts it, then sets its looping. */
export type PlaySound = (url: string, looping: boolean) => Promise<SoundHandle>;

export { playSound } from './sounds.native';
