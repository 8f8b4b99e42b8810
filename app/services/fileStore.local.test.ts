/*
 * Checks the local cloud's address lookup against the real storage SDK pointed at the same cloud.
 * The comparison cases store a file where one is needed, ask both sides for its address and
 * compare the results as plain values. The other tests count requests to pin down batching,
 * splitting at the limit and the change from socket to HTTP. The address tests sign in a new user,
 * since the answers depend on who asks and which folder is read.
 */
import crypto from 'node:crypto';
import * as storageSdk from 'firebase/storage';
import { settings } from '#/core/config';
import { watchAddressRequests } from '../../test/app/addressRequests';
import { cloudOrigin, putFile } from '../../test/app/cloud';
import { signInNewUser } from '../../test/app/renderScreen';
import { appAuth, signOut } from './auth';
import { downloadURL } from './fileStore';
import { createLocalAddressLookup, MAX_PATHS_PER_REQUEST, objectName } from './fileStore.local';
import { currentIdToken } from './auth';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Six random bytes give twelve hex digits, so file names do not collide with those of other cases
 * in the same cloud.
 */
const tag = () => crypto.randomBytes(6).toString('hex');

/** The SDK itself against the same cloud: what the lookup must agree with. */
function sdkStorage(): storageSdk.FirebaseStorage {
  // A bucket address of its own, so this instance is not the one the app's facade connects.
  const storage = storageSdk.getStorage(appAuth().app, `gs://${settings.firebase.storageBucket}`);
  const origin = new URL(cloudOrigin());
  // This has to happen before the instance makes its first request; the SDK refuses to change
  // hosts afterwards.
  storageSdk.connectStorageEmulator(storage, origin.hostname, Number(origin.port));
  return storage;
}

type Outcome = { url: string } | { code: string };
/**
 * Turns a rejection into a value, so that successes and failures compare with one toEqual and a
 * miss does not end a Promise.all early. An error without a code is kept as its text.
 */
const outcome = (p: Promise<string>): Promise<Outcome> =>
  p.then(
    (url) => ({ url }),
    (error: { code?: string }) => ({ code: error.code ?? String(error) }),
  );

// The signed-in user is shared state of the app's auth, so it must not carry over into the next
// test.
afterEach(() => signOut());

describe('objectName', () => {
  test.each([
    ['/videos/u/thumbnails/v.png', 'videos/u/thumbnails/v.png'],
    ['videos//u/thumbnails/v.png/', 'videos/u/thumbnails/v.png'],
    ['images/posts/u/p.jpg', 'images/posts/u/p.jpg'],
  ])('%s is looked up as %s', (path, name) => {
    expect(objectName(path)).toBe(name);
  });
});

