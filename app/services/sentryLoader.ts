// Type entry for the platform files: the bundler picks sentryLoader.web.ts or .native.ts.
export * from './sentryLoader.native';
