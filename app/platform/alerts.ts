// Type entry for the platform files: the bundler picks alerts.web.tsx or alerts.native.ts.
export * from './alerts.native';
