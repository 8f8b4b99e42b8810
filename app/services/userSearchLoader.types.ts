export interface SearchClientModules {
  liteClient: typeof import('algoliasearch/lite').liteClient;
  // Requests go through fetch, which every target has (a phone, a browser, and Node for tests).
  createFetchRequester: typeof import('@algolia/requester-fetch').createFetchRequester;
}
