import * as modules from './userSearchModules';
import type { SearchClientModules } from './userSearchLoader.types';

// A phone build has the search client from the start.
export function loadSearchClient(): Promise<SearchClientModules> {
  return Promise.resolve(modules);
}
