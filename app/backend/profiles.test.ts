/*
 * Checks which values pass as user ids and how the all-posts grid finds the thumbnails of video
 * posts. One grid test stores 30 posts, reads them back and builds the cells twice with the same
 * memo, so its second half depends on what the first lookups left there. The other builds its
 * posts in memory and watches how the lookups are grouped into requests. Both sign in a new user
 * before they touch the store.
 */
import crypto from 'node:crypto';
import { watchAddressRequests } from '../../test/app/addressRequests';
import { admin, putDoc, putFile } from '../../test/app/cloud';
import { signInNewUser } from '../../test/app/renderScreen';
import { downloadURL } from './files';
import { allPostCells, isUserId, readUserPosts, THUMBNAIL_LOOKUPS_AT_ONCE, type ThumbnailMemo } from './profiles';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('isUserId', () => {
  // The two long ids sit on either side of the limit: 128 characters pass and 129 fail.
  test.each<[string, unknown, boolean]>([
    ['a uid', 'u1', true],
    ['128 characters', 'x'.repeat(128), true],
    ['129 characters', 'x'.repeat(129), false],
    ['empty', '', false],
    ['a path', 'a/b', false],
    ['"."', '.', false],
    ['".."', '..', false],
    ['a reserved "__x__" name', '__id__', false],
    ['missing', undefined, false],
    ['a number', 42, false],
  ])('%s', (_, value, expected) => {
    expect(isUserId(value)).toBe(expected);
  });
});

describe('allPostCells against the file store', () => {
  it('looks thumbnails up at most eight at a time, keeps what it found, and asks again for what it missed', async () => {
    await signInNewUser();
    const uid = `thumbs-${crypto.randomBytes(6).toString('hex')}`;
    // The uid in each id keeps runs apart, and the padded number makes text order equal numeric
    // order.
    const ids = Array.from({ length: 30 }, (_, i) => `v${String(i).padStart(2, '0')}${uid}`);
    await Promise.all(
      ids.map((id, i) =>
        putDoc(`posts/${id}`, {
          userId: uid,
          type: 'video',
          video: `http://v/${id}.mp4`,
          videoId: id,
          createdAt: `2024-06-01T10:${String(i).padStart(2, '0')}:00+05:30`,
        }),
      ),
    );
    const thumb = (id: string) => `videos/${uid}/thumbnails/${id}.png`;
    const made = ids.slice(0, 20);
    const later = ids.slice(20);
    await Promise.all(made.map((id) => putFile(thumb(id), PNG, 'image/png')));

    const asked: string[] = [];
    let inFlight = 0;
    let most = 0;
    // The real lookup, counted.
    const counted = async (path: string) => {
      asked.push(path);
      most = Math.max(most, ++inFlight);
      try {
        return await downloadURL(path);
      } finally {
        // Ten of the first 30 lookups fail, so the count has to drop on failure too; otherwise
        // misses would pile up and `most` would exceed the real peak.
        inFlight--;
      }
    };
    const memo: ThumbnailMemo = new Map();
    const posts = await readUserPosts(uid);
    const first = await allPostCells(posts, memo, undefined, counted);
    // `createdAt` rises by a minute per index and posts are read newest first, so the cells come
    // back in reverse.
    expect(first.map((c) => c.postId)).toEqual([...ids].reverse());
    expect(asked).toHaveLength(30);
    expect(most).toBe(THUMBNAIL_LOOKUPS_AT_ONCE);
    expect(first.filter((c) => c.picture !== null).map((c) => c.postId)).toEqual([...made].reverse());
    // Only the 20 found addresses are kept; a remembered miss would hide a thumbnail made later.
    expect(memo.size).toBe(20);

    // The missing thumbnails are made meanwhile, and a found one is removed.
    await Promise.all(later.map((id) => putFile(thumb(id), PNG, 'image/png')));
    // With its file gone, this thumbnail can only come from the memo in the second pass.
    await admin(`/admin/files?path=${encodeURIComponent(thumb(made[0]!))}`, { method: 'DELETE' });
    asked.length = 0;
    const second = await allPostCells(posts, memo, undefined, counted);
    expect(asked.map((p) => p.split('/').pop()).sort()).toEqual(later.map((id) => `${id}.png`).sort());
    expect(second.every((c) => c.picture !== null)).toBe(true);
    // The memo's keys start with a slash, which `thumb` leaves out.
    expect(second.find((c) => c.postId === made[0])?.picture).toBe(memo.get(`/${thumb(made[0]!)}`));
  });
});

describe('allPostCells through the local file store', () => {
  it('sends each round of eight lookups as one address request', async () => {
    const user = await signInNewUser();
    const ids = Array.from({ length: 30 }, (_, i) => `r${String(i).padStart(2, '0')}${user.uid}`);
    const posts = ids.map((id, i) => ({
      docId: id,
      userId: user.uid,
      type: 'video' as const,
      video: `http://v/${id}.mp4`,
      videoId: id,
      createdAt: `2024-06-01T10:${String(i).padStart(2, '0')}:00+05:30`,
    }));
    await Promise.all(
      ids.slice(0, 3).map((id) => putFile(`videos/${user.uid}/thumbnails/${id}.png`, PNG, 'image/png')),
    );
    const requests = watchAddressRequests();
    try {
      const cells = await allPostCells(posts, new Map());
      // Eight workers share 30 lookups, which makes three full rounds and a last one of 30 - 24 =
      // 6.
      expect(requests.sizes).toEqual([8, 8, 8, 6]);
      expect(new Set(requests.ways)).toEqual(new Set(['socket']));
      // These posts are passed oldest first and the cells keep the given order, so nothing is
      // reversed here.
      expect(cells.filter((c) => c.picture !== null).map((c) => c.postId)).toEqual(ids.slice(0, 3));
    } finally {
      requests.restore();
    }
  });
});
