/*
 * Wraps expo-camera for the recorder screen: permission helpers, and a preview whose ref exposes
 * `record` and `stop`. The preview has to be mounted before `record` can work, since both methods
 * act on the mounted `CameraView`. The promise from `record` stays pending until `stop` or a limit
 * ends the recording.
 */
import { Camera, CameraView } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { RECORDING_BITRATE } from '#/backend/mediaChecks';
import type { CameraAvailability, CameraHandle, CameraModule, CameraPreviewProps } from './camera.types';

export function cameraAvailability(): CameraAvailability {
  return { available: true };
}

export async function permissionsGranted(): Promise<boolean> {
  // Reads the current state of both permissions without prompting the user; recording needs the
  // two together.
  const [cam, mic] = await Promise.all([Camera.getCameraPermissionsAsync(), Camera.getMicrophonePermissionsAsync()]);
  return cam.granted && mic.granted;
}

export async function requestCameraPermission(): Promise<boolean> {
  return (await Camera.requestCameraPermissionsAsync()).granted;
}

export async function requestMicrophonePermission(): Promise<boolean> {
  return (await Camera.requestMicrophonePermissionsAsync()).granted;
}

({
  cameraAvailability,
  permissionsGranted,
  requestCameraPermission,
  requestMicrophonePermission,
}) satisfies CameraModule;

/** The phone's camera in video mode at 480p; recordings stop themselves at the given limits. */
export const CameraPreview = forwardRef<CameraHandle, CameraPreviewProps>(function CameraPreview(
  { facing, torch, onReady, onError, style },
  ref,
) {
  const camera = useRef<CameraView>(null);
  // The parent gets this small handle instead of the `CameraView` itself. Its methods read
  // `camera.current` when called, so they follow the mounted view.
  useImperativeHandle(ref, () => ({
    async record(limits) {
      if (!camera.current) throw new Error('the camera is not ready');
      const result = await camera.current.recordAsync({
        maxDuration: limits.maxDurationSeconds,
        maxFileSize: limits.maxFileBytes,
      });
      // A recording can end without a file; turning that into an error means callers of `record`
      // can rely on having a `uri`.
      if (!result?.uri) throw new Error('the recording produced no file');
      return { uri: result.uri };
    },
    async stop() {
      // Only signals the end: the file arrives through the pending `record` promise. Does nothing
      // when no camera is mounted.
      camera.current?.stopRecording();
    },
  }));
  return (
    <CameraView
      ref={camera}
      style={style}
      mode="video"
      facing={facing}
      enableTorch={torch}
      videoQuality="480p"
      // The recorder's one bitrate; the phone takes it as a prop, not per recording.
      videoBitrate={RECORDING_BITRATE}
      onCameraReady={onReady}
      onMountError={(e) => onError(new Error(e.message))}
    />
  );
});
