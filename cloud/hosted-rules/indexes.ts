/** The production document store's composite indexes (`firestore.indexes.json`), from the local list. */
import { compositeIndexes } from '../docs/indexes';

export function firestoreIndexes(): object {
  return {
    indexes: compositeIndexes.map((ix) => ({
      collectionGroup: ix.collection,
      queryScope: 'COLLECTION',
      fields: [
        ...ix.equals.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' })),
        // Every list orders newest first.
        { fieldPath: ix.order, order: 'DESCENDING' },
      ],
    })),
    fieldOverrides: [],
  };
}
