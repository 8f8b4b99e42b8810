// Type entry for the platform files: the bundler picks databaseLoader.web.ts or .native.ts.
export * from './databaseLoader.native';
