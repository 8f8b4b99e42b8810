// Type entry for the platform files: the bundler picks alerts.web.tsx or alerts.native.ts.
// It is .tsx on purpose: a .ts entry would shadow alerts.web.tsx when the bundler resolves.
export * from './alerts.native';
