/*
 * Takes a video from the camera, the album or another app, and turns all three into one local
 * address held in chosen. While chosen is null the camera is shown; once it is set and no
 * recording runs, the review replaces it. The review player reports the video's length, and a
 * length that is too long or unreadable clears chosen again. An upload reads the file, stores it,
 * creates the post, opens AddPost and then writes the post's sound, with each step using the
 * result of earlier ones.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import {
  useFocusEffect,
  useIsFocused,
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSelector } from 'react-redux';
import { soundURL } from '#/backend/files';
import {
  RECORDING_BITRATE,
  RECORDING_LIMIT_SECONDS,
  RECORDING_MAX_BYTES,
  lengthVerdict,
  videoRefusal,
  type MediaRefusal,
} from '#/backend/mediaChecks';
import { addVideoPost, posterName, toFileAddress, uploadPostVideo, writeVideoSound } from '#/backend/posting';
import { currentUser } from '#/backend/session';
import { captureException, logEvent } from '#/backend/telemetry';
import { randomUUID } from '#/backend/uuid';
import { SoundPreviewButton } from '#/components/SoundPreviewButton';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { selectLoggedInUser } from '#/core/store';
import { defaultFontFamily } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import { showAlert } from '#/platform/alerts';
import {
  CameraPreview,
  cameraAvailability,
  permissionsGranted,
  requestCameraPermission,
  requestMicrophonePermission,
  type CameraFacing,
  type CameraHandle,
} from '#/platform/camera';
import { pickVideo } from '#/platform/gallery';
import { localPathOf, readLocalFile } from '#/platform/localFiles';
import { ReviewVideo } from '#/platform/reviewVideo';

export const TOO_LONG_TITLE = ':(';
/**
 * Fixed in two languages and not looked up in the translations, so it reads the same whatever
 * language is set.
 */
export const TOO_LONG_TEXT = 'ভিডিও 60 সেকেন্ডের বেশি | \nVideo more than 60 seconds!';
export const CAMERA_PERMISSION = {
  title: 'Permission to use camera',
  message: 'We need your permission to use your camera',
};
export const AUDIO_PERMISSION = {
  title: 'Permission to use audio recording',
  message: 'We need your permission to use your audio',
};

/** Asks through the app's own dialog, then (on "Ok") the device. */
function askWithDialog(text: { title: string; message: string }, request: () => Promise<boolean>): Promise<boolean> {
  // Resolves with false on "Cancel" and when the request itself fails, so the caller sees a plain
  // refusal. The dialog must not be cancelable: closed without a button, it would leave this
  // promise pending for good.
  return new Promise((resolve) => {
    showAlert({
      title: text.title,
      message: text.message,
      cancelable: false,
      buttons: [
        { text: 'Cancel', onPress: () => resolve(false) },
        { text: 'Ok', onPress: () => void request().then(resolve, () => resolve(false)) },
      ],
    });
  });
}

/**
 * "asking" lasts until the permissions are settled and shows no message. "refused" also covers a
 * failed permission check and an error from the preview itself.
 */
type CameraState = 'asking' | 'on' | 'refused' | 'unavailable';

export interface VideoPostProps {
  /** The sound the preview button plays; the library's sample sound when none is given. */
  audio?: string;
}

