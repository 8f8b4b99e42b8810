/*
 * Runs a test cloud's file store end to end over real HTTP and web sockets. The first suite drives
 * it mainly through the firebase/storage SDK and covers uploads, ranges, download tokens, write
 * rules, admin uploads and batched address lookups. The second builds its requests by hand, to
 * send names, bodies, metadata and session steps that must be refused. Each suite starts its own
 * cloud and signs up a user, whose uid goes into the paths that user may write. Tests within a
 * suite share one store, and some in the second expect it to be empty, so a test that stores
 * something there must remove it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { WebSocket } from 'ws';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
  type UploadTaskSnapshot,
} from 'firebase/storage';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { authSdk, testClient, type TestClient } from '../auth/testkit';
import { getFileStore } from './service';
import { startResumableUpload } from './testkit';

const MiB = 1024 * 1024;

/**
 * Points the SDK at the test cloud as if it were the storage emulator, before the storage object
 * is handed out, so no request goes to the public service. Only the port comes from cloud.url; the
 * host is fixed.
 */
function storageOf(cloud: TestCloud, client: TestClient): FirebaseStorage {
  const storage = getStorage(client.app);
  connectStorageEmulator(storage, '127.0.0.1', Number(new URL(cloud.url).port));
  return storage;
}

describe('file store through firebase/storage', () => {
  let cloud: TestCloud;
  let client: TestClient;
  let storage: FirebaseStorage;
  // Set in beforeAll, which runs after the describe bodies. Paths with the uid must therefore be
  // built inside a test; in an it.each table it would still be undefined.
  let uid: string;
  let bucket: string;

  beforeAll(async () => {
    cloud = await startTestCloud();
    client = testClient(cloud);
    storage = storageOf(cloud, client);
    bucket = `${cloud.ctx.config.projectId}.appspot.com`;
    // The time in the address keeps it distinct from those of other runs.
    uid = (
      await authSdk.createUserWithEmailAndPassword(client.auth, `files${Date.now()}@example.com`, 'secret password')
    ).user.uid;
  });
  // The client goes first, while the cloud it talks to is still up.
  afterAll(async () => {
    await client.close();
    await cloud.close();
  });

  it('uploads 5 MiB in a resumable session, reporting running snapshots and then success', async () => {
    const bytes = crypto.randomBytes(5 * MiB);
    const videoPath = `videos/${uid}/${crypto.randomUUID()}.mp4`;
    const task = uploadBytesResumable(ref(storage, videoPath), bytes, { contentType: 'video/mp4' });
    // Copies the three fields at the moment of each event, so later progress cannot alter what was
    // recorded and the entries compare as plain objects.
    const seen: Pick<UploadTaskSnapshot, 'state' | 'bytesTransferred' | 'totalBytes'>[] = [];
    // Settles through the observer's own complete and error callbacks, which are notified apart
    // from the promise of the task itself.
    const completed = new Promise<void>((resolve, reject) =>
      task.on(
        'state_changed',
        (s) => seen.push({ state: s.state, bytesTransferred: s.bytesTransferred, totalBytes: s.totalBytes }),
        reject,
        resolve,
      ),
    );
    const done = await task;
    // Waits for the observer too, so seen is complete before it is examined.
    await completed;
    expect(done.state).toBe('success');
    expect(done.metadata).toMatchObject({ fullPath: videoPath, contentType: 'video/mp4', size: 5 * MiB });

    // With chunks of 256, 512, 1024 and 2048 KiB and then the rest, the transferred sizes pass
    // 256, 768, 1792 and 3840 KiB before reaching 5120.
    const running = seen.filter((s) => s.state === 'running');
    // Chunks of 256 KiB, then doubling: several steps before the end.
    expect(running.length).toBeGreaterThanOrEqual(4);
    expect(running.every((s) => s.totalBytes === 5 * MiB)).toBe(true);
    const steps = running.map((s) => s.bytesTransferred);
    // Compared with a sorted copy, since sort works in place. Together with the set below, which
    // has no room for repeats, it shows that each step is larger than the one before.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(new Set(steps).size).toBe(steps.length);
    expect(steps[0]).toBeLessThan(5 * MiB);
    // The last progress event has every byte; the task then completes with a "success" snapshot.
    expect(seen.at(-1)).toEqual({ state: 'running', bytesTransferred: 5 * MiB, totalBytes: 5 * MiB });
    expect([task.snapshot.state, done.bytesTransferred]).toEqual(['success', 5 * MiB]);

    const url = await getDownloadURL(ref(storage, videoPath));
    // The path is encoded as one segment, its slashes becoming %2F. The token is new for each
    // upload, so only the part before it can be compared.
    expect(url.startsWith(`${cloud.url}/v0/b/${bucket}/o/${encodeURIComponent(videoPath)}?alt=media&token=`)).toBe(
      true,
    );
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);

    // Both ends of an HTTP range are inclusive, so 100-199 is 100 bytes, while subarray excludes
    // its end and needs 200.
    const part = await fetch(url, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${5 * MiB}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(100, 200))).toBe(true);
  });

  // The last two columns are the inclusive bounds expected of a 1000-byte file. A suffix range of
  // 100 starts at 1000 - 100 = 900, and an end of 5000 is cut to the last byte, 999.
  it.each([
    // What a browser's video element asks first, and then where it seeks.
    ['the open-ended start', 'bytes=0-', 0, 999],
    ['a seek to the middle', 'bytes=400-', 400, 999],
    ['the last bytes', 'bytes=-100', 900, 999],
    ['an end past the file', 'bytes=990-5000', 990, 999],
  ])('answers a video request for %s with 206 and those bytes', async (_case, range, start, end) => {
    const bytes = crypto.randomBytes(1000);
    const videoPath = `videos/${uid}/${crypto.randomUUID()}.mp4`;
    await uploadBytes(ref(storage, videoPath), bytes, { contentType: 'video/mp4' });
    const res = await fetch(await getDownloadURL(ref(storage, videoPath)), { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-type')).toBe('video/mp4');
    // The header must name the range really served, not the one asked for, with the full size
    // after the slash.
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('keeps the content type of a small upload and serves it only with its token', async () => {
    const bytes = crypto.randomBytes(1000);
    const photoPath = `images/posts/${uid}/${crypto.randomUUID()}.jpg`;
    const { metadata } = await uploadBytes(ref(storage, photoPath), bytes, {
      contentType: 'image/jpeg',
      customMetadata: { by: 'test' },
    });
    expect(metadata).toMatchObject({ contentType: 'image/jpeg', size: 1000, customMetadata: { by: 'test' } });
    // The hash is the base64 form of the MD5 digest, not hex, and is computed here from the bytes
    // sent.
    expect(metadata.md5Hash).toBe(crypto.createHash('md5').update(bytes).digest('base64'));

    const url = await getDownloadURL(ref(storage, photoPath));
    // The token is the last parameter, so cutting from it to the end leaves a valid address
    // without one.
    const bare = url.replace(/&token=.*$/, '');
    expect((await fetch(bare)).status).toBe(403);
    // A token of the right form but the wrong value is refused just like a missing one.
    expect((await fetch(`${bare}&token=${crypto.randomUUID()}`)).status).toBe(403);
    const ok = await fetch(url);
    expect(ok.headers.get('content-type')).toBe('image/jpeg');
    // Tells browsers to keep to the declared type instead of guessing one from the bytes.
    expect(ok.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await ok.arrayBuffer()).equals(bytes)).toBe(true);

    // A new upload to the same path gets a new token; the old address stops working.
    await uploadBytes(ref(storage, photoPath), bytes, { contentType: 'image/png' });
    expect((await fetch(url)).status).toBe(403);
    // Asks again because the address carries the token of the newest upload; the one held in url
    // is no longer valid.
    const renewed = await getDownloadURL(ref(storage, photoPath));
    expect((await fetch(renewed)).headers.get('content-type')).toBe('image/png');

    // A null value removes that custom key, which the SDK's type does not allow for, hence the
    // cast. Here by goes and more is added.
    const updated = await updateMetadata(ref(storage, photoPath), {
      customMetadata: { by: null as unknown as string, more: 'x' },
    });
    expect(updated.customMetadata).toEqual({ more: 'x' });
    await deleteObject(ref(storage, photoPath));
    // The same user asks who could read it before, so the error means that the object is gone, not
    // that access is refused.
    await expect(getMetadata(ref(storage, photoPath))).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  // The path lies in the user's own folder; elsewhere the answer could be a refusal instead of
  // not-found.
  it('answers a missing object with storage/object-not-found', async () => {
    const missing = `images/posts/${uid}/missing.jpg`;
    await expect(getDownloadURL(ref(storage, missing))).rejects.toMatchObject({
      code: 'storage/object-not-found',
      message: `Firebase Storage: Object '${missing}' does not exist. (storage/object-not-found)`,
    });
  });

  it("refuses writes outside one's own paths, oversized files and wrong content", async () => {
    const small = new Uint8Array(10);
    // All are sent by the signed-in user. The rows cover other users' folders, folders that users
    // may not fill, an unknown top folder, types a photo path does not take (SVG among them,
    // although it is an image type) and a picture one byte over 10 MiB.
    const refused: [string, Uint8Array, string][] = [
      [`images/posts/someone-else/x.jpg`, small, 'image/jpeg'],
      [`images/users/someone-else/profilePicture.png`, small, 'image/png'],
      [`videos/thumbnails/x.png`, small, 'image/png'],
      [`videos/${uid}/thumbnails/x.png`, small, 'image/png'],
      [`videos/audios/x.mp3`, small, 'audio/mpeg'],
      [`images/screens/discover/you_too_upload.png`, small, 'image/png'],
      [`videos/thumbnails/x.mp4`, small, 'video/mp4'],
      [`elsewhere/${uid}/x.jpg`, small, 'image/jpeg'],
      [`images/posts/${uid}/page.jpg`, small, 'text/html'],
      [`images/posts/${uid}/vector.jpg`, small, 'image/svg+xml'],
      [`images/users/${uid}/profilePicture.png`, new Uint8Array(10 * MiB + 1), 'image/png'],
    ];
    for (const [target, bytes, contentType] of refused) {
      await expect(uploadBytes(ref(storage, target), bytes, { contentType })).rejects.toMatchObject({
        code: 'storage/unauthorized',
      });
    }
    // The reason is in the answer itself, for anyone reading it.
    const token = await client.auth.currentUser?.getIdToken();
    // Only the start of the session is sent, announcing one byte over 50 MiB. The refusal comes
    // from that announced size, with no file bytes sent.
    const start = await startResumableUpload(cloud.url, bucket, `videos/${uid}/big.mp4`, 50 * MiB + 1, token as string);
    expect(start.status).toBe(403);
    expect(((await start.json()) as { error: { message: string } }).error.message).toBe(
      `videos/${uid}/big.mp4 is ${50 * MiB + 1} bytes: videos are limited to 50 MiB`,
    );
    // The path would be right for the user, so what is refused here is the missing sign-in.
    await expect(
      uploadBytes(ref(getStorageSignedOut(), `images/posts/${uid}/x.jpg`), small, { contentType: 'image/jpeg' }),
    ).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });

  it("answers a refused upload before reading its body: no token, another's path, too large", async () => {
    const token = (await client.auth.currentUser?.getIdToken()) as string;
    /** Sends the headers and one KiB of a 50 MiB body, and waits for an answer. */
    const answerBeforeBody = (name: string, headers: Record<string, string>): Promise<number> =>
      new Promise((resolve, reject) => {
        // Plain node:http gives control over the body: content-length can promise 50 MiB while
        // hardly anything is written.
        const req = http.request(`${cloud.url}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
          method: 'POST',
          headers: { 'content-type': 'image/jpeg', 'content-length': String(50 * MiB), ...headers },
        });
        req.on('response', (res) => {
          // Discards the answer's body; only the status matters here.
          res.resume();
          // Resolved before the destroy below. Should destroying raise an error, the reject it
          // leads to has no effect on a settled promise.
          resolve(res.statusCode ?? 0);
          req.destroy();
        });
        req.on('error', reject);
        // The request is never ended. A cloud that waited for the whole body would never answer,
        // and the test would time out.
        req.write(Buffer.alloc(1024));
      });
    // The first three are refused for who is writing where, with 403. The last is the user's own
    // path, so only the announced 50 MiB stands against it, and the status is 413.
    const attempts: [string, string, Record<string, string>, number][] = [
      ['no token', `images/posts/${uid}/a.jpg`, {}, 403],
      ["another's path", 'images/posts/someone-else/a.jpg', { authorization: `Firebase ${token}` }, 403],
      ['a folder only the cloud writes', 'videos/thumbnails/a.png', { authorization: `Firebase ${token}` }, 403],
      ['larger than the path takes', `images/posts/${uid}/a.jpg`, { authorization: `Firebase ${token}` }, 413],
    ];
    for (const [what, name, headers, status] of attempts) {
      // The label is compared along with the status, so a failure names the attempt it belongs to.
      expect([what, await answerBeforeBody(name, headers)]).toEqual([what, status]);
    }
  });

  // Signed-out clients made during the tests, collected so that they are closed at the end of the
  // suite.
  const signedOut: TestClient[] = [];
  afterAll(async () => {
    for (const c of signedOut) await c.close();
  });
  // A function declaration is hoisted, so tests further up can call it. It touches signedOut only
  // when a test runs, and by then that list exists.
  function getStorageSignedOut(): FirebaseStorage {
    const anonymous = testClient(cloud);
    signedOut.push(anonymous);
    return storageOf(cloud, anonymous);
  }

  it("lets admin fill the cloud's folders, public where the app reads without signing in", async () => {
    const bytes = crypto.randomBytes(300);
    // Goes through the admin route, where the path is a query parameter and the body is the file
    // itself, with no SDK and no user token.
    const put = async (target: string, type: string): Promise<Response> =>
      cloud.admin(`/admin/files?path=${encodeURIComponent(target)}`, {
        method: 'PUT',
        headers: { 'content-type': type },
        body: bytes,
      });
    const thumb = await put('videos/thumbnails/v1.png', 'image/png');
    expect(thumb.status).toBe(200);
    expect((await put('videos/audios/s1.mp3', 'audio/mpeg')).status).toBe(200);
    // Admin may write to the folder, but the folder's rule on content types still holds: HTML is
    // refused where audio is taken.
    expect((await put('videos/audios/s2.mp3', 'text/html')).status).toBe(403);

    const outsider = getStorageSignedOut();
    // The SDK drops the leading slash, so this names the object stored above. Getting the address
    // at all shows that a signed-out client may read its metadata.
    const url = await getDownloadURL(ref(outsider, '/videos/thumbnails/v1.png'));
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(bytes)).toBe(true);
    // Sound previews play a fixed address with no token.
    const sound = await fetch(`${cloud.url}/v0/b/${bucket}/o/${encodeURIComponent('videos/audios/s1.mp3')}?alt=media`);
    expect([sound.status, sound.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    // So does the default avatar, shown wherever a user has no picture.
    expect((await put('defaults/avatar.png', 'image/png')).status).toBe(200);
    // A bare address without a token has to work here, unlike the one for a photo in a user's
    // folder.
    const avatar = await fetch(`${cloud.url}/v0/b/${bucket}/o/${encodeURIComponent('defaults/avatar.png')}?alt=media`);
    expect([avatar.status, avatar.headers.get('content-type')]).toEqual([200, 'image/png']);
    // A user's photo is not public.
    await expect(getDownloadURL(ref(outsider, `images/users/${uid}/profilePicture.png`))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });

  describe('many download addresses in one request', () => {
    // The common form of an answer from either transport, so the same expectations can run over
    // HTTP and on the socket. A refused request has a status and no results.
    type Answer = { status: number; results?: unknown[] };
    // Fetched for each request; null stands for a signed-out caller.
    const token = async (signedIn: boolean) => (signedIn ? await client.auth.currentUser!.getIdToken() : null);
    // A string body goes out as it is, which lets a test send broken JSON; anything else is
    // serialised. The token travels in the header and is left out when signed out.
    const overHttp = async (body: unknown, signedIn = true): Promise<Answer> => {
      const idToken = await token(signedIn);
      const res = await fetch(`${cloud.url}/files/v1/urls`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: res.status, ...((await res.json()) as { results?: unknown[] }) };
    };
    /** Sends each body in turn on one socket; the answers, and whether the socket stayed open. */
    const onSocket = async (bodies: unknown[], signedIn = true): Promise<{ answers: Answer[]; open: boolean }> => {
      // On this route the token travels inside each frame, not in a header of the connection.
      const idToken = await token(signedIn);
      const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/files/v1/socket`);
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      const answers: Answer[] = [];
      try {
        // Strictly one at a time: each answer is awaited before the next frame goes out, so
        // answers line up with bodies by position.
        for (const [n, body] of bodies.entries()) {
          // Listens before sending, so a quick answer cannot arrive while nobody is waiting for
          // it.
          const answer = new Promise<Record<string, unknown>>((resolve) =>
            ws.once('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>)),
          );
          // An object gets a request number, starting at 1, and the token. A string is sent
          // untouched, so it has neither unless it spells them out.
          ws.send(
            typeof body === 'string' ? body : JSON.stringify({ rid: n + 1, token: idToken, ...(body as object) }),
          );
          const got = await answer;
          // An answer that carries a request number must carry this one. It may lack the number
          // when the cloud could not read it from the frame.
          if (got.rid !== undefined) expect(got.rid).toBe(n + 1);
          const error = got.error as { code: number } | undefined;
          // A success has no code of its own on the socket, so the absence of an error is recorded
          // as 200, to match HTTP.
          answers.push({ status: error?.code ?? 200, results: got.results as unknown[] | undefined });
        }
        // A close already under way shows within a moment; an open socket answers a ping.
        const open = await new Promise<boolean>((resolve) => {
          // Whichever event comes first decides, as a promise settles only once. When the close is
          // already known, the ping is skipped and the answer is false at once.
          ws.once('close', () => resolve(false));
          ws.once('pong', () => resolve(true));
          if (ws.readyState === WebSocket.OPEN) ws.ping();
          else resolve(false);
        });
        return { answers, open };
      } finally {
        // Runs on failure as well. On the normal path the open flag has been settled by then, so
        // this close cannot influence it.
        ws.close();
      }
    };
    // Each entry takes one body and gives one answer, so the tests below are written once and run
    // for both transports. The socket version opens a new connection for each call.
    const ways: Array<[string, (body: unknown, signedIn?: boolean) => Promise<Answer>]> = [
      ['over HTTP', overHttp],
      ['on the socket', async (body, signedIn) => (await onSocket([body], signedIn)).answers[0]!],
    ];

    test.each(ways)('%s: answers each path as its own metadata read would', async (_, ask) => {
      const photo = `images/posts/${uid}/${crypto.randomUUID()}.jpg`;
      const thumb = `videos/${uid}/thumbnails/${crypto.randomUUID()}.png`;
      await uploadBytes(ref(storage, photo), Buffer.from('jpeg'), { contentType: 'image/jpeg' });
      // Thumbnails are the cloud's to write.
      await cloud.admin(`/admin/files?path=${encodeURIComponent(thumb)}`, {
        method: 'PUT',
        headers: { 'content-type': 'image/png' },
        body: Buffer.from('png'),
      });
      // Results must keep the order and number of the paths. The list mixes an existing photo, a
      // missing one, a thumbnail, two malformed names and the photo again, which is answered a
      // second time and not merged.
      const paths = [photo, `images/posts/${uid}/none.jpg`, thumb, 'a//b', 'x/../y', photo];
      const signedIn = await ask({ bucket, paths });
      expect(signedIn.status).toBe(200);
      const url = await getDownloadURL(ref(storage, photo));
      const thumbUrl = await getDownloadURL(ref(storage, thumb));
      // A bad path yields an error in its own place, while the request as a whole stays 200 and
      // the others still get their addresses.
      expect(signedIn.results).toEqual([
        { url },
        { error: { code: 404, message: 'Not Found.' } },
        { url: thumbUrl },
        { error: expect.objectContaining({ code: 400 }) },
        { error: expect.objectContaining({ code: 400 }) },
        { url },
      ]);
      // Signed out, only the public folders answer.
      const signedOut = await ask({ bucket, paths: [photo, thumb] }, false);
      // The same two files are asked for without a token. The photo turns into a 403 in its slot,
      // while the thumbnail's address equals the one the signed-in user got.
      expect(signedOut.results).toEqual([{ error: expect.objectContaining({ code: 403 }) }, { url: thumbUrl }]);
    });

    // Bodies are functions of the bucket because this table is built before beforeAll has set it.
    // The first has 101 paths, one over the limit, and the last holds a single path of 300 KiB,
    // which breaks the size limit of the body, hence 413 and not 400.
    const refused: Array<[string, (b: string) => unknown, number]> = [
      ['more than 100 paths', (b) => ({ bucket: b, paths: Array.from({ length: 101 }, (_, i) => `p/${i}`) }), 400],
      ['no paths', (b) => ({ bucket: b, paths: [] }), 400],
      ['paths that are not a list', (b) => ({ bucket: b, paths: 'images/a.jpg' }), 400],
      ['a malformed bucket', () => ({ bucket: '../x', paths: ['images/a.jpg'] }), 400],
      ['a body that is not JSON', () => '{paths', 400],
      ['a body past its limit', (b) => ({ bucket: b, paths: ['x'.repeat(300 * 1024)] }), 413],
    ];
    // Crosses the two transports with the six bad requests, giving twelve tests. The bucket is
    // filled in only when a test runs.
    test.each(
      ways.flatMap(([way, ask]) => refused.map(([what, body, status]) => [way, what, ask, body, status] as const)),
    )('%s: refuses a request with %s as a whole', async (_way, _what, ask, body, status) => {
      const answer = await ask(body(bucket));
      expect(answer.status).toBe(status);
      // A request refused as a whole must not hand back results for the paths that were fine.
      expect(answer.results).toBeUndefined();
    });

    it('keeps the socket for the next request after a refused one, and ends it on a frame it cannot answer', async () => {
      const photo = `images/posts/${uid}/${crypto.randomUUID()}.jpg`;
      await uploadBytes(ref(storage, photo), Buffer.from('jpeg'), { contentType: 'image/jpeg' });
      const url = await getDownloadURL(ref(storage, photo));
      // The first request is refused for its empty list, but it can be read and has a number, so
      // the second must be answered on the same connection.
      const kept = await onSocket([
        { bucket, paths: [] },
        { bucket, paths: [photo] },
      ]);
      // toEqual treats an undefined property as absent, so the results left undefined by onSocket
      // match the bare status.
      expect(kept.answers).toEqual([{ status: 400 }, { status: 200, results: [{ url }] }]);
      expect(kept.open).toBe(true);
      // No rid: the answer cannot name its request.
      const ended = await onSocket([JSON.stringify({ bucket, paths: [photo] })]);
      // Passed as a string, so onSocket adds no number. The JSON itself is well formed; the
      // missing number alone brings the 400 and then the close.
      expect(ended.answers).toEqual([{ status: 400 }]);
      expect(ended.open).toBe(false);
    });
  });
});

// Has its own cloud, so the checks that nothing was stored are not disturbed by the uploads of the
// suite above.
describe('file store given bad input', () => {
  let cloud: TestCloud;
  let client: TestClient;
  // The raw ID token, put into headers by hand, as these tests mostly bypass the storage SDK.
  let token: string;
  let uid: string;
  let bucket: string;

  beforeAll(async () => {
    cloud = await startTestCloud();
    client = testClient(cloud);
    const user = (
      await authSdk.createUserWithEmailAndPassword(client.auth, `bad${Date.now()}@example.com`, 'secret password')
    ).user;
    uid = user.uid;
    token = await user.getIdToken();
    bucket = `${cloud.ctx.config.projectId}.appspot.com`;
  });
  afterAll(async () => {
    await client.close();
    await cloud.close();
  });

  it('refuses traversal and malformed names, lying sizes and broken bodies, and keeps serving', async () => {
    // Read before the bad requests and compared afterwards, to show that none of them changed a
    // file outside the object store.
    const secrets = fs.readFileSync(path.join(cloud.dataDir, 'secrets.json'), 'utf8');
    const auth = { authorization: `Firebase ${token}` };
    // The name goes into the query exactly as given, so each case decides on its own encoding. The
    // case's headers are spread last and can replace the authorization, which the forged token
    // relies on.
    const upload = (name: string, init: RequestInit = {}): Promise<Response> =>
      cloud.request(`/v0/b/${bucket}/o?name=${name}`, {
        method: 'POST',
        ...init,
        headers: { ...auth, ...(init.headers as Record<string, string>) },
      });
    // Sets only the headers and leaves the body to the caller as raw text, so a case can omit the
    // closing boundary or break the metadata part.
    const multipart = (boundary: string, body: string): RequestInit => ({
      headers: { 'x-goog-upload-protocol': 'multipart', 'content-type': `multipart/related; boundary=${boundary}` },
      body,
    });
    // Each entry holds a function, so its request is sent only when the loop reaches it. The
    // expected status tells the reasons apart: 400 for what is malformed, 403 for a bad identity,
    // 404 for what does not exist and 413 for size. In the case of the lying size, the metadata
    // announces 99 bytes and the part holds two.
    const cases: [string, () => Promise<Response>, number][] = [
      [
        'traversal in a read',
        () => cloud.request(`/v0/b/${bucket}/o/..%2F..%2Fsecrets.json?alt=media`, { headers: auth }),
        400,
      ],
      ['dot segment in a read', () => cloud.request(`/v0/b/${bucket}/o/images%2F.%2Fx`, { headers: auth }), 400],
      [
        'traversal in an upload',
        () => upload(encodeURIComponent(`../${uid}/x.jpg`), { headers: { 'content-type': 'image/jpeg' }, body: 'x' }),
        400,
      ],
      [
        'NUL in a name',
        () =>
          upload(encodeURIComponent(`images/posts/${uid}/a\u0000.jpg`), {
            headers: { 'content-type': 'image/jpeg' },
            body: 'x',
          }),
        400,
      ],
      [
        'backslash in a name',
        () =>
          upload(encodeURIComponent(`images\\posts\\${uid}\\a.jpg`), {
            headers: { 'content-type': 'image/jpeg' },
            body: 'x',
          }),
        400,
      ],
      ['broken percent-encoding', () => cloud.request(`/v0/b/${bucket}/o/%E0%A4%A`, { headers: auth }), 400],
      ['very long name', () => upload('a'.repeat(1100), { headers: { 'content-type': 'image/jpeg' }, body: 'x' }), 400],
      ['bad bucket', () => cloud.request('/v0/b/-bad-/o/x', { headers: auth }), 400],
      ['dot-dot bucket', () => cloud.request('/v0/b/%2E%2E/o/x', { headers: auth }), 404],
      ['no name', () => upload('', { headers: { 'content-type': 'image/jpeg' }, body: 'x' }), 400],
      [
        'multipart without boundary',
        () =>
          upload(encodeURIComponent(`images/posts/${uid}/m.jpg`), {
            headers: { 'x-goog-upload-protocol': 'multipart', 'content-type': 'multipart/related' },
            body: 'x',
          }),
        400,
      ],
      [
        'multipart not closed',
        () =>
          upload(
            encodeURIComponent(`images/posts/${uid}/m.jpg`),
            multipart(
              'b1',
              '--b1\r\ncontent-type: application/json\r\n\r\n{}\r\n--b1\r\ncontent-type: image/jpeg\r\n\r\nxx',
            ),
          ),
        400,
      ],
      [
        'multipart metadata not JSON',
        () =>
          upload(
            encodeURIComponent(`images/posts/${uid}/m.jpg`),
            multipart(
              'b1',
              '--b1\r\ncontent-type: application/json\r\n\r\n{nope\r\n--b1\r\ncontent-type: image/jpeg\r\n\r\nxx\r\n--b1--',
            ),
          ),
        400,
      ],
      [
        'multipart with a lying size',
        () =>
          upload(
            encodeURIComponent(`images/posts/${uid}/m.jpg`),
            multipart(
              'b1',
              '--b1\r\ncontent-type: application/json\r\n\r\n{"size":99,"contentType":"image/jpeg"}\r\n--b1\r\ncontent-type: image/jpeg\r\n\r\nxx\r\n--b1--',
            ),
          ),
        400,
      ],
      [
        'metadata of the wrong shape',
        () =>
          upload(
            encodeURIComponent(`images/posts/${uid}/m.jpg`),
            multipart(
              'b1',
              '--b1\r\ncontent-type: application/json\r\n\r\n{"contentType":"image/jpeg","metadata":{"a":1}}\r\n--b1\r\ncontent-type: image/jpeg\r\n\r\nxx\r\n--b1--',
            ),
          ),
        400,
      ],
      [
        'made-up session',
        () =>
          cloud.request(`/v0/b/${bucket}/o?upload_id=${'a'.repeat(40)}`, {
            method: 'POST',
            headers: { ...auth, 'x-goog-upload-command': 'upload', 'x-goog-upload-offset': '0' },
            body: 'x',
          }),
        404,
      ],
      [
        'resumable start without size',
        () =>
          upload(encodeURIComponent(`videos/${uid}/v.mp4`), {
            headers: {
              'x-goog-upload-protocol': 'resumable',
              'x-goog-upload-command': 'start',
              'content-type': 'application/json',
            },
            body: '{"contentType":"video/mp4"}',
          }),
        400,
      ],
      [
        'forged identity token',
        () =>
          upload(encodeURIComponent(`images/posts/${uid}/f.jpg`), {
            headers: { authorization: `Firebase ${token.slice(0, -4)}AAAA`, 'content-type': 'image/jpeg' },
            body: 'x',
          }),
        403,
      ],
      [
        'oversized body',
        () =>
          upload(encodeURIComponent(`images/posts/${uid}/huge.jpg`), {
            headers: { 'content-type': 'image/jpeg' },
            body: Buffer.alloc(52 * MiB),
          }),
        413,
      ],
    ];
    // One after another against the same cloud, so each case also shows that the ones before it
    // left the server answering.
    for (const [name, call, status] of cases) {
      const res = await call();
      const body = (await res.json()) as { error?: { message?: string } | string; message?: string };
      // A URL that does not decode is refused by the server before routing, in its own words.
      const message = typeof body.error === 'object' ? body.error.message : body.message;
      // Besides the status, each refusal must be JSON with a readable message, in either of the
      // two shapes.
      expect([name, res.status, typeof message]).toEqual([name, status, 'string']);
    }
    expect(fs.readFileSync(path.join(cloud.dataDir, 'secrets.json'), 'utf8')).toBe(secrets);
    // No refused upload may leave an object file behind. This holds only while no earlier test of
    // this suite stores one.
    expect(fs.readdirSync(path.join(cloud.dataDir, 'files', 'objects'))).toEqual([]);
  });

  it('refuses metadata that would break headers, and keeps a gzip encoding only on gzip bytes', async () => {
    const auth = { authorization: `Firebase ${token}` };
    // One name for the whole test, so each accepted upload replaces the object before it and
    // download sees the latest.
    const name = `images/posts/${uid}/${crypto.randomUUID()}.jpg`;
    /** A multipart upload as the SDK sends it, with these metadata fields. */
    const upload = (metadata: Record<string, unknown>, bytes: Buffer): Promise<Response> =>
      cloud.request(`/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { ...auth, 'x-goog-upload-protocol': 'multipart', 'content-type': 'multipart/related; boundary=b1' },
        body: Buffer.concat([
          Buffer.from(
            `--b1\r\ncontent-type: application/json\r\n\r\n${JSON.stringify({ name, contentType: 'image/jpeg', ...metadata })}\r\n--b1\r\ncontent-type: image/jpeg\r\n\r\n`,
          ),
          bytes,
          Buffer.from('\r\n--b1--'),
        ]),
      });
    const patch = (metadata: Record<string, unknown>): Promise<Response> =>
      cloud.request(`/v0/b/${bucket}/o/${encodeURIComponent(name)}`, {
        method: 'PATCH',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify(metadata),
      });
    // Reads the object's metadata first to get its current token, since each new upload changes
    // it, and then fetches the bytes with that token.
    const download = async (): Promise<{ status: number; encoding: string | null; bytes: Buffer }> => {
      const object = (await (
        await cloud.request(`/v0/b/${bucket}/o/${encodeURIComponent(name)}`, { headers: auth })
      ).json()) as { downloadTokens: string };
      const res = await new Promise<{ status: number; encoding: string | null; bytes: Buffer }>((resolve, reject) => {
        // node:http, not fetch: fetch would try to inflate the body itself.
        http
          .get(
            `${cloud.url}/v0/b/${bucket}/o/${encodeURIComponent(name)}?alt=media&token=${object.downloadTokens}`,
            (r) => {
              // Collected as buffers and joined at the end, so that compressed bytes stay exactly
              // as they were sent.
              const parts: Buffer[] = [];
              r.on('data', (p: Buffer) => parts.push(p));
              r.on('end', () =>
                resolve({
                  status: r.statusCode ?? 0,
                  encoding: (r.headers['content-encoding'] as string | undefined) ?? null,
                  bytes: Buffer.concat(parts),
                }),
              );
            },
          )
          .on('error', reject);
      });
      return res;
    };
    const plain = Buffer.from('plain jpeg bytes');
    const gzipped = zlib.gzipSync(plain);

    // JSON.stringify escapes the control characters, so the metadata arrives as valid JSON and is
    // refused for its values. The table serves twice, for uploads and for later changes.
    const refused: [string, Record<string, unknown>][] = [
      ['CR/LF in contentDisposition', { contentDisposition: 'inline\r\nset-cookie: a=b' }],
      ['LF in cacheControl', { cacheControl: 'no-store\n' }],
      ['NUL in contentLanguage', { contentLanguage: 'bn\u0000' }],
      ['a control character in a custom value', { metadata: { note: 'a\u0007b' } }],
      ['CR/LF in a custom key', { metadata: { 'a\r\nb': 'x' } }],
      ['an encoding no download can declare', { contentEncoding: 'br' }],
    ];
    // These run before anything is stored under the name, so the refusals do not depend on an
    // existing object.
    for (const [what, metadata] of refused) {
      expect([what, (await upload(metadata, plain)).status]).toEqual([what, 400]);
    }

    // gzip declared on plain bytes is dropped; the download answers the bytes as stored.
    expect((await upload({ contentEncoding: 'gzip', contentDisposition: 'attachment' }, plain)).status).toBe(200);
    // With the encoding kept, a client would try to inflate bytes that were never compressed.
    expect(await download()).toEqual({ status: 200, encoding: null, bytes: plain });
    // The same values must be refused when they come as a change to an object already stored,
    // which the upload above provides.
    for (const [what, metadata] of refused) expect([what, (await patch(metadata)).status]).toEqual([what, 400]);
    // Unlike the values in the table, gzip is an acceptable encoding, so the request succeeds, but
    // the next download shows that it was not applied to plain bytes.
    expect((await patch({ contentEncoding: 'gzip' })).status).toBe(200);
    expect(await download()).toEqual({ status: 200, encoding: null, bytes: plain });
    // Bytes that are gzip keep it.
    expect((await upload({ contentEncoding: 'gzip' }, gzipped)).status).toBe(200);
    // The bytes must come back still compressed, with the header that tells the client to inflate
    // them.
    expect(await download()).toEqual({ status: 200, encoding: 'gzip', bytes: gzipped });
    // A disposition with CR/LF that an older store kept no longer breaks every download.
    const store = getFileStore(cloud.ctx);
    // Writes straight to the store, past the checks on requests, since a PATCH with this value is
    // refused above. Not null means that the object was found and updated.
    expect(
      store.updateMetadata(name, { contentType: 'image/jpeg', contentDisposition: 'inline\r\nx: y' }, Date.now()),
    ).not.toBeNull();
    expect((await download()).status).toBe(200);
    // Removes the object again; the next test counts the stored objects and expects none.
    expect((await cloud.admin(`/admin/files?path=${encodeURIComponent(name)}`, { method: 'DELETE' })).status).toBe(204);
  });

  it('holds a resumable session to its announced size, offsets and uploader', async () => {
    const name = `videos/${uid}/${crypto.randomUUID()}.mp4`;
    // Announces 100 bytes, the number that the steps below are measured against.
    const start = await startResumableUpload(cloud.url, bucket, name, 100, token as string);
    expect(start.status).toBe(200);
    const url = start.headers.get('x-goog-upload-url') as string;
    // The token defaults to that of the user who began the session; a third argument lets someone
    // else try the same address.
    const send = (headers: Record<string, string>, body?: Buffer<ArrayBuffer>, authToken = token): Promise<Response> =>
      fetch(url, { method: 'POST', headers: { authorization: `Firebase ${authToken}`, ...headers }, body });

    const other = testClient(cloud);
    try {
      const otherToken = await (
        await authSdk.createUserWithEmailAndPassword(other.auth, `o${Date.now()}@example.com`, 'secret password')
      ).user.getIdToken();
      // Knowing the session's address is not enough: another signed-in user gets a 403, and the
      // upload at offset 0 further down shows that none of these ten bytes were taken.
      expect(
        (await send({ 'x-goog-upload-command': 'upload', 'x-goog-upload-offset': '0' }, Buffer.alloc(10), otherToken))
          .status,
      ).toBe(403);
    } finally {
      await other.close();
    }
    // Nothing has been received yet, so an offset of 5 would leave a gap. The chunk is refused,
    // but the session lives on.
    expect(
      (await send({ 'x-goog-upload-command': 'upload', 'x-goog-upload-offset': '5' }, Buffer.alloc(10))).status,
    ).toBe(400);
    // 60 of the 100 bytes, so the session is still active and waits for the rest.
    const first = await send({ 'x-goog-upload-command': 'upload', 'x-goog-upload-offset': '0' }, Buffer.alloc(60, 1));
    expect([first.status, first.headers.get('x-goog-upload-status')]).toEqual([200, 'active']);
    const query = await send({ 'x-goog-upload-command': 'query' });
    expect(query.headers.get('x-goog-upload-size-received')).toBe('60');
    // Finalizing at 60 of 100 bytes is refused without ending the session, which can still take a
    // chunk afterwards.
    expect((await send({ 'x-goog-upload-command': 'finalize' })).status).toBe(400);
    // More than announced ends the session.
    expect(
      (await send({ 'x-goog-upload-command': 'upload, finalize', 'x-goog-upload-offset': '60' }, Buffer.alloc(50)))
        .status,
    ).toBe(400);
    // The chunk above would have brought the total to 60 + 50 = 110, past the 100 announced. Now
    // even a query finds no session, so the client has to start again.
    expect((await send({ 'x-goog-upload-command': 'query' })).status).toBe(404);
    // Looks at the table itself: neither the refused steps nor the ended session left an object.
    // It depends on the earlier tests of this suite leaving none.
    expect(cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM files_objects').get()).toEqual({ n: 0 });
  });

  it('refuses and drops an upload whose file is not the announced size at finalize', async () => {
    const name = `videos/${uid}/${crypto.randomUUID()}.mp4`;
    const start = await startResumableUpload(cloud.url, bucket, name, 100, token as string);
    const url = start.headers.get('x-goog-upload-url') as string;
    // The upload's id is also the name of its file in the uploads directory, which lets the test
    // reach the bytes on disk.
    const id = start.headers.get('x-guploader-uploadid') as string;
    const send = (headers: Record<string, string>, body?: Buffer<ArrayBuffer>): Promise<Response> =>
      fetch(url, { method: 'POST', headers: { authorization: `Firebase ${token}`, ...headers }, body });
    // All 100 bytes are sent without a finalize, so the session stays open with its full size
    // recorded.
    expect(
      (await send({ 'x-goog-upload-command': 'upload', 'x-goog-upload-offset': '0' }, Buffer.alloc(100, 1))).status,
    ).toBe(200);
    // What the disk holds is shorter than what was recorded (a lost write).
    fs.truncateSync(path.join(cloud.dataDir, 'files', 'uploads', id), 50);
    // Carries no bytes. The recorded count says 100, so only a look at the file itself can reveal
    // that 50 are left.
    const last = await send({ 'x-goog-upload-command': 'finalize' });
    expect(last.status).toBe(400);
    expect(((await last.json()) as { error: { message: string } }).error.message).toBe(
      `the upload of ${name} did not hold the 100 bytes announced; it was dropped, start it again`,
    );
    // The failed finalize ends the session, unlike one that merely comes too early, because its
    // bytes can no longer be trusted.
    expect((await send({ 'x-goog-upload-command': 'query' })).status).toBe(404);
    // The shortened file is removed along with the session.
    expect(fs.existsSync(path.join(cloud.dataDir, 'files', 'uploads', id))).toBe(false);
    // Asked by the owner, so the 404 below means that no object was created, not that access was
    // refused.
    const stored = await cloud.request(`/v0/b/${bucket}/o/${encodeURIComponent(name)}`, {
      headers: { authorization: `Firebase ${token}` },
    });
    expect(stored.status).toBe(404);
  });
});
