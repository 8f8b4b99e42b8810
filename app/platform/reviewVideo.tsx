// Type entry for the platform files: the bundler picks reviewVideo.web.tsx or reviewVideo.native.tsx.
// It is .tsx on purpose: a .ts entry would shadow reviewVideo.web.tsx when the bundler resolves.
export type { ReviewVideoProps } from './reviewVideo.types';
export * from './reviewVideo.native';
