// Type entry for the platform files: the bundler picks authPersistence.web.ts or .native.ts.
export * from './authPersistence.native';
