import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'front' | 'back';

export interface RecordingLimits {
  maxDurationSeconds: number;
  maxFileBytes: number;
  bitrate: number;
}

/** A finished recording: a local address of the file. */
export interface Recording {
  uri: string;
}

/** What the recorder screen asks of the live camera. */
export interface CameraHandle {
  /** Records until `stop` or a limit; resolves with the file. */
  record(limits: RecordingLimits): Promise<Recording>;
  /** Ends a running recording (its `record` then resolves). */
  stop(): Promise<void>;
}

export interface CameraPreviewProps {
  facing: CameraFacing;
  torch: boolean;
  onReady: () => void;
  /** The camera could not start (no camera, refused, taken by another app). */
  onError: (error: Error) => void;
  style?: StyleProp<ViewStyle>;
}

/** Whether this device can record at all; a reason text when it cannot. */
export type CameraAvailability = { available: true } | { available: false; reason: string };

export interface CameraModule {
  cameraAvailability(): CameraAvailability;
  permissionsGranted(): Promise<boolean>;
  requestCameraPermission(): Promise<boolean>;
  requestMicrophonePermission(): Promise<boolean>;
}
