// Type entry for the platform files: Metro picks localFiles.web.ts or localFiles.native.ts.

/** The bytes of a file on this device (a picked, cropped or recorded one) by its local address. */
export type ReadLocalFile = (uri: string) => Promise<Blob>;

/**
 * The local path behind a content address of another app, where the device can tell one;
 * "" otherwise.
 */
export type LocalPathOf = (uri: string) => Promise<string>;

export { localPathOf, readLocalFile } from './localFiles.native';
