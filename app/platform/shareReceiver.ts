// Type entry for the platform files: the bundler picks shareReceiver.web.ts or shareReceiver.native.ts.
export * from './shareReceiver.native';
