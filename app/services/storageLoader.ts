// Type entry for the platform files: the bundler picks storageLoader.web.ts or .native.ts.
export * from './storageLoader.native';
