/**
 * Composite indexes: equality fields plus one order field, as Firestore's index file lists
 * them. A query with exactly these equality fields and this order is one range scan. Every
 * field also has a single-field index, which serves any other query shape without a full
 * scan where the data allows it (see `planQuery` in store.ts).
 *
 * `collection` is a collection id, so an entry applies to every collection of that name
 * (sub-collections included). Adding an entry builds the index at the next start.
 */
export interface CompositeIndex {
  collection: string;
  equals: string[];
  order: string;
}

export const compositeIndexes: CompositeIndex[] = [
  // Photo and video feeds, snap grid, discover.
  { collection: 'posts', equals: ['type'], order: 'createdAt' },
  // Profile grids.
  { collection: 'posts', equals: ['userId'], order: 'createdAt' },
  { collection: 'comments', equals: ['postId'], order: 'createdAt' },
  { collection: 'notifications', equals: ['recipientId'], order: 'createdAt' },
  { collection: 'messages', equals: ['chatId'], order: 'createdAt' },
  // Finding the chat of a pair, and the chat list.
  { collection: 'chats', equals: ['nodeOne', 'nodeTwo'], order: 'createdAt' },
  { collection: 'chats', equals: ['nodeOne'], order: 'updatedAt' },
  { collection: 'chats', equals: ['nodeTwo'], order: 'updatedAt' },
  { collection: 'coins', equals: ['userId'], order: 'createdAt' },
];
