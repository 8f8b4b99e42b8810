/*
 * Opens a camera and microphone stream when the preview mounts or `facing` changes, shows it in a
 * video element, and records from that same stream. The stream and the current recorder live in
 * refs shared by the effects and the handle's methods. `record` needs the stream to have arrived,
 * which `onReady` announces, and its promise settles from the recorder's own events.
 */
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CameraAvailability, CameraHandle, CameraModule, CameraPreviewProps, Recording } from './camera.types';

/**
 * The browser's camera: getUserMedia for the preview, MediaRecorder for the file, with the
 * same limits as the phone (length, size, bitrate; 480 lines asked of the camera).
 */

export function cameraAvailability(): CameraAvailability {
  // The `navigator` test comes first so that this can also run where there is no browser, such as
  // a server render.
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    return { available: false, reason: 'nocamera' };
  }
  if (typeof MediaRecorder === 'undefined') return { available: false, reason: 'norecorder' };
  return { available: true };
}

async function permissionState(name: 'camera' | 'microphone'): Promise<string> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    // A browser that cannot query this permission name counts as undecided, so
    // `permissionsGranted` answers false rather than failing.
    return 'prompt';
  }
}

export async function permissionsGranted(): Promise<boolean> {
  const [cam, mic] = await Promise.all([permissionState('camera'), permissionState('microphone')]);
  return cam === 'granted' && mic === 'granted';
}

/**
 * Opening a stream is what makes the browser ask. The tracks are stopped at once, as only the
 * answer matters and the camera would otherwise stay on. A refusal and a missing device both give
 * false.
 */
async function tryStream(constraints: MediaStreamConstraints): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

export const requestCameraPermission = () => tryStream({ video: true });
export const requestMicrophonePermission = () => tryStream({ audio: true });

({
  cameraAvailability,
  permissionsGranted,
  requestCameraPermission,
  requestMicrophonePermission,
}) satisfies CameraModule;

/** The first container type this browser records; MP4 where it can, as the phone records. */
function recordingType(): string {
  // Order is preference: the first supported entry wins, with the exact codecs tried before the
  // bare container.
  for (const type of ['video/mp4;codecs=avc1,mp4a', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm']) {
    if (MediaRecorder.isTypeSupported(type)) return type;
  }
  return '';
}

export const CameraPreview = forwardRef<CameraHandle, CameraPreviewProps>(function CameraPreview(
  { facing, torch, onReady, onError, style },
  ref,
) {
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const recorder = useRef<MediaRecorder | null>(null);
  const ready = useRef(onReady);
  const failed = useRef(onError);
  // Refreshed on each render so the stream effect calls the latest callbacks without depending on
  // them; as dependencies, new inline functions would reopen the camera.
  ready.current = onReady;
  failed.current = onError;

  useEffect(() => {
    let stopped = false;
    navigator.mediaDevices
      .getUserMedia({
        video: { facingMode: facing === 'front' ? 'user' : 'environment', height: { ideal: 480 } },
        audio: true,
      })
      .then((s) => {
        // The stream can arrive after unmount or a change of `facing`. The cleanup had nothing to
        // stop then, so the late stream is closed here.
        if (stopped) {
          for (const t of s.getTracks()) t.stop();
          return;
        }
        stream.current = s;
        if (video.current) {
          video.current.srcObject = s;
          void video.current.play().catch(() => undefined);
        }
        ready.current();
      })
      .catch((e: unknown) => failed.current(e instanceof Error ? e : new Error(String(e))));
    return () => {
      stopped = true;
      // Ends a running recording before its tracks, so turning the camera mid-recording finishes
      // that recording with what it has so far.
      if (recorder.current?.state === 'recording') recorder.current.stop();
      for (const t of stream.current?.getTracks() ?? []) t.stop();
      stream.current = null;
    };
  }, [facing]);

  useEffect(() => {
    // Browsers offer the torch as a constraint of the video track on some phones only.
    const track = stream.current?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (track && capabilities?.torch) {
      void track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => undefined);
    }
  }, [torch]);

  useImperativeHandle(ref, () => ({
    record(limits) {
      const live = stream.current;
      if (!live) return Promise.reject(new Error('the camera is not ready'));
      const mimeType = recordingType();
      const rec = new MediaRecorder(live, {
        ...(mimeType ? { mimeType } : {}),
        videoBitsPerSecond: limits.bitrate,
      });
      recorder.current = rec;
      const chunks: Blob[] = [];
      let size = 0;
      return new Promise<Recording>((resolve, reject) => {
        // The recorder has no length limit of its own, so a timer stops it: 15 seconds becomes
        // 15000 ms. The state check matters because stopping an inactive recorder throws.
        const timer = setTimeout(() => rec.state === 'recording' && rec.stop(), limits.maxDurationSeconds * 1000);
        rec.ondataavailable = (e) => {
          if (e.data.size === 0) return;
          // A chunk that would pass the size limit ends the recording before it.
          if (size + e.data.size > limits.maxFileBytes) {
            if (rec.state === 'recording') rec.stop();
            return;
          }
          chunks.push(e.data);
          size += e.data.size;
        };
        rec.onerror = () => {
          clearTimeout(timer);
          reject(new Error('the recording failed'));
        };
        // The recorder delivers its last data before this event, so `chunks` is complete here,
        // whether a limit, `stop` or the cleanup ended the recording.
        rec.onstop = () => {
          clearTimeout(timer);
          recorder.current = null;
          if (chunks.length === 0) return reject(new Error('the recording produced no file'));
          // Keeps the container and drops the codecs: `video/mp4;codecs=avc1,mp4a` becomes
          // `video/mp4`.
          const blob = new Blob(chunks, { type: mimeType.split(';')[0] || 'video/webm' });
          resolve({ uri: URL.createObjectURL(blob) });
        };
        // Asks for a chunk about every 250 ms, which lets the size be checked during recording.
        // With a limit of 1000 bytes and 900 collected, a 150-byte chunk is left out and stops the
        // recorder.
        rec.start(250);
      });
    },
    async stop() {
      if (recorder.current?.state === 'recording') recorder.current.stop();
    },
  }));

  return (
    <View style={[styles.frame, style]}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'data-testid': 'camera.preview',
        style: { width: '100%', height: '100%', objectFit: 'cover', transform: facing === 'front' ? 'scaleX(-1)' : '' },
      })}
    </View>
  );
});

const styles = StyleSheet.create({ frame: { overflow: 'hidden', backgroundColor: '#000000' } });
