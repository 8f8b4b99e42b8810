/**
 * Thumbnails and sound tracks of uploaded videos, shared by the local cloud and the production
 * function. Uploads are untrusted: ffmpeg reads only the stored file (no other protocol), runs
 * without a shell under a time limit, and at most one extraction per core runs at a time.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** The uploads that get a thumbnail and a sound: videos/{uid}/{videoId}.mp4 and nothing else. */
const VIDEO_UPLOAD = /^videos\/([^/]+)\/([^/]+)\.mp4$/;
const CLOUD_FOLDERS = new Set(['thumbnails', 'audios']);

export interface ExtractionTargets {
  uid: string;
  videoId: string;
  thumbnail: string;
  sound: string;
}

/** Where an upload's thumbnail and sound go; null for every other object (our own outputs too). */
export function extractionTargets(objectName: string): ExtractionTargets | null {
  const m = VIDEO_UPLOAD.exec(objectName);
  if (!m) return null;
  const [, uid, videoId] = m as unknown as [string, string, string];
  if (CLOUD_FOLDERS.has(uid)) return null;
  return {
    uid,
    videoId,
    thumbnail: `videos/${uid}/thumbnails/${videoId}.png`,
    sound: `videos/audios/${videoId}.mp3`,
  };
}

export interface ExtractionResult {
  thumbnail: Buffer | null;
  sound: Buffer | null;
  /** Why a part is missing, one plain line each. */
  notes: string[];
}

export interface ExtractOptions {
  ffmpeg?: string;
  /** Per ffmpeg run. */
  timeoutMs?: number;
}

function run(ffmpeg: string, args: string[], timeoutMs: number): Promise<{ ok: boolean; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      ffmpeg,
      args,
      { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 4 * 1024 * 1024, windowsHide: true },
      (error, _stdout, stderr) => {
        const text = String(stderr ?? '').trim();
        if (error) {
          const why =
            (error as NodeJS.ErrnoException).code === 'ENOENT'
              ? 'ffmpeg is not installed'
              : error.killed
                ? `ffmpeg took longer than ${timeoutMs} ms`
                : text.split('\n').slice(-1)[0] || error.message;
          resolve({ ok: false, stderr: why });
        } else resolve({ ok: true, stderr: text });
      },
    );
  });
}

const common = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-protocol_whitelist', 'file', '-y'];

/** Extracts the first frame as PNG and the sound as MP3 from the video file at `input`. */
export async function extractMedia(input: string, options: ExtractOptions = {}): Promise<ExtractionResult> {
  const ffmpeg = options.ffmpeg ?? 'ffmpeg';
  const timeoutMs = options.timeoutMs ?? 60000;
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvik-media-'));
  const notes: string[] = [];
  try {
    const thumbFile = path.join(dir, 'thumbnail.png');
    const soundFile = path.join(dir, 'sound.mp3');
    // "file:" names the protocol outright, so no name is read as another one.
    const source = `file:${input}`;
    const thumb = await run(
      ffmpeg,
      [...common, '-i', source, '-frames:v', '1', '-vf', 'scale=min(480\\,iw):-2', '-f', 'image2', `file:${thumbFile}`],
      timeoutMs,
    );
    // The stored file's own path means nothing to a reader of the log.
    const plain = (text: string) =>
      text
        .split(source)
        .join('the upload')
        .replace(/Output file #0 does not contain any stream/, 'the video has no sound track');
    if (!thumb.ok) notes.push(`no thumbnail: ${plain(thumb.stderr)}`);
    const sound = await run(
      ffmpeg,
      [
        ...common,
        '-i',
        source,
        '-vn',
        '-map',
        '0:a:0?',
        '-codec:a',
        'libmp3lame',
        '-q:a',
        '5',
        '-f',
        'mp3',
        `file:${soundFile}`,
      ],
      timeoutMs,
    );
    let soundBytes: Buffer | null = null;
    if (!sound.ok) notes.push(`no sound: ${plain(sound.stderr)}`);
    else {
      soundBytes = await fs.readFile(soundFile).catch(() => null);
      // A video without a sound track gives an empty output (or none).
      if (!soundBytes || soundBytes.length === 0) {
        soundBytes = null;
        notes.push('no sound: the video has no sound track');
      }
    }
    const thumbBytes = thumb.ok ? await fs.readFile(thumbFile).catch(() => null) : null;
    return { thumbnail: thumbBytes, sound: soundBytes, notes };
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/** Runs jobs with at most `limit` at once (one per core by default), in arrival order. */
export function jobQueue(limit = Math.max(1, os.cpus().length)) {
  let running = 0;
  const waiting: Array<() => void> = [];
  const next = () => {
    if (running >= limit) return;
    const start = waiting.shift();
    if (start) start();
  };
  return function enqueue<T>(job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      waiting.push(() => {
        running += 1;
        job()
          .then(resolve, reject)
          .finally(() => {
            running -= 1;
            next();
          });
      });
      next();
    });
  };
}
