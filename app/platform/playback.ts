// Type entry for the platform files: the bundler picks playback.web.ts or playback.native.ts.
export * from './playback.native';
export { default } from './playback.native';
