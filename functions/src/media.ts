/**
 * The thumbnail and sound of an uploaded video in production: a storage trigger hands each
 * finished object here; the extraction is the local cloud's own (cloud/logic/media). The
 * runtime must offer ffmpeg on its PATH; without it the log says so and nothing is written.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { extractMedia, extractionTargets, jobQueue, type ExtractOptions } from '../../cloud/logic/media';

/** The parts of a storage bucket the trigger uses. */
export interface MediaBucket {
  download(name: string, destination: string): Promise<void>;
  save(name: string, bytes: Buffer, contentType: string): Promise<void>;
}

export type MediaOutcome = 'skipped' | 'extracted';

const enqueue = jobQueue();

export async function extractForUpload(
  objectName: string,
  bucket: MediaBucket,
  log: (line: string) => void,
  options: ExtractOptions = {},
): Promise<MediaOutcome> {
  const targets = extractionTargets(objectName);
  if (!targets) return 'skipped';
  return enqueue(async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvik-upload-'));
    try {
      const local = path.join(dir, 'video.mp4');
      await bucket.download(objectName, local);
      const result = await extractMedia(local, options);
      if (result.thumbnail) await bucket.save(targets.thumbnail, result.thumbnail, 'image/png');
      if (result.sound) await bucket.save(targets.sound, result.sound, 'audio/mpeg');
      for (const note of result.notes) log(`${objectName}: ${note}`);
      return 'extracted' as const;
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
}
