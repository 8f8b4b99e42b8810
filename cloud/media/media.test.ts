/** Thumbnails and sounds of uploaded videos, made by the real ffmpeg from small generated clips. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { eventually } from '../../test/eventually';
import { extractMedia, extractionTargets, jobQueue } from '../logic/media';

/**
 * One directory for the whole run, made as the module loads and removed in `afterAll`. The tests
 * share it, so each clip needs a file name of its own.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-media-test-'));

/** A clip of test pattern, with a tone when `sound`. */
function makeClip(name: string, seconds: number, sound: boolean): string {
  const file = path.join(dir, name);
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=320x240:rate=15:duration=${seconds}`,
  ];
  // The tone is a second input. Without it the file has no audio stream at all, which is what the
  // mute clip's test needs.
  if (sound) args.push('-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`);
  args.push(
    '-pix_fmt',
    'yuv420p',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    ...(sound ? ['-c:a', 'aac'] : []),
    '-shortest',
    file,
  );
  // Throws when ffmpeg is absent or exits with an error, so a clip that could not be made fails
  // its test here and not later as a missing thumbnail.
  execFileSync('ffmpeg', args);
  return file;
}

let cloud: TestCloud;
let logged: string[];
beforeAll(async () => {
  cloud = await startTestCloud();
  logged = [];
  // Keeps the real logger so that lines are both collected and passed on. Replacing it after the
  // start works because the media service looks up `ctx.log` at each call.
  const log = cloud.ctx.log;
  cloud.ctx.log = (m) => {
    logged.push(m);
    log(m);
  };
});
afterAll(async () => {
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A 200 says that the upload is stored, not that its extraction is done: the media service queues
 * that work, so tests poll for the results.
 */
async function putAsAdmin(name: string, file: string, type = 'video/mp4') {
  const res = await cloud.admin(`/admin/files?path=${encodeURIComponent(name)}`, {
    method: 'PUT',
    headers: { 'content-type': type },
    body: new Uint8Array(fs.readFileSync(file)),
  });
  expect(res.status).toBe(200);
}

/**
 * Joins name and content type into one string, so a single comparison checks both.
 */
async function objectNames(prefix: string): Promise<string[]> {
  const res = await cloud.admin(`/admin/files?prefix=${encodeURIComponent(prefix)}`);
  const body = (await res.json()) as { objects: Array<{ name: string; contentType: string }> };
  return body.objects.map((o) => `${o.name} ${o.contentType}`);
}

describe('which uploads are extracted', () => {
  // Rows such as `videos/audios/v1.mp4` look like an upload by a user called "audios", yet must
  // give null, because that folder holds extracted sounds. Note that the sound's path, unlike the
  // thumbnail's, carries no uid.
  it.each([
    [
      'videos/u1/v1.mp4',
      { uid: 'u1', videoId: 'v1', thumbnail: 'videos/u1/thumbnails/v1.png', sound: 'videos/audios/v1.mp3' },
    ],
    ['videos/u1/thumbnails/v1.png', null],
    ['videos/audios/v1.mp3', null],
    ['videos/thumbnails/v1.mp4', null],
    ['videos/audios/v1.mp4', null],
    ['videos/u1/v1.mov', null],
    ['videos/u1/sub/v1.mp4', null],
    ['images/posts/u1/p.jpg', null],
  ])('%s', (name, expected) => {
    expect(extractionTargets(name)).toEqual(expected);
  });
});

describe('extraction', () => {
  it('an uploaded video gets a PNG thumbnail in its uid folder and an MP3 of its sound', async () => {
    await putAsAdmin('videos/alice/clip1.mp4', makeClip('clip1.mp4', 2, true));
    await eventually(async () =>
      expect(await objectNames('videos/')).toEqual(
        expect.arrayContaining(['videos/alice/thumbnails/clip1.png image/png', 'videos/audios/clip1.mp3 audio/mpeg']),
      ),
    );
    // Its own outputs start nothing more.
    expect((await objectNames('videos/')).filter((n) => n.includes('clip1'))).toHaveLength(3);
  });

  it('a video without a sound track gets its thumbnail, no MP3, and a log line that says why', async () => {
    await putAsAdmin('videos/alice/mute.mp4', makeClip('mute.mp4', 1, false));
    await eventually(async () =>
      expect(await objectNames('videos/alice/thumbnails/')).toContain('videos/alice/thumbnails/mute.png image/png'),
    );
    // The service logs its notes after storing the files, so once this line is seen a wrongly made
    // MP3 would already be listed by the check below.
    await eventually(() => expect(logged.some((l) => l.includes('mute.mp4') && l.includes('no sound'))).toBe(true));
    expect(await objectNames('videos/audios/mute')).toEqual([]);
  });

  it('an upload that is not a video gives no file and a log line, and the cloud carries on', async () => {
    const junk = path.join(dir, 'junk.mp4');
    fs.writeFileSync(junk, 'this is not a video at all');
    await putAsAdmin('videos/alice/junk.mp4', junk);
    await eventually(() => expect(logged.some((l) => l.includes('junk.mp4') && l.includes('no thumbnail'))).toBe(true));
    expect((await objectNames('videos/')).filter((n) => n.includes('junk'))).toEqual([
      'videos/alice/junk.mp4 video/mp4',
    ]);
  });

  it('reads only the file it is given: a playlist naming another file is refused', async () => {
    const secret = path.join(dir, 'secret.mp4');
    fs.copyFileSync(makeClip('secret-src.mp4', 1, true), secret);
    const playlist = path.join(dir, 'list.mp4');
    // The name ends in .mp4 but the content is a playlist pointing at a real clip with sound. If
    // ffmpeg followed it, both a thumbnail and a sound could come out.
    fs.writeFileSync(playlist, `#EXTM3U\n#EXTINF:1,\nhttp://127.0.0.1:1/x.ts\n#EXTINF:1,\nfile:${secret}\n`);
    const result = await extractMedia(playlist);
    expect(result.thumbnail).toBeNull();
    expect(result.sound).toBeNull();
  });

  it('stops ffmpeg at the time limit', async () => {
    const clip = makeClip('slow.mp4', 3, true);
    const result = await extractMedia(clip, { timeoutMs: 1 });
    expect(result.thumbnail).toBeNull();
    expect(result.notes.join(' ')).toMatch(/longer than 1 ms/);
  });

  it('without ffmpeg says so plainly', async () => {
    // Points at a program that does not exist. The exact comparison asks for one note per missing
    // output.
    const result = await extractMedia(path.join(dir, 'clip1.mp4'), { ffmpeg: '/nonexistent/ffmpeg' });
    expect(result).toEqual({
      thumbnail: null,
      sound: null,
      notes: ['no thumbnail: ffmpeg is not installed', 'no sound: ffmpeg is not installed'],
    });
  });
});

describe('jobQueue', () => {
  it('runs at most the limit at once, in arrival order', async () => {
    const enqueue = jobQueue(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    // Records its number as it starts, then gives up one turn of the event loop while still
    // counted as running, so that jobs can overlap. A peak of exactly 2 shows both that the limit
    // holds and that two jobs really ran side by side.
    const job = (n: number) => async () => {
      running += 1;
      most = Math.max(most, running);
      order.push(n);
      await new Promise((r) => setImmediate(r));
      running -= 1;
    };
    await Promise.all([1, 2, 3, 4, 5].map((n) => enqueue(job(n))));
    expect(most).toBe(2);
    expect(order).toEqual([1, 2, 3, 4, 5]);
  });
});
