import type { SearchClientModules } from './userSearchLoader.types';

// The search client is needed only where a screen searches users, so the web loads it then.
// One import() only: a second one, or a static import elsewhere, would put the client's shared
// code in the chunk every start loads.
export function loadSearchClient(): Promise<SearchClientModules> {
  return import('./userSearchModules');
}
