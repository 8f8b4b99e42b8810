// Type entry for the platform files: the bundler picks userSearchLoader.web.ts or .native.ts.
export * from './userSearchLoader.native';
