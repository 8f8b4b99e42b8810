import { InputError } from '../server/context';
import type { JsonMap, WriteRequest } from '../protocol';
import {
  applySet,
  applyUpdate,
  isMap,
  newDocId,
  parseCollectionPath,
  parseDocPath,
  parseSetData,
  parseUpdateFields,
} from './values';

/** A checked write: where it goes and how it makes the new document from the stored one. */
export interface ParsedWrite {
  collection: string;
  id: string;
  /** The id was made just now (an add). */
  added: boolean;
  /** The document after the write; throws not-found for an update of a missing one. */
  compute(before: JsonMap | null): JsonMap;
}

/**
 * Checks a write request and says what it does, with Firestore's semantics: set (merging
 * nested maps with `merge`), add (a new id no stored document has) and update (dotted paths,
 * only on an existing document).
 */
export function parseWrite(req: WriteRequest, exists: (collection: string, id: string) => boolean): ParsedWrite {
  if (!isMap(req)) throw new InputError('a write must be an object');
  const r = req as unknown as JsonMap;
  if (r.op === 'set') {
    const dp = parseDocPath(r.path);
    if (r.merge !== undefined && typeof r.merge !== 'boolean') throw new InputError('merge must be true or false');
    const parsed = parseSetData(r.data);
    const merge = r.merge === true;
    return { collection: dp.collection, id: dp.id, added: false, compute: (before) => applySet(before, parsed, merge) };
  }
  if (r.op === 'add') {
    const collection = parseCollectionPath(r.path);
    const parsed = parseSetData(r.data);
    let id: string;
    do id = newDocId();
    while (exists(collection, id));
    return { collection, id, added: true, compute: () => applySet(null, parsed, false) };
  }
  if (r.op === 'update') {
    const dp = parseDocPath(r.path);
    const parsed = parseUpdateFields(r.fields);
    return {
      collection: dp.collection,
      id: dp.id,
      added: false,
      compute: (before) => {
        if (!before) throw new InputError(`No document to update: ${dp.path}`, 404, 'not-found');
        return applyUpdate(before, parsed);
      },
    };
  }
  throw new InputError(`unknown write op ${JSON.stringify(r.op)}: use "set", "add" or "update"`);
}
