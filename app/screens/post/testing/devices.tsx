/**
 * Doubles of the phone's own facilities for the posting screens: the gallery, the cropper, local
 * files, the camera, the video player and the sound player. Everything behind them (the file
 * store, the documents, the auth service) is the real local cloud.
 *
 * A test file declares, before its imports are used:
 *   jest.mock('#/platform/gallery', () => require('./testing/devices').gallery);
 * and so on for each facility it needs.
 */
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';
import type { CameraHandle, CameraPreviewProps, Recording, RecordingLimits } from '#/platform/camera';
import type { CroppedImage, CropRect } from '#/platform/cropper';
import type { PickedFile, PickResult } from '#/platform/gallery';
import type { ReviewVideoProps } from '#/platform/reviewVideo';

/** Files on the pretend device, by local address. */
export const deviceFiles = new Map<string, Blob>();
/** Video lengths the player reports, by address (seconds). */
export const videoLengths = new Map<string, number>();

export function putDeviceFile(uri: string, bytes: Uint8Array<ArrayBuffer> | string, type: string): void {
  deviceFiles.set(uri, new Blob([bytes], { type }));
}

export function pickedFile(uri: string, over: Partial<PickedFile> = {}): PickedFile {
  const blob = deviceFiles.get(uri);
  return {
    uri,
    type: blob?.type ?? '',
    name: uri.slice(uri.lastIndexOf('/') + 1),
    size: blob?.size ?? null,
    duration: null,
    ...over,
  };
}

export const gallery = {
  pickImage: jest.fn<Promise<PickResult>, [unknown]>(async () => ({ picked: false })),
  pickVideo: jest.fn<Promise<PickResult>, [unknown]>(async () => ({ picked: false })),
};

export const cropper = {
  /** Cuts by copying: the result is a new device file named like the phone's cropper names them. */
  cropImage: jest.fn(async (uri: string, _rect: CropRect, _size: { width: number; height: number }) => {
    const source = deviceFiles.get(uri);
    if (!source) throw new Error(`no such file ${uri}`);
    const path = `file:///data/cache/ImageManipulator/${Math.random().toString(36).slice(2)}.jpg`;
    deviceFiles.set(path, new Blob([await source.arrayBuffer()], { type: 'image/jpeg' }));
    return { path, type: 'image/jpeg' } satisfies CroppedImage;
  }),
  imageSize: jest.fn(async () => ({ width: 800, height: 600 })),
};

export const localFiles = {
  readLocalFile: jest.fn(async (uri: string) => {
    const blob = deviceFiles.get(uri);
    if (!blob) throw new Error(`the file ${uri} could not be read`);
    return blob;
  }),
  localPathOf: jest.fn(async () => ''),
};

/** The live camera: how each recording ends is the test's to say through `finishRecording`. */
export const cameraState: {
  recordings: RecordingLimits[];
  facing: string[];
  torch: boolean[];
  /** Set while a recording runs: ends it with a file. */
  finishRecording: ((result: Recording) => void) | null;
  stops: number;
} = { recordings: [], facing: [], torch: [], finishRecording: null, stops: 0 };

export const camera = {
  cameraAvailability: jest.fn(() => ({ available: true as const })),
  permissionsGranted: jest.fn(async () => true),
  requestCameraPermission: jest.fn(async () => true),
  requestMicrophonePermission: jest.fn(async () => true),
  CameraPreview: forwardRef<CameraHandle, CameraPreviewProps>(function CameraDouble({ facing, torch, onReady }, ref) {
    cameraState.facing.push(facing);
    cameraState.torch.push(torch);
    useEffect(() => onReady(), [onReady]);
    useImperativeHandle(ref, () => ({
      record: (limits) =>
        new Promise<Recording>((resolve) => {
          cameraState.recordings.push(limits);
          cameraState.finishRecording = (result) => {
            cameraState.finishRecording = null;
            resolve(result);
          };
        }),
      stop: async () => {
        cameraState.stops += 1;
        cameraState.finishRecording?.({ uri: 'file:///data/cache/Camera/stopped.mp4' });
      },
    }));
    return <View testID="camera.double" accessibilityLabel={`camera ${facing}${torch ? ' torch' : ''}`} />;
  }),
};

/** The player reports the length it was told for the address, as a phone's player would on load. */
export const reviewVideo = {
  ReviewVideo: function ReviewVideoDouble({ uri, paused, onDuration, onError, testID }: ReviewVideoProps) {
    useEffect(() => {
      const length = videoLengths.get(uri);
      if (length === undefined) onError?.(new Error(`cannot play ${uri}`));
      else onDuration?.(length);
    }, [uri, onDuration, onError]);
    return (
      <View testID={testID} accessibilityLabel={uri}>
        <Text testID={testID ? `${testID}.state` : undefined}>{paused ? 'paused' : 'playing'}</Text>
      </View>
    );
  },
};

export const sounds = {
  playSound: jest.fn(async () => ({ unload: jest.fn() })),
};

/** Forgets what earlier tests did with the doubles. */
export function resetDevices(): void {
  deviceFiles.clear();
  videoLengths.clear();
  cameraState.recordings = [];
  cameraState.facing = [];
  cameraState.torch = [];
  cameraState.finishRecording = null;
  cameraState.stops = 0;
  gallery.pickImage.mockReset().mockResolvedValue({ picked: false });
  gallery.pickVideo.mockReset().mockResolvedValue({ picked: false });
  localFiles.localPathOf.mockReset().mockResolvedValue('');
  localFiles.readLocalFile.mockClear();
  cropper.cropImage.mockClear();
  sounds.playSound.mockClear();
  camera.permissionsGranted.mockReset().mockResolvedValue(true);
  camera.requestCameraPermission.mockReset().mockResolvedValue(true);
  camera.requestMicrophonePermission.mockReset().mockResolvedValue(true);
}
