/**
 * The production sound trigger, run against a local cloud's document store through the same
 * transaction interface the Firestore adapter gives it.
 */
import { getDocStore } from '../../cloud/docs/service';
import type { DocStore } from '../../cloud/docs/store';
import type { JsonMap } from '../../cloud/protocol';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { listSoundPost, type SoundStore } from './sounds';

/**
 * One local cloud serves all the tests, and its documents are wiped before each of them.
 */
let cloud: TestCloud;
let docs: DocStore;

beforeAll(async () => {
  cloud = await startTestCloud();
  docs = getDocStore(cloud.ctx);
});
afterAll(() => cloud.close());
beforeEach(() => docs.reset());

/** Reads first, the merges at the end, as a Firestore transaction commits them. */
const store: SoundStore & { commits: number } = {
  commits: 0,
  // Runs `fn` once with no queue, which suffices because the tests await each call before making
  // the next.
  async runTransaction(fn) {
    const writes: Array<() => void> = [];
    const result = await fn({
      get: async (path) => (docs.get(path).data as JsonMap | undefined) ?? null,
      merge: (path, data) => void writes.push(() => docs.set(path, data as JsonMap, { merge: true })),
    });
    // Counts only transactions that wrote something, so a run that ends in 'unchanged' or 'gone'
    // leaves the number as it was.
    if (writes.length > 0) store.commits++;
    for (const w of writes) w();
    return result;
  },
};
/**
 * A sound record with an empty `usedByPosts` and no `posts` field; `over` replaces or adds fields
 * for each case.
 */
const sound = (over: JsonMap = {}): JsonMap => ({
  title: 'original - Alice',
  createdBy: 'alice',
  usedByPosts: [],
  audioId: 'v1',
  ...over,
});

describe('listSoundPost', () => {
  // The post is appended after those already listed, so p7 stays first. A list held as text or
  // null is replaced by a fresh one.
  it.each([
    ['as the recorder writes it', sound(), ['p1'], ['p1']],
    ['listing other posts', sound({ posts: ['p7'], usedByPosts: ['p7'] }), ['p7', 'p1'], ['p7', 'p1']],
    ['with a broken list', sound({ posts: 'p1', usedByPosts: null }), ['p1'], ['p1']],
  ])('adds the post to a record %s, then finds nothing to do', async (_what, data, posts, usedByPosts) => {
    docs.set('audios/p1', data);
    // The store outlives each test, so the count starts again here.
    store.commits = 0;
    expect(await listSoundPost(store, 'p1')).toBe('listed');
    // The trigger runs again after its own write.
    expect(await listSoundPost(store, 'p1')).toBe('unchanged');
    // Two runs but one commit: the second wrote nothing, which keeps the trigger from setting
    // itself off endlessly.
    expect(store.commits).toBe(1);
    // `posts` and `usedByPosts` come after the spread and override the starting values, while the
    // other fields must be unchanged.
    expect(docs.get('audios/p1').data).toMatchObject({ ...data, posts, usedByPosts });
  });

  it("puts the post back after the recorder's merge wiped usedByPosts", async () => {
    docs.set('audios/p1', sound());
    await listSoundPost(store, 'p1');
    // The merge empties `usedByPosts` but leaves `posts` as ['p1'], so one correct list is not
    // enough to count as unchanged.
    docs.set('audios/p1', { usedByPosts: [], updatedAt: 'later' }, { merge: true });
    expect(await listSoundPost(store, 'p1')).toBe('listed');
    expect(docs.get('audios/p1').data).toMatchObject({ posts: ['p1'], usedByPosts: ['p1'], updatedAt: 'later' });
  });

  it('writes nothing for a record deleted before the trigger ran', async () => {
    expect(await listSoundPost(store, 'p1')).toBe('gone');
    // A merge would have created the document anew, so the trigger must stop before writing.
    expect(docs.get('audios/p1').exists).toBe(false);
  });
});
