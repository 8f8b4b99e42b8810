// Type entry for the platform files: the bundler picks camera.web.tsx or camera.native.tsx.
// It is .tsx on purpose: a .ts entry would shadow camera.web.tsx when the bundler resolves.
export type {
  CameraAvailability,
  CameraFacing,
  CameraHandle,
  CameraPreviewProps,
  Recording,
  RecordingLimits,
} from './camera.types';
export * from './camera.native';