/** Records, picks or receives a short video, shows it for review and posts it. */
export function VideoPost({ audio }: VideoPostProps) {
  const navigation = useNavigation<NavigationProp<HomeTabsParamList>>();
  const route = useRoute<RouteProp<HomeTabsParamList, 'VideoPost'>>();
  const params = route.params;
  const { translations } = useLocalization();
  const { width, height } = useWindowDimensions();
  const sessionUser = useSelector(selectLoggedInUser());
  // The tab stays alive on other tabs; the camera (and its light) is on only while it is shown.
  const focused = useIsFocused();

  const [recording, setRecording] = useState(false);
  // Seconds left to show; 0 hides the number. It is display alone, as the camera enforces the real
  // limit through the options given to record.
  const [countdown, setCountdown] = useState(0);
  const [facing, setFacing] = useState<CameraFacing>('front');
  // Kept when the camera is flipped, so a torch turned on at the back is on again after flipping
  // twice.
  const [torch, setTorch] = useState(false);
  // Address of the video under review, or null for the camera view.
  const [chosen, setChosen] = useState<string | null>(null);
  const [paused, setPaused] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Recording is refused until the preview has reported itself ready.
  const [cameraReady, setCameraReady] = useState(false);
  const [cameraState, setCameraState] = useState<CameraState>('asking');
  const [notice, setNotice] = useState('');
  const camera = useRef<CameraHandle>(null);
  // A ref beside the uploading state, because it changes at once: a second press before the next
  // render would still see uploading as false and start another upload.
  const busy = useRef(false);

  useEffect(() => {
    // Losing focus removes the preview, and the next one has to report ready anew. Without this
    // reset the record button would be enabled too early on return.
    if (!focused) setCameraReady(false);
  }, [focused]);

  // The countdown ticks only while the screen has focus.
  useFocusEffect(
    useCallback(() => {
      // The updater form reads the current value although the callback is created once. The
      // interval also runs while nothing is recorded, where the count stays at 0.
      const timer = setInterval(() => setCountdown((c) => (c > 0 ? c - 1 : c)), 1000);
      return () => clearInterval(timer);
    }, []),
  );

  // The two permissions, asked once with the app's own texts before the device is.
  useEffect(() => {
    // Checked first, so that nobody is asked for permission to use a camera that cannot be used.
    const availability = cameraAvailability();
    if (!availability.available) {
      setCameraState('unavailable');
      return;
    }
    let live = true;
    void (async () => {
      try {
        // When both were granted earlier, the app's own dialogs are skipped.
        if (await permissionsGranted()) {
          if (live) setCameraState('on');
          return;
        }
        const cam = await askWithDialog(CAMERA_PERMISSION, requestCameraPermission);
        // A refused camera ends the questions: the microphone dialog is not shown, and the state
        // becomes "refused".
        const mic = cam && (await askWithDialog(AUDIO_PERMISSION, requestMicrophonePermission));
        if (live) setCameraState(cam && mic ? 'on' : 'refused');
      } catch (error) {
        captureException(error);
        if (live) setCameraState('refused');
      }
    })();
    // A dialog can be answered after the screen has gone; the flag keeps that late answer from
    // setting state.
    return () => {
      live = false;
    };
  }, []);

  // A video shared by another app: taken once for each new item, not again once cleared.
  const sharedName = params?.filename;
  // The flag is accepted as a boolean or as the text "true". A missing one becomes the text
  // "undefined" and so counts as not shared.
  const shared = params?.sharedvideo === true || String(params?.sharedvideo) === 'true';
  const contentUri = params?.contenturi;
  // Name of the last item taken. As a ref it outlives clearing the video and leaving the tab,
  // which is what keeps a cleared share from coming back.
  const lastShared = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!shared || !contentUri || lastShared.current === sharedName) return;
    // Marked before the address is resolved, so a second run of the effect during that wait does
    // not take the same item twice.
    lastShared.current = sharedName;
    toFileAddress(contentUri, localPathOf)
      .then((address) => setChosen(address))
      .catch(captureException);
  }, [shared, contentUri, sharedName]);

  // The reason doubles as the translation key, so a new kind of refusal needs a text under the
  // same name.
  const refuse = (reason: MediaRefusal) => {
    showAlert({ title: ':(', message: translations[reason], buttons: [{ text: 'OK' }], cancelable: true });
  };

  const record = async () => {
    // Requires a ready preview and no recording in progress, since the button is dimmed but still
    // receives presses before the camera is ready.
    if (!cameraReady || !camera.current || recording) return;
    setRecording(true);
    setCountdown(RECORDING_LIMIT_SECONDS);
    try {
      // Settles when the recording ends, whether by a limit or through stop, so the code below is
      // the one place where a finished recording enters the review.
      const result = await camera.current.record({
        maxDurationSeconds: RECORDING_LIMIT_SECONDS,
        maxFileBytes: RECORDING_MAX_BYTES,
        bitrate: RECORDING_BITRATE,
      });
      setRecording(false);
      setPaused(false);
      setChosen(result.uri);
    } catch (error) {
      captureException(error);
      // After a failure chosen stays as it was, so the camera view remains and the person can try
      // again.
      setRecording(false);
    }
  };

  // Ends the recording but does not handle the file, which arrives through the promise that record
  // is waiting on. The event is logged here, so a recording that reaches its limit by itself logs
  // none.
  const stop = async () => {
    try {
      await camera.current?.stop();
      setCountdown(0);
      setRecording(false);
      logEvent('video_recorded');
    } catch (error) {
      captureException(error);
    }
  };

  const album = async () => {
    try {
      const result = await pickVideo({ title: 'Video Picker', maxDurationSeconds: RECORDING_LIMIT_SECONDS });
      // Closing the picker without a choice is no error and leaves the screen as it was.
      if (!result.picked) return;
      // Type and size can be judged from the picked file at once. The length is checked later,
      // when the review player reports it to onDuration.
      const refusal = videoRefusal(result.file);
      if (refusal) {
        refuse(refusal);
        return;
      }
      setPaused(false);
      setChosen(result.file.uri);
    } catch (error) {
      captureException(error);
    }
  };

  // Called with the length of whatever is under review, from any of the three sources. With the
  // limit of 60 s, 60 passes and 61 shows the too-long text. A refusal ends by clearing chosen,
  // which brings the camera back.
  const onDuration = useCallback(
    (seconds: number) => {
      const verdict = lengthVerdict(seconds);
      if (verdict === 'ok') return;
      if (verdict === 'toolong') {
        showAlert({ title: TOO_LONG_TITLE, message: TOO_LONG_TEXT, buttons: [{ text: 'OK' }], cancelable: true });
      } else {
        showAlert({
          title: ':(',
          message: translations['posting.error.unreadable'],
          buttons: [{ text: 'OK' }],
          cancelable: true,
        });
      }
      setChosen(null);
    },
    [translations],
  );
  const onVideoError = useCallback(
    (error: Error) => {
      captureException(error);
      // NaN is no usable length, so a playback error takes the unreadable branch and gets the same
      // message and the same return to the camera.
      onDuration(NaN);
    },
    [onDuration],
  );

  const upload = async () => {
    if (busy.current || !chosen) return;
    // Checked before busy is set, so going to Login leaves Upload usable. The chosen video is kept
    // for the return.
    const user = currentUser();
    if (!user) {
      navigation.navigate('Login');
      return;
    }
    busy.current = true;
    setUploading(true);
    setNotice('');
    try {
      // One id ties the stored file, the post and the sound together. It is new for each attempt,
      // so a retry does not reuse the id of a failed one.
      const videoId = randomUUID();
      const address = await toFileAddress(chosen, localPathOf);
      const bytes = await readLocalFile(address);
      // Recorded and shared videos have not passed the album's check, so type and size are checked
      // here from the bytes really read, before anything is stored.
      const refusal = videoRefusal({ type: bytes.type, size: bytes.size });
      if (refusal) {
        refuse(refusal);
        // The finally block still runs on this return, so the buttons are enabled again.
        return;
      }
      // The order is fixed by the data: the post needs the address of the stored file, and the
      // sound needs the id of the post.
      const video = await uploadPostVideo(videoId, bytes);
      const name = posterName(sessionUser);
      const postId = await addVideoPost({ videoId, video, displayName: name });
      logEvent('video_uploaded');
      // AddPost opens before the sound is written, so the person does not wait for that step. This
      // screen stays mounted and finishes the work in the background.
      navigation.navigate('AddPost', { postId });
      await writeVideoSound(postId, videoId, name);
      logEvent('video_upload');
    } catch (error) {
      captureException(error);
      setNotice(translations['posting.error.uploadfailed']);
    } finally {
      busy.current = false;
      setUploading(false);
    }
  };

  // The name of the last shared item is left alone on purpose; resetting it would let the same
  // share be taken again.
  const clear = () => {
    setChosen(null);
    setCountdown(0);
  };

  // Both conditions matter: while a recording runs, the camera view has to stay, because it holds
  // the stop button and the preview being recorded.
  const reviewing = chosen !== null && !recording;

  // This early return must stay below all the hooks, as React needs them to run in the same order
  // on each render.
  if (reviewing) {
    return (
      <View style={styles.review} testID="videopost.review">
        <ReviewVideo
          uri={chosen}
          paused={paused}
          onDuration={onDuration}
          onError={onVideoError}
          style={{ width, height: 0.7 * height }}
          testID="videopost.review.video"
        />
        {notice ? (
          <Text style={styles.notice} testID="videopost.notice.text">
            {notice}
          </Text>
        ) : null}
        <View style={styles.reviewRow}>
          <Pressable
            style={styles.reviewButton}
            onPress={() => setPaused((p) => !p)}
            accessibilityRole="button"
            accessibilityLabel={translations[paused ? 'videopost.action.play' : 'videopost.action.pause']}
            testID="videopost.playpause.button"
          >
            <FontAwesome name={paused ? 'play' : 'pause'} size={28} color="#ffffff" />
          </Pressable>
          <Pressable
            style={[styles.reviewButton, styles.upload, uploading && styles.disabled]}
            onPress={() => void upload()}
            disabled={uploading}
            accessibilityRole="button"
            accessibilityLabel={uploading ? 'Uploading...' : 'Upload'}
            accessibilityState={{ disabled: uploading }}
            testID="videopost.upload.button"
          >
            <Text style={styles.label}>{uploading ? 'Uploading...' : 'Upload'}</Text>
          </Pressable>
          <Pressable
            style={[styles.reviewButton, uploading && styles.disabled]}
            onPress={clear}
            disabled={uploading}
            accessibilityRole="button"
            accessibilityLabel={translations['videopost.action.clear']}
            accessibilityState={{ disabled: uploading }}
            testID="videopost.clear.button"
          >
            <Text style={styles.label}>X</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // Empty for "asking" and "on", so the dark area stays blank while the permissions are being
  // settled.
  const cameraMessage =
    cameraState === 'unavailable'
      ? translations['videopost.camera.unavailable']
      : cameraState === 'refused'
        ? translations['videopost.camera.refused']
        : '';

  return (
    <View style={styles.camera} testID="videopost.camera">
      {cameraState === 'on' && focused ? (
        <CameraPreview
          ref={camera}
          facing={facing}
          torch={torch}
          onReady={() => setCameraReady(true)}
          onError={(error) => {
            // Switching to "refused" removes the failing preview and shows the message in its
            // place, while the album stays available.
            captureException(error);
            setCameraState('refused');
          }}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <View style={styles.noCamera}>
          {cameraMessage ? (
            <Text style={styles.cameraMessage} testID="videopost.camera.message">
              {cameraMessage}
            </Text>
          ) : null}
        </View>
      )}
      <Text style={styles.countdown} testID="videopost.countdown.text">
        {recording && countdown > 0 ? String(countdown) : ' '}
      </Text>
      <View style={styles.side}>
        <IconButton
          icon="bolt"
          label={translations['videopost.action.flash']}
          testID="videopost.flash.button"
          selected={torch}
          onPress={() => {
            // The front camera has no torch.
            if (facing === 'back') setTorch((t) => !t);
          }}
        />
        <IconButton
          icon="refresh"
          label={translations['videopost.action.flip']}
          testID="videopost.flip.button"
          onPress={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))}
        />
        <IconButton
          icon="music"
          label={translations['videopost.action.audiolibrary']}
          testID="videopost.audiolibrary.button"
          onPress={() => navigation.navigate('AudioLibrary')}
        />
      </View>
      <View style={styles.bottom}>
        <Pressable
          style={styles.textButton}
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="videopost.back.button"
        >
          <Text style={styles.label}>Back</Text>
        </Pressable>
        {recording ? (
          <Pressable
            style={styles.record}
            onPress={() => void stop()}
            accessibilityRole="button"
            accessibilityLabel={translations['videopost.action.stop']}
            testID="videopost.stop.button"
          >
            <FontAwesome name="stop" size={48} color="#ff0000" />
          </Pressable>
        ) : (
          <Pressable
            style={[styles.record, !cameraReady && styles.disabled]}
            onPress={() => void record()}
            accessibilityRole="button"
            accessibilityLabel={translations['videopost.action.record']}
            accessibilityState={{ disabled: !cameraReady }}
            testID="videopost.record.button"
          >
            <FontAwesome name="circle" size={64} color="#ff0000" />
          </Pressable>
        )}
        <Pressable
          style={styles.textButton}
          onPress={() => void album()}
          accessibilityRole="button"
          accessibilityLabel="Album"
          testID="videopost.album.button"
        >
          <FontAwesome name="photo" size={24} color="#ffffff" />
          <Text style={styles.label}>Album</Text>
        </Pressable>
        <SoundPreviewButton
          url={soundURL(audio)}
          looping={false}
          accessibilityLabel={translations['videopost.action.sound']}
          testID="videopost.sound.button"
        />
      </View>
    </View>
  );
}

