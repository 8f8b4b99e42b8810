import type { CloudService } from '../server/context';
import { OBJECT_STORED, getFileStore } from '../files/service';
import type { StoredObject } from '../files/store';
import { extractMedia, extractionTargets, jobQueue } from '../logic/media';

/**
 * Every stored video upload gets its thumbnail and its sound track, as the production function
 * does on a storage trigger. A missing part is told in the log, never as a failure of the upload.
 */
export const mediaService: CloudService = (_app, ctx) => {
  const enqueue = jobQueue();
  ctx.events.on(OBJECT_STORED, (object: StoredObject) => {
    const targets = extractionTargets(object.name);
    if (!targets) return;
    const store = getFileStore(ctx);
    void enqueue(async () => {
      const started = Date.now();
      const result = await extractMedia(store.filePath(object));
      const now = Date.now();
      if (result.thumbnail)
        store.put(object.bucket, targets.thumbnail, result.thumbnail, { contentType: 'image/png' }, now);
      if (result.sound) store.put(object.bucket, targets.sound, result.sound, { contentType: 'audio/mpeg' }, now);
      for (const note of result.notes) ctx.log(`media: ${object.name}: ${note}`);
      ctx.log(`media: ${object.name}: extracted in ${now - started} ms`);
    }).catch((error: unknown) => {
      ctx.log(`media: ${object.name}: extraction failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  });
};
