// Type entry for the platform files: the bundler picks authLoader.web.ts or .native.ts.
export * from './authLoader.native';
