// Type entry for the platform files: the bundler picks languageTables.web.ts or .native.ts.
export * from './languageTables.native';
