/** The rule table speaks the app's data model: every collection it names is one the model has. */
import { Collections, collectionPaths } from '../../app/backend/model';
import { accessRules } from './rules';

/** A rule pattern with its wildcards blanked, as "comments/{}/replies". */
const shape = (pattern: string): string =>
  pattern
    .split('/')
    .map((s, i) => (i % 2 === 1 && /^\{\w+\}$/.test(s) ? '{}' : s))
    .join('/');

const modelShapes = new Set([
  ...Object.values(Collections),
  ...Object.values(collectionPaths).map((path) => shape(path('{x}').join('/'))),
]);

/** Patterns of a rule table that name a collection the data model lacks. */
const unknownTo = (rules: Record<string, unknown>): string[] =>
  Object.keys(rules).filter((pattern) => !modelShapes.has(shape(pattern)));

describe('the rule table and the data model', () => {
  it('names only collections and sub-collections of the model', () => {
    expect(unknownTo(accessRules)).toEqual([]);
  });

  it.each([
    ['a top-level collection', 'feedback'],
    ['a sub-collection under a known parent', 'comments/{commentId}/likes'],
    ['a known sub-collection under another parent', 'posts/{postId}/replies'],
    ['a wildcard where a name belongs', '{c}'],
  ])('reports a rule for %s the model does not have', (_, pattern) => {
    expect(unknownTo({ ...accessRules, [pattern]: accessRules.users })).toEqual([pattern]);
  });

  it('has a rule for every collection of the model', () => {
    const ruled = new Set(Object.keys(accessRules).map(shape));
    expect([...modelShapes].filter((s) => !ruled.has(s))).toEqual([]);
  });
});
