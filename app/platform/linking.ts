// Type entry for the platform files: the bundler picks linking.web.ts or linking.native.ts.
export * from './linking.native';
export type { LinkingModule } from './linking.types';
