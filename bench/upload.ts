/**
 * Upload benchmark (npm run bench:upload). Not a test: it prints figures measured side by side
 * in one run, each beside its goal.
 *
 * 1. A 5 MiB and a 50 MiB video uploaded through the storage SDK (the app's resumable upload) to
 *    the local cloud, against a plain `curl --data-binary` of the same file to the same cloud.
 *    Goal: the SDK within 2x of curl.
 * 2. The thumbnail and sound extraction of one 15 s, 480p video. Goal: under 15 s, so that a
 *    video's extras are ready before another of its length could be recorded.
 */
import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectStorageEmulator, getStorage, ref, uploadBytesResumable } from 'firebase/storage';
import { loadConfig } from '../cloud/config';
import { extractMedia } from '../cloud/logic/media';
import { createCloud } from '../cloud/server/app';

const MiB = 1024 * 1024;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-bench-upload-'));
  const config = loadConfig({ port: '0', data: path.join(dir, 'data') }, {} as NodeJS.ProcessEnv);
  const cloud = await createCloud(config);
  const bucket = `${config.projectId}.appspot.com`;
  try {
    const email = `bench-${Date.now()}@example.com`;
    const password = 'bench-secret-1';
    const signUp = await fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    });
    if (!signUp.ok) throw new Error(`sign-up failed: ${await signUp.text()}`);

    const app = initializeApp({ apiKey: 'local-api-key', projectId: config.projectId, storageBucket: bucket });
    const auth = getAuth(app);
    const { hostname, port } = new URL(cloud.url);
    connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
    const storage = getStorage(app);
    connectStorageEmulator(storage, hostname, Number(port));
    const { user } = await signInWithEmailAndPassword(auth, email, password);
    const token = await user.getIdToken();

    console.log(`Upload to the local cloud, median of ${ROUNDS} runs`);
    console.log('size     SDK (ms)  curl (ms)  ratio  goal');
    let allMet = true;
    for (const size of [5 * MiB, 50 * MiB]) {
      const file = path.join(dir, `video-${size}.mp4`);
      const bytes = crypto.randomBytes(size);
      fs.writeFileSync(file, bytes);
      const sdk: number[] = [];
      const curl: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // The names do not match videos/{uid}/{videoId}.mp4 only by their id, so extraction
        // runs for them as for any upload; random bytes make it stop at once.
        const sdkName = `videos/${user.uid}/sdk-${size}-${round}.mp4`;
        let started = performance.now();
        await new Promise<void>((resolve, reject) => {
          const task = uploadBytesResumable(ref(storage, sdkName), new Uint8Array(bytes), { contentType: 'video/mp4' });
          task.on('state_changed', undefined, reject, () => resolve());
        });
        sdk.push(performance.now() - started);

        const curlName = `videos/${user.uid}/curl-${size}-${round}.mp4`;
        started = performance.now();
        // Asynchronous: the cloud runs in this process and must answer meanwhile.
        const res = await promisify(execFile)('curl', [
          '-sS',
          '-o',
          '/dev/null',
          '-w',
          '%{http_code}',
          '--data-binary',
          `@${file}`,
          '-H',
          `Authorization: Firebase ${token}`,
          '-H',
          'Content-Type: video/mp4',
          `${cloud.url}/v0/b/${bucket}/o?name=${encodeURIComponent(curlName)}`,
        ]);
        curl.push(performance.now() - started);
        if (String(res.stdout) !== '200')
          throw new Error(`curl upload failed: ${String(res.stdout)} ${String(res.stderr)}`);
      }
      const s = median(sdk);
      const c = median(curl);
      const ratio = s / c;
      const met = ratio <= 2;
      allMet &&= met;
      console.log(
        `${String(size / MiB).padStart(2)} MiB   ${s.toFixed(0).padStart(8)}  ${c.toFixed(0).padStart(9)}  ${ratio.toFixed(2).padStart(5)}  <= 2.00 ${met ? 'met' : 'NOT met'}`,
      );
    }

    const clip = path.join(dir, 'clip-15s.mp4');
    const made = spawnSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=854x480:rate=30:duration=15',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:duration=15',
      '-pix_fmt',
      'yuv420p',
      '-c:v',
      'libx264',
      '-b:v',
      '800k',
      '-c:a',
      'aac',
      '-shortest',
      clip,
    ]);
    if (made.status !== 0) {
      console.log(`extraction: not measured (${made.error ? 'ffmpeg is not installed' : String(made.stderr)})`);
    } else {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const started = performance.now();
        const result = await extractMedia(clip);
        times.push(performance.now() - started);
        if (!result.thumbnail || !result.sound) throw new Error(`extraction failed: ${result.notes.join('; ')}`);
      }
      const t = median(times);
      const met = t < 15000;
      allMet &&= met;
      console.log(
        `Thumbnail and sound of one 15 s 480p video: ${t.toFixed(0)} ms  goal < 15000 ms ${met ? 'met' : 'NOT met'}`,
      );
    }
    console.log(allMet ? 'every goal met' : 'some goals NOT met');
  } finally {
    await cloud.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