/**
 * Leaving selected out marks a plain button: no selected state is announced for it. Passing true
 * or false makes it a toggle, as the flash does, and true also colours the icon.
 */
function IconButton(props: {
  icon: React.ComponentProps<typeof FontAwesome>['name'];
  label: string;
  testID: string;
  selected?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.sideButton}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={props.selected === undefined ? undefined : { selected: props.selected }}
      testID={props.testID}
    >
      {/* The icon font has no "flash off": a lit torch draws the bolt in yellow. */}
      <FontAwesome name={props.icon} size={28} color={props.selected ? '#ffd400' : '#ffffff'} />
    </Pressable>
  );
}

/**
 * The side and bottom bars are placed absolutely and come after the preview in the tree, so they
 * are drawn on top of it. The disabled style just dims; blocking the press is up to the button or
 * its handler.
 */
const styles = StyleSheet.create({
  camera: { flex: 1, backgroundColor: '#000000' },
  noCamera: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  cameraMessage: { color: '#ffffff', fontSize: 18, textAlign: 'center', fontFamily: defaultFontFamily },
  countdown: { color: 'red', fontSize: 42, textAlign: 'center', marginTop: 40 },
  side: { position: 'absolute', right: 12, top: 80 },
  sideButton: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  record: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  textButton: { alignItems: 'center', justifyContent: 'center', minWidth: 60, minHeight: 50 },
  label: { color: '#ffffff', fontSize: 16, fontFamily: defaultFontFamily },
  review: { flex: 1, backgroundColor: '#000000' },
  reviewRow: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', marginTop: 16 },
  reviewButton: { minWidth: 60, height: 50, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  upload: { backgroundColor: '#499A5D', borderRadius: 25, minWidth: 140 },
  disabled: { opacity: 0.5 },
  notice: { color: '#ffffff', textAlign: 'center', marginTop: 8, fontFamily: defaultFontFamily },
});
