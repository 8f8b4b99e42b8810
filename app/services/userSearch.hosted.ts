import { config } from '#/core/config';
import { createUserSearch } from './userSearch.client';

/** The hosted user index, on the search service's own hosts. */
export const createHostedUserSearch = () =>
  createUserSearch({ appId: config['algolia.appid'], searchKey: config['algolia.searchkey'] });
