import type { UserSearchBackend, UserSearchHit } from './userSearch';
import { loadSearchClient } from './userSearchLoader';

export const USER_INDEX = 'prod_users';

export interface UserSearchOptions {
  appId: string;
  searchKey: string;
  /** Where the search API is asked; the hosted service's own hosts when absent. */
  origin?: string;
}

type Client = import('algoliasearch/lite').LiteClient;

/**
 * The search client, made once from the application id and the search-only key. Its code is
 * fetched at the first search, so the first screen's bundle does not carry it.
 */
export function createUserSearch(options: UserSearchOptions): UserSearchBackend {
  let client: Promise<Client> | null = null;
  const load = () =>
    (client ??= loadSearchClient().then(({ liteClient, createFetchRequester }) => {
      const requester = createFetchRequester();
      if (!options.origin) return liteClient(options.appId, options.searchKey, { requester });
      const url = new URL(options.origin);
      return liteClient(options.appId, options.searchKey, {
        requester,
        hosts: [{ url: url.host, protocol: url.protocol === 'https:' ? 'https' : 'http', accept: 'readWrite' }],
      });
    }));
  return {
    async search(query, page) {
      const { results } = await (
        await load()
      ).searchForHits<UserSearchHit>({ requests: [{ indexName: USER_INDEX, query, page }] });
      const result = results[0];
      return { hits: result?.hits ?? [], page: result?.page ?? page, nbPages: result?.nbPages ?? 0 };
    },
  };
}
