// Type entry for the platform files: the bundler picks sharedChunk.web.ts or sharedChunk.native.ts.
export * from './sharedChunk.native';
