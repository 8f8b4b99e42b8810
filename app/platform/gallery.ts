// Type entry for the platform files: Metro picks gallery.web.ts or gallery.native.ts.

/** A file the person picked: a local address the device layer can read, and what is known of it. */
export interface PickedFile {
  uri: string;
  /** Content type, as the gallery or the browser tells it ("" when unknown). */
  type: string;
  /** The file's own name where the gallery gives one, else the address after its last "/". */
  name: string;
  size: number | null;
  /** Seconds, for videos whose length the gallery reports. */
  duration: number | null;
}

export type PickResult = { picked: true; file: PickedFile } | { picked: false };

export interface PickOptions {
  /** The picker's title (phones that show one). */
  title: string;
}

export type PickImage = (options: PickOptions) => Promise<PickResult>;
export type PickVideo = (options: PickOptions & { maxDurationSeconds: number }) => Promise<PickResult>;

export { pickImage, pickVideo } from './gallery.native';
