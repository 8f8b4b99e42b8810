/** The committed production rules are what the local tables give now. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { accessRules } from '../docs/rules';
import { ROOT, generatedFiles, staleFiles } from './build';
import { firestoreRules, hostedRules, missingCounterparts } from './firestore';

describe('generated production rules', () => {
  it('are committed as npm run rules:build writes them', () => {
    expect(staleFiles()).toEqual([]);
  });

  it('give every rule of the local table its hosted counterpart', () => {
    expect(missingCounterparts()).toEqual([]);
    // And nothing hosted stands for a collection the local table no longer has.
    expect(Object.keys(hostedRules).filter((p) => !(p in accessRules))).toEqual([]);
  });

  it('report a changed or missing file as stale', () => {
    // The files go to a temporary directory, so the edit and the deletion below never touch the
    // committed ones.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rules-'));
    try {
      for (const [file, text] of Object.entries(generatedFiles())) fs.writeFileSync(path.join(dir, file), text);
      // This baseline shows that the two names reported later come from the two changes alone.
      expect(staleFiles(dir)).toEqual([]);
      fs.appendFileSync(path.join(dir, 'storage.rules'), '// edited by hand\n');
      fs.rmSync(path.join(dir, 'database.rules.json'));
      // The result follows the key order of generatedFiles, with storage.rules before
      // database.rules.json, so it is sorted before comparing.
      expect(staleFiles(dir).sort()).toEqual(['database.rules.json', 'storage.rules']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('close a collection whose local rule has no counterpart, and say so', () => {
    const pattern = 'posts';
    const saved = hostedRules[pattern];
    // hostedRules is shared by the whole module and looked up at call time, so the removal takes
    // effect at once and must be undone in the finally block.
    delete hostedRules[pattern];
    try {
      expect(missingCounterparts()).toEqual([pattern]);
      // Cuts out the text between the opening line of this match block and its closing brace; if
      // the block is absent, the empty text fails the next expectation.
      const block = firestoreRules('').split(`match /${pattern}/{docId} {`)[1]?.split('\n    }')[0] ?? '';
      expect(block).toContain('No hosted counterpart');
      // The lookahead lets only `if false;` through: `allow read: if true;` would match and fail
      // the test.
      expect(block).not.toMatch(/allow (read|create|update): if (?!false;)/);
    } finally {
      hostedRules[pattern] = saved as (typeof hostedRules)[string];
    }
  });

  it('index every composite query of the local cloud, newest first', () => {
    const indexes = JSON.parse(fs.readFileSync(path.join(ROOT, 'firestore.indexes.json'), 'utf8')) as {
      indexes: Array<{ collectionGroup: string; fields: Array<{ fieldPath: string; order: string }> }>;
    };
    expect(indexes.indexes).toContainEqual({
      collectionGroup: 'notifications',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'recipientId', order: 'ASCENDING' },
        { fieldPath: 'createdAt', order: 'DESCENDING' },
      ],
    });
  });
});
