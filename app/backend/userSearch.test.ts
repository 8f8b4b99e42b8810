/*
 * Checks name highlighting on fixed strings, then runs a paged search over users it first writes
 * to the cloud. The second part needs every write finished before it searches.
 */
import { putDoc, unique } from '../../test/app/cloud';
import { findUsers, highlightPieces } from './userSearch';

describe('highlightPieces', () => {
  // An empty `<em></em>` yields no piece, and escaped `&lt;b&gt;` comes out as literal text, not
  // as a match mark.
  it.each([
    [
      '<em>মৌস</em>ুমী দাস',
      [
        { text: 'মৌস', matched: true },
        { text: 'ুমী দাস', matched: false },
      ],
    ],
    [
      'Rafi <em>Ahm</em>ed',
      [
        { text: 'Rafi ', matched: false },
        { text: 'Ahm', matched: true },
        { text: 'ed', matched: false },
      ],
    ],
    ['<em>Rafi</em><em></em>', [{ text: 'Rafi', matched: true }]],
    ['no match', [{ text: 'no match', matched: false }]],
    ['Tanu &lt;b&gt; &amp; co', [{ text: 'Tanu <b> & co', matched: false }]],
    ['', []],
  ])('%j', (value, pieces) => {
    expect(highlightPieces(value)).toEqual(pieces);
  });
});

describe('findUsers', () => {
  it('finds users by a Bengali prefix through the search client, page by page', async () => {
    // A word of its own, so that other test files' users cannot match.
    const tag = `ঝ${unique()
      .replace(/[^a-z]/g, '')
      .slice(0, 6)}`;
    // With 20 hits to a page, 21 users leave one for page 1, so `more` goes from true to false.
    const ids = Array.from({ length: 21 }, (_, i) => `search-${tag}-${i}`);
    await Promise.all(ids.map((id, i) => putDoc(`users/${id}`, { userId: id, displayName: `${tag} সদস্য ${i}` })));

    const first = await findUsers(tag.slice(0, 3));
    expect(first.users).toHaveLength(20);
    expect(first.more).toBe(true);
    // Hit order is not assumed: the expected number is taken from the hit's own name.
    expect(first.users[0]?.pieces).toEqual([
      { text: tag.slice(0, 3), matched: true },
      { text: `${tag.slice(3)} সদস্য ${first.users[0]?.displayName.split(' ').at(-1)}`, matched: false },
    ]);
    const second = await findUsers(tag.slice(0, 3), 1);
    expect(second).toMatchObject({ page: 1, more: false });
    // Compared as sets, since either page may hold any of the ids.
    expect(new Set([...first.users, ...second.users].map((u) => u.userId))).toEqual(new Set(ids));
  });
});