describe('download addresses from the local cloud', () => {
  const storage = sdkStorage();

  test.each<[string, boolean, (uid: string, t: string) => { put?: string; ask: string }]>([
    [
      'a stored photo, signed in, asked with a leading "/"',
      true,
      (uid, t) => ({ put: `images/posts/${uid}/${t}.jpg`, ask: `/images/posts/${uid}/${t}.jpg` }),
    ],
    [
      'a thumbnail, signed out (public folder)',
      false,
      (uid, t) => ({ put: `videos/${uid}/thumbnails/${t}.png`, ask: `videos/${uid}/thumbnails/${t}.png` }),
    ],
    ['a thumbnail not made yet', true, (uid, t) => ({ ask: `videos/${uid}/thumbnails/${t}.png` })],
    [
      'a stored photo, signed out (not allowed)',
      false,
      (uid, t) => ({ put: `images/posts/${uid}/${t}.jpg`, ask: `images/posts/${uid}/${t}.jpg` }),
    ],
  ])('%s: the same answer as the SDK', async (_, signedIn, paths) => {
    // Signed-out cases sign in first too: the paths need a uid and the upload runs before signing
    // out.
    const user = await signInNewUser();
    const { put, ask } = paths(user.uid, tag());
    if (put) await putFile(put, PNG, put.endsWith('.png') ? 'image/png' : 'image/jpeg');
    if (!signedIn) await signOut();
    const ours = await outcome(downloadURL(ask));
    const sdks = await outcome(storageSdk.getDownloadURL(storageSdk.ref(storage, ask)));
    expect(ours).toEqual(sdks);
    // The refused case also has a stored file but yields a code, so only answers with an address
    // are fetched.
    if (put && 'url' in ours) {
      // The address serves the file.
      const res = await fetch(ours.url);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
    }
  });

  it('asks in one request per turn, split at the cloud limit, each lookup answering for its own path', async () => {
    const user = await signInNewUser();
    const t = tag();
    // 2 * 100 + 5 gives 205 paths, indexes 0 to 204, which split into 0-99, 100-199 and 200-204.
    const paths = Array.from(
      { length: 2 * MAX_PATHS_PER_REQUEST + 5 },
      (_, i) => `/videos/${user.uid}/thumbnails/${t}-${i}.png`,
    );
    // These sit at the edges of the batches: 0 and 99 in the first, 100 and 101 in the second, 204
    // last in the third. An answer shifted by one or given to the wrong batch would show up here.
    const made = new Set([0, 99, 100, 101, 204]);
    await Promise.all([...made].map((i) => putFile(objectName(paths[i]!), PNG, 'image/png')));
    const counted = watchAddressRequests();
    try {
      const answers = await Promise.all(paths.map((p) => outcome(downloadURL(p))));
      expect(counted.sizes).toEqual([MAX_PATHS_PER_REQUEST, MAX_PATHS_PER_REQUEST, 5]);
      expect(counted.ways).toEqual(['socket', 'socket', 'socket']);
      answers.forEach((answer, i) => {
        // The address carries the object name percent-encoded, so it is decoded before the
        // comparison.
        if (made.has(i)) expect(decodeURIComponent((answer as { url: string }).url)).toContain(`${t}-${i}.png?`);
        else expect(answer).toEqual({ code: 'storage/object-not-found' });
      });

      // Lookups of later turns go in requests of their own.
      counted.sizes.length = 0;
      // Awaiting the first lookup before asking the second keeps them out of one batch, hence two
      // requests of size 1.
      const first = await outcome(downloadURL(paths[0]!));
      const second = await outcome(downloadURL(paths[1]!));
      expect(counted.sizes).toEqual([1, 1]);
      expect(first).toEqual(answers[0]);
      expect(second).toEqual({ code: 'storage/object-not-found' });
    } finally {
      counted.restore();
    }
  });

  it('asks over HTTP when its socket cannot connect, with the same answers', async () => {
    const user = await signInNewUser();
    const found = `videos/${user.uid}/thumbnails/${tag()}.png`;
    await putFile(found, PNG, 'image/png');
    const Socket = globalThis.WebSocket as unknown as new (url: string) => WebSocket;
    // A real socket to a port nothing listens on.
    const Refused = class extends Socket {
      /**
       * Ignores the address the lookup passes in, so the connection is refused whatever the
       * origin.
       */
      constructor() {
        super('ws://127.0.0.1:1/files/v1/socket');
      }
    };
    const lookup = createLocalAddressLookup({
      origin: cloudOrigin(),
      bucket: settings.firebase.storageBucket,
      getIdToken: currentIdToken,
      WebSocket: Refused as never,
    });
    const counted = watchAddressRequests();
    try {
      const missing = `videos/${user.uid}/thumbnails/${tag()}.png`;
      // Both lookups are asked in one turn and so share a batch, which is why one HTTP request of
      // size 2 is expected below.
      const [a, b] = await Promise.all([outcome(lookup(found)), outcome(lookup(missing))]);
      expect(a).toEqual(await outcome(downloadURL(found)));
      expect(b).toEqual({ code: 'storage/object-not-found' });
      // The downloadURL call used for comparison is counted as well, so only the HTTP entries are
      // looked at.
      expect(counted.ways.filter((w) => w === 'http')).toEqual(['http']);
      expect(counted.sizes[counted.ways.indexOf('http')]).toBe(2);
    } finally {
      counted.restore();
    }
  });
});
