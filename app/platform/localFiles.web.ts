import type { LocalPathOf, ReadLocalFile } from './localFiles';

/** Picked and recorded files are object addresses of this page. */
export const readLocalFile: ReadLocalFile = async (uri) => {
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`the file ${uri} could not be read`);
  return res.blob();
};

/** A browser has no content addresses of other apps. */
export const localPathOf: LocalPathOf = async () => '';
