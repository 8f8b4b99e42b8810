/** Test helpers for the file store's wire protocol. Only tests import this file. */

/** Starts a resumable upload as `firebase/storage` does; the session address is in `x-goog-upload-url`. */
export function startResumableUpload(
  origin: string,
  bucket: string,
  name: string,
  size: number,
  token: string,
  contentType = 'video/mp4',
): Promise<Response> {
  return fetch(`${origin}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      authorization: `Firebase ${token}`,
      'content-type': 'application/json',
      'x-goog-upload-protocol': 'resumable',
      'x-goog-upload-command': 'start',
      'x-goog-upload-header-content-length': String(size),
      'x-goog-upload-header-content-type': contentType,
    },
    body: JSON.stringify({ name, contentType }),
  });
}
