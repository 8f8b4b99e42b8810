import type { DownloadAsBase64 } from './fileDownload';

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('the downloaded file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The browser keeps the download in memory; there is no temporary file to clean up. */
export const downloadAsBase64: DownloadAsBase64 = async (url) => {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`download failed with HTTP ${res.status}`);
  const dataUrl = await readAsDataUrl(await res.blob());
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
};
