import { config, settings } from '#/core/config';
import { createUserSearch } from './userSearch.client';

/** The local cloud answers the search API for the user index on its own origin. */
export const createLocalUserSearch = () =>
  createUserSearch({
    appId: config['algolia.appid'],
    searchKey: config['algolia.searchkey'],
    origin: settings.cloudOrigin,
  });
