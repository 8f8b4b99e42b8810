// The search client's code in one module, so that the web build fetches it as one chunk.
export { createFetchRequester } from '@algolia/requester-fetch';
export { liteClient } from 'algoliasearch/lite';
