import { slot } from './slot';

/** One hit of the user index, as the hosted search answers it. */
export interface UserSearchHit {
  objectID: string;
  displayName?: string;
  _highlightResult?: { displayName?: { value?: string } };
}

export interface UserSearchPage {
  hits: UserSearchHit[];
  page: number;
  nbPages: number;
}

/** What a user-search service offers the app (hosted and local implementations). */
export interface UserSearchBackend {
  search(query: string, page: number): Promise<UserSearchPage>;
}

const backend = slot<UserSearchBackend>('the user search');
export const provideUserSearch = backend.provide;

/** One page (from 0) of the user index's hits for a text. */
export function searchUserIndex(query: string, page: number): Promise<UserSearchPage> {
  return backend.get().search(query, page);
}
