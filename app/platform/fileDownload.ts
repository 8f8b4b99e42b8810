// Type entry for the platform files: Metro picks fileDownload.web.ts or fileDownload.native.ts.

/** Downloads the file at `url` and gives its content as Base64 text (no "data:" prefix). */
export type DownloadAsBase64 = (url: string) => Promise<string>;

export { downloadAsBase64 } from './fileDownload.native';
