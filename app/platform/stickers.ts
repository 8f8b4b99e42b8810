// Type entry for the platform files: the bundler picks stickers.web.ts or stickers.native.ts.
export * from './stickers.native';
