/** The production trigger's wiring, with a bucket over a folder and the real ffmpeg. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { extractForUpload, type MediaBucket } from './media';

/**
 * Holds the generated clips for the whole run and is removed with its contents after the last
 * test.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-fn-media-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A bucket kept as files; `saved` lists what the trigger wrote. */
function folderBucket(objects: Record<string, string>) {
  // Filled in the order of the saves, so the tests can check the sequence as well as the names.
  // Only the size of the bytes is kept.
  const saved: Array<{ name: string; contentType: string; size: number }> = [];
  const bucket: MediaBucket = {
    async download(name, destination) {
      const source = objects[name];
      // A download of an unlisted object fails loudly, so a test with an empty map also proves
      // that nothing was fetched.
      if (!source) throw new Error(`no object ${name}`);
      fs.copyFileSync(source, destination);
    },
    async save(name, bytes, contentType) {
      saved.push({ name, contentType, size: bytes.length });
    },
  };
  return { bucket, saved };
}

/**
 * Builds a real one-second video of 160x120 at 10 frames a second and returns its path. With
 * `sound` false there is no second input, so the file has no audio track at all rather than a
 * silent one.
 */
function clip(name: string, sound: boolean): string {
  const file = path.join(dir, name);
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10:duration=1'],
    ...(sound ? ['-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'aac'] : []),
    ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', '-shortest', file],
  ]);
  return file;
}

describe('extractForUpload', () => {
  it('writes the thumbnail and the sound of videos/{uid}/{videoId}.mp4', async () => {
    const { bucket, saved } = folderBucket({ 'videos/u1/v1.mp4': clip('v1.mp4', true) });
    const log: string[] = [];
    expect(await extractForUpload('videos/u1/v1.mp4', bucket, (l) => log.push(l))).toBe('extracted');
    // The thumbnail is saved first and lies under the user's folder; the sound goes to the shared
    // `videos/audios` folder, without the uid.
    expect(saved.map(({ name, contentType }) => [name, contentType])).toEqual([
      ['videos/u1/thumbnails/v1.png', 'image/png'],
      ['videos/audios/v1.mp3', 'audio/mpeg'],
    ]);
    expect(saved.every((s) => s.size > 0)).toBe(true);
    expect(log).toEqual([]);
  });

  it('a silent video gets its thumbnail and a log line instead of a sound', async () => {
    const { bucket, saved } = folderBucket({ 'videos/u1/v2.mp4': clip('v2.mp4', false) });
    const log: string[] = [];
    await extractForUpload('videos/u1/v2.mp4', bucket, (l) => log.push(l));
    // A missing sound track does not fail the run: the thumbnail is still saved, and the note
    // reaches the log prefixed with the object's name.
    expect(saved.map((s) => s.name)).toEqual(['videos/u1/thumbnails/v2.png']);
    expect(log).toEqual(['videos/u1/v2.mp4: no sound: the video has no sound track']);
  });

  // The first two names are what the trigger itself writes for v1. Each save finishes another
  // object in the bucket, so accepting them would make the trigger work on its own results.
  it.each(['videos/u1/thumbnails/v1.png', 'videos/audios/v1.mp3', 'images/posts/u1/p.jpg'])(
    'leaves %s alone, so its own outputs start nothing',
    async (name) => {
      const { bucket, saved } = folderBucket({});
      expect(await extractForUpload(name, bucket, () => undefined)).toBe('skipped');
      expect(saved).toEqual([]);
    },
  );
});
