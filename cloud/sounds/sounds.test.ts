/** The posts of a sound record, kept by the cloud after each client write (the recorder's merge included). */
import { getDocStore } from '../docs/service';
import { facadeAs } from '../docs/testkit';
import { startTestCloud, type TestCloud } from '../../test/cloud';

/**
 * One cloud and one client serve all tests here; what separates the tests is the store reset
 * before each of them.
 */
let cloud: TestCloud;
let alice: ReturnType<typeof facadeAs>;
const NOW = '2026-05-01T10:00:00+05:30';
/**
 * A function, not a constant: cloud is assigned in beforeAll, so the store can be looked up only
 * once a test or hook runs.
 */
const docs = () => getDocStore(cloud.ctx);

beforeAll(async () => {
  cloud = await startTestCloud();
  alice = facadeAs(cloud, 'alice', 'Alice');
});
afterAll(async () => {
  alice.close();
  await cloud.close();
});
beforeEach(() => {
  // Reset comes first, or the seeded post would be wiped with the rest. Its videoId v1 is the
  // audioId that recorderMerge sends.
  docs().reset();
  docs().set('posts/p1', { userId: 'alice', type: 'video', videoId: 'v1', createdAt: NOW });
});

/** The recorder's write of a post's sound. */
const recorderMerge = () =>
  alice.setDoc(
    alice.doc(alice.getFirestore(), 'audios', 'p1'),
    { title: 'original - Alice', createdBy: 'alice', createdAt: NOW, updatedAt: NOW, usedByPosts: [], audioId: 'v1' },
    { merge: true },
  );
/**
 * Reads the store directly, without the client, so it shows what was really kept at the moment of
 * the call.
 */
const stored = () => docs().get('audios/p1').data;

describe('a sound record lists its own post', () => {
  it('once, after the first write and after every later merge of the recorder', async () => {
    await recorderMerge();
    expect(stored()).toMatchObject({ posts: ['p1'], usedByPosts: ['p1'], audioId: 'v1' });
    // The merge writes usedByPosts: [] again; the post is put back, never twice.
    await recorderMerge();
    await recorderMerge();
    expect(stored()).toMatchObject({ posts: ['p1'], usedByPosts: ['p1'] });
    // What the client reads back is the fixed record.
    const snap = await alice.getDoc(alice.doc(alice.getFirestore(), 'audios', 'p1'));
    expect(snap.data()).toMatchObject({ posts: ['p1'], usedByPosts: ['p1'] });
  });

  it('keeps posts listed before and adds its own at the end', async () => {
    // The recorder's merge sends no posts, so ['p9'] survives and p1 is appended. It does send
    // usedByPosts: [], which replaces the text 'broken' and leaves p1 alone in that list.
    docs().set('audios/p1', { createdBy: 'alice', audioId: 'v1', posts: ['p9'], usedByPosts: 'broken' });
    await recorderMerge();
    expect(stored()).toMatchObject({ posts: ['p9', 'p1'], usedByPosts: ['p1'] });
  });

  it('leaves records written by the seed and the admin API as they are', async () => {
    // This write goes straight to the store, and toEqual is exact, so an added posts field would
    // fail the test.
    docs().set('audios/p1', { createdBy: 'alice', audioId: 'v1', usedByPosts: [] });
    expect(stored()).toEqual({ createdBy: 'alice', audioId: 'v1', usedByPosts: [] });
  });

  it('a refused write adds nothing', async () => {
    const bob = facadeAs(cloud, 'bob', 'Bob');
    try {
      await expect(
        bob.setDoc(bob.doc(bob.getFirestore(), 'audios', 'p1'), { createdBy: 'bob', usedByPosts: [] }, { merge: true }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      // Closed in finally so that a failed expectation does not leave the second client open.
      bob.close();
    }
    expect(docs().get('audios/p1').exists).toBe(false);
  });
});
