// The video recorder against the local cloud; the camera, the gallery, the player and the
// device's files are doubles.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { settings } from '#/core/config';
import { login, createSessionStore } from '#/core/store';
import { signOut } from '#/services/auth';
import { eventNames, storedDoc, storedFiles } from '../../../test/app/cloud';
import { currentRoute, navigationRef, pageFor, renderScreen } from '../../../test/app/renderScreen';
import { startAppServices, stopAppServices } from '../../../test/app/services';
import { eventually } from '../../../test/eventually';
import { AUDIO_PERMISSION, CAMERA_PERMISSION, TOO_LONG_TEXT, TOO_LONG_TITLE } from './VideoPost';
import {
  camera,
  cameraState,
  gallery,
  localFiles,
  pickedFile,
  putDeviceFile,
  resetDevices,
  sounds,
  videoLengths,
} from './testing/devices';

// Jest lifts these calls above the imports, so the factories must load the doubles with require.
// They get the same module instance that is imported above, which is why a change a test makes to
// camera or gallery reaches the screen.
jest.mock('#/platform/camera', () => require('./testing/devices').camera);
jest.mock('#/platform/gallery', () => require('./testing/devices').gallery);
jest.mock('#/platform/localFiles', () => require('./testing/devices').localFiles);
jest.mock('#/platform/reviewVideo', () => require('./testing/devices').reviewVideo);
jest.mock('#/platform/sounds', () => require('./testing/devices').sounds);

/**
 * Local time to the second with a fixed +05:30 offset. The tests check the form of a timestamp,
 * since its value depends on when they run.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/;
const CLIP = 'file:///data/DCIM/clip.mp4';
/**
 * Pages for the routes the recorder opens, so a test can check that navigation arrived without
 * rendering the real screens.
 */
const landings = { AddPost: pageFor('AddPost'), Login: pageFor('Login'), AudioLibrary: pageFor('AudioLibrary') };

let alert: jest.SpyInstance;
beforeAll(startAppServices);
afterAll(stopAppServices);
// The reset comes first, because the default clip is registered in the state that it clears. The
// clip is 12 s long, well inside the review limit, so a test that needs a refusal must change its
// length or its file.
beforeEach(() => {
  resetDevices();
  // No dialog is really shown. A test answers one by calling onPress on the buttons recorded in
  // the spy's calls.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  putDeviceFile(CLIP, 'ftypmp42 pretend video bytes', 'video/mp4');
  videoLengths.set(CLIP, 12);
});
// A rejected sign-out is ignored, so cleaning up cannot fail a test that has already passed.
afterEach(async () => {
  alert.mockRestore();
  await signOut().catch(() => undefined);
});

/**
 * The camera double spells out its props in this label, for example "camera back torch", so facing
 * and torch are checked with one string.
 */
const cameraLabel = () => screen.getByTestId('camera.double').props.accessibilityLabel as string;

/**
 * The answer is queued before the press, because the screen asks the gallery as soon as the button
 * is touched. It serves one pick; a second pick needs its own answer.
 */
async function pickClip(uri = CLIP) {
  gallery.pickVideo.mockResolvedValueOnce({ picked: true, file: pickedFile(uri) });
  fireEvent.press(await screen.findByTestId('videopost.album.button'));
}

describe('VideoPost camera', () => {
  it('asks for the camera and the microphone with the app texts before the device does', async () => {
    // With permissions already granted the screen would skip both dialogs, so this is what makes
    // them appear.
    camera.permissionsGranted.mockResolvedValue(false);
    await renderScreen('VideoPost', { user: true, screens: landings });
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = alert.mock.calls[0]!;
    expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual([
      CAMERA_PERMISSION.title,
      CAMERA_PERMISSION.message,
      ['Cancel', 'Ok'],
    ]);
    // Proves the order: the device's own question must wait until the app's dialog is answered
    // with "Ok".
    expect(camera.requestCameraPermission).not.toHaveBeenCalled();
    act(() => buttons[1].onPress());
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(camera.requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[1]!.slice(0, 2)).toEqual([AUDIO_PERMISSION.title, AUDIO_PERMISSION.message]);
    // Reads as second alert, third argument (the buttons), second button, which is "Ok".
    act(() => alert.mock.calls[1]![2][1].onPress());
    expect(await screen.findByTestId('camera.double')).toBeTruthy();
    expect(camera.requestMicrophonePermission).toHaveBeenCalledTimes(1);
  });

  it('a refused camera says so and leaves the album', async () => {
    camera.permissionsGranted.mockResolvedValue(false);
    await renderScreen('VideoPost', { user: true, screens: landings });
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // The first button is "Cancel". It resolves the camera question as refused, so the microphone
    // is not asked about and the message appears at once.
    act(() => alert.mock.calls[0]![2][0].onPress());
    expect(await screen.findByTestId('videopost.camera.message')).toHaveTextContent(/permission was not given/);
    expect(screen.queryByTestId('camera.double')).toBeNull();
    expect(screen.getByTestId('videopost.album.button')).toBeTruthy();
  });

  it('the camera is off while another screen is shown, and on again on return', async () => {
    await renderScreen('VideoPost', { user: true, screens: landings });
    await screen.findByTestId('camera.double');
    fireEvent.press(screen.getByTestId('videopost.audiolibrary.button'));
    await waitFor(() => expect(currentRoute()?.name).toBe('AudioLibrary'));
    // Hidden elements are included on purpose: a screen behind another one may still be mounted,
    // and a plain query would miss its camera. This proves the preview is gone and not merely
    // covered.
    expect(screen.queryByTestId('camera.double', { includeHiddenElements: true })).toBeNull();
    act(() => navigationRef.navigate('VideoPost'));
    expect(await screen.findByTestId('camera.double')).toBeTruthy();
  });

  it('the flash does nothing on the front camera and toggles the torch on the back one', async () => {
    await renderScreen('VideoPost', { user: true, screens: landings });
    await screen.findByTestId('camera.double');
    // The screen starts on the front camera, so the first flash press must leave the label
    // unchanged; the same press after the flip adds "torch".
    expect(cameraLabel()).toBe('camera front');
    fireEvent.press(screen.getByTestId('videopost.flash.button'));
    expect(cameraLabel()).toBe('camera front');
    fireEvent.press(screen.getByTestId('videopost.flip.button'));
    expect(cameraLabel()).toBe('camera back');
    fireEvent.press(screen.getByTestId('videopost.flash.button'));
    expect(cameraLabel()).toBe('camera back torch');
    // Flipping keeps the flash mode.
    fireEvent.press(screen.getByTestId('videopost.flip.button'));
    expect(cameraLabel()).toBe('camera front torch');
  });

  it('records with the limits; a recording that reaches 15 s stops itself, goes to review, logs no "video_recorded"', async () => {
    const { user } = await renderScreen('VideoPost', { user: true, screens: landings });
    fireEvent.press(await screen.findByTestId('videopost.record.button'));
    await waitFor(() => expect(cameraState.recordings).toHaveLength(1));
    // 5242880 bytes is 5 x 1024 x 1024. Writing the numbers out, instead of importing the
    // constants, makes a changed limit fail here.
    expect(cameraState.recordings[0]).toEqual({ maxDurationSeconds: 15, maxFileBytes: 5242880, bitrate: 800000 });
    expect(screen.getByTestId('videopost.countdown.text')).toHaveTextContent('15');
    expect(screen.getByTestId('videopost.stop.button')).toBeTruthy();

    const recorded = 'file:///data/cache/Camera/limit.mp4';
    // The length must be known before the recording ends, because the review reads it as soon as
    // it opens, and a video without a length is refused.
    videoLengths.set(recorded, 15);
    // Settles the pending record call without a stop, as a camera does when it reaches its own
    // limit.
    act(() => cameraState.finishRecording!({ uri: recorded }));
    expect((await screen.findByTestId('videopost.review.video')).props.accessibilityLabel).toBe(recorded);
    expect(cameraState.stops).toBe(0);
    // A stop by hand is what logs the event (checked below), so its absence here means something.
    fireEvent.press(screen.getByTestId('videopost.clear.button'));
    fireEvent.press(await screen.findByTestId('videopost.record.button'));
    await waitFor(() => expect(cameraState.recordings).toHaveLength(2));
    videoLengths.set('file:///data/cache/Camera/stopped.mp4', 4);
    fireEvent.press(screen.getByTestId('videopost.stop.button'));
    await screen.findByTestId('videopost.review.video');
    // Two recordings were made, but one event is expected, so the one that ended by itself logged
    // nothing. The check is repeated until it holds, because the event reaches the cloud some time
    // after the press.
    await eventually(async () => expect(await eventNames(user!.uid)).toEqual(['video_recorded']));
  });

  it("the sound button plays the library's sample sound when the recorder is given none", async () => {
    await renderScreen('VideoPost', { user: true, screens: landings });
    fireEvent.press(await screen.findByTestId('videopost.sound.button'));
    await waitFor(() => expect(sounds.playSound).toHaveBeenCalledTimes(1));
    // The false is the looping setting that the recorder gives its sound button.
    expect(sounds.playSound).toHaveBeenCalledWith(settings.sampleSoundUrl, false);
    // A second touch loads a new sound and lets the first one go.
    fireEvent.press(screen.getByTestId('videopost.sound.button'));
    await waitFor(() => expect(sounds.playSound).toHaveBeenCalledTimes(2));
    // The mock keeps the promise that the first call returned; awaiting it gives the very sound
    // object whose unload is checked.
    const first = (await sounds.playSound.mock.results[0]!.value) as { unload: jest.Mock };
    await waitFor(() => expect(first.unload).toHaveBeenCalledTimes(1));
  });

  it('the countdown goes down once a second while recording', async () => {
    await renderScreen('VideoPost', { user: true, screens: landings });
    fireEvent.press(await screen.findByTestId('videopost.record.button'));
    // The timer starts when the screen gains focus, not when recording starts, so the first tick
    // comes up to a second after the press. The library's usual wait of 1 s would be too tight,
    // hence 3 s.
    await waitFor(() => expect(screen.getByTestId('videopost.countdown.text')).toHaveTextContent('14'), {
      timeout: 3000,
    });
    // Ends the recording so that it is not left pending after the test.
    fireEvent.press(screen.getByTestId('videopost.stop.button'));
  });
});

describe('VideoPost review', () => {
  // The two sides of the limit: exactly 60 s is still accepted and 61 s is not.
  it.each([
    [61, false],
    [60, true],
  ])('a picked video of %i s accepted: %s', async (seconds, accepted) => {
    await renderScreen('VideoPost', { user: true, screens: landings });
    videoLengths.set(CLIP, seconds);
    await pickClip();
    if (accepted) {
      expect(await screen.findByTestId('videopost.review.video')).toBeTruthy();
      expect(alert).not.toHaveBeenCalled();
    } else {
      await waitFor(() =>
        expect(alert).toHaveBeenCalledWith(TOO_LONG_TITLE, TOO_LONG_TEXT, expect.anything(), expect.anything()),
      );
      // The text is repeated literally, because comparing the alert with the imported constant
      // would still pass if the wording changed.
      expect(TOO_LONG_TEXT).toBe('ভিডিও 60 সেকেন্ডের বেশি | \nVideo more than 60 seconds!');
      expect(await screen.findByTestId('videopost.camera')).toBeTruthy();
    }
  });

  // The photo is tiny, so its type alone must refuse it. The video has the right type and is one
  // byte over 50 x 1024 x 1024, so its size alone must refuse it.
  it.each([
    ['a photo', 'file:///data/DCIM/p.jpg', 'image/jpeg', 100, 'not a video'],
    ['a video over 50 MiB', 'file:///data/DCIM/long.mp4', 'video/mp4', 50 * 1024 * 1024 + 1, 'larger than 50 MB'],
  ])('%s from the album is refused with a plain message', async (_what, uri, type, size, message) => {
    await renderScreen('VideoPost', { user: true, screens: landings });
    gallery.pickVideo.mockResolvedValueOnce({ picked: true, file: pickedFile(uri, { type, size }) });
    fireEvent.press(await screen.findByTestId('videopost.album.button'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(':(', expect.stringContaining(message), expect.anything(), expect.anything()),
    );
    // A refused file must not reach the review even for a moment, since the check runs before the
    // choice is stored.
    expect(screen.queryByTestId('videopost.review.video')).toBeNull();
  });

  it('an unreadable video is refused and the camera comes back', async () => {
    await renderScreen('VideoPost', { user: true, screens: landings });
    // Without a registered length the clip counts as unplayable, which is how the double imitates
    // a damaged file. The pick itself succeeds; the refusal comes from the review.
    videoLengths.delete(CLIP);
    await pickClip();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        ':(',
        expect.stringContaining('cannot be played'),
        expect.anything(),
        expect.anything(),
      ),
    );
    expect(await screen.findByTestId('videopost.camera')).toBeTruthy();
  });

  it('play and pause toggle the review', async () => {
    await renderScreen('VideoPost', { user: true, screens: landings });
    await pickClip();
    expect(await screen.findByTestId('videopost.review.video.state')).toHaveTextContent('playing');
    fireEvent.press(screen.getByTestId('videopost.playpause.button'));
    expect(screen.getByTestId('videopost.review.video.state')).toHaveTextContent('paused');
  });

  // The first path is in shared storage and becomes a file address. The second is in private app
  // storage, so the content address is used instead.
  it.each([
    ['/storage/emulated/0/DCIM/shared.mp4', 'file:///storage/emulated/0/DCIM/shared.mp4'],
    ['/data/user/0/shared.mp4', 'content://media/external/video/9'],
  ])('a shared item whose local path is %s is uploaded from %s', async (localPath, uploadedFrom) => {
    const contentUri = 'content://media/external/video/9';
    localFiles.localPathOf.mockResolvedValue(localPath);
    // The bytes are registered under the expected address alone, so a screen that chose the other
    // address would find no video there.
    putDeviceFile(uploadedFrom, 'ftypmp42 shared', 'video/mp4');
    videoLengths.set(uploadedFrom, 20);
    const { user } = await renderScreen('VideoPost', {
      user: true,
      params: { sharedvideo: true, contenturi: contentUri, filename: `shared-${localPath}` },
      screens: landings,
    });
    expect((await screen.findByTestId('videopost.review.video')).props.accessibilityLabel).toBe(uploadedFrom);
    fireEvent.press(screen.getByTestId('videopost.upload.button'));
    await waitFor(() => expect(currentRoute()?.name).toBe('AddPost'));
    // The upload resolves the address again before reading, and this shows that an address already
    // resolved passes through unchanged.
    expect(localFiles.readLocalFile).toHaveBeenCalledWith(uploadedFrom);
    expect(await storedFiles(`videos/${user!.uid}/`)).toHaveLength(1);
  });

  it('a shared item is taken once: cleared, it stays cleared; a new item is taken again', async () => {
    // The filename identifies a share, so using the same name twice stands for the same item.
    const share = (filename: string) => ({ sharedvideo: true, contenturi: `content://media/${filename}`, filename });
    for (const name of ['one.mp4', 'two.mp4']) {
      putDeviceFile(`content://media/${name}`, 'ftypmp42 shared', 'video/mp4');
      videoLengths.set(`content://media/${name}`, 10);
    }
    await renderScreen('VideoPost', { user: true, params: share('one.mp4'), screens: landings });
    expect((await screen.findByTestId('videopost.review.video')).props.accessibilityLabel).toBe(
      'content://media/one.mp4',
    );
    fireEvent.press(screen.getByTestId('videopost.clear.button'));
    await screen.findByTestId('videopost.camera');
    // Opened in between without a share, then with the same share again.
    act(() => navigationRef.navigate('VideoPost', { sharedvideo: false }));
    // Leaving and returning brings the shared flag back from false to true, which runs the share
    // effect again. The cleared video must still stay away, because the item's name is remembered
    // separately from the params.
    act(() => navigationRef.navigate('AudioLibrary'));
    act(() => navigationRef.navigate('VideoPost', share('one.mp4')));
    await screen.findByTestId('videopost.camera');
    expect(screen.queryByTestId('videopost.review.video')).toBeNull();
    // The new name differs from the remembered one, so this share is taken although the screen was
    // never unmounted.
    act(() => navigationRef.navigate('VideoPost', share('two.mp4')));
    expect((await screen.findByTestId('videopost.review.video')).props.accessibilityLabel).toBe(
      'content://media/two.mp4',
    );
  });

  // Picking and reviewing work without an account; the sign-in is required at the moment of
  // upload, before the file is read.
  it('Upload with nobody signed in opens Login and uploads nothing', async () => {
    await renderScreen('VideoPost', { screens: landings });
    await pickClip();
    fireEvent.press(await screen.findByTestId('videopost.upload.button'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    expect(localFiles.readLocalFile).not.toHaveBeenCalled();
  });

  it('while uploading, Upload reads "Uploading..." and both it and X are disabled', async () => {
    await renderScreen('VideoPost', { user: true, screens: landings });
    await pickClip();
    // Holds the resolver of the pending read, so the test decides when the upload may go on. The
    // empty function is a starting value until the mock runs.
    let release: (blob: Blob) => void = () => undefined;
    localFiles.readLocalFile.mockImplementationOnce(() => new Promise<Blob>((resolve) => (release = resolve)));
    fireEvent.press(await screen.findByTestId('videopost.upload.button'));
    await waitFor(() => expect(screen.getByTestId('videopost.upload.button')).toHaveTextContent('Uploading...'));
    expect(screen.getByTestId('videopost.upload.button')).toBeDisabled();
    expect(screen.getByTestId('videopost.clear.button')).toBeDisabled();
    // A disabled button must ignore the press; if it did not, the video would be cleared in the
    // middle of its upload.
    fireEvent.press(screen.getByTestId('videopost.clear.button'));
    expect(screen.getByTestId('videopost.review.video')).toBeTruthy();
    // The async act lets the steps that wait for the file run on before the next check.
    await act(async () => release(new Blob(['ftypmp42 late'], { type: 'video/mp4' })));
    await waitFor(() => expect(currentRoute()?.name).toBe('AddPost'));
  });

  it('an upload stores the file, the post and its sound, and opens AddPost with the post id', async () => {
    const store = createSessionStore();
    const { user } = await renderScreen('VideoPost', { user: { displayName: 'Auth Name' }, screens: landings, store });
    // The session's copy belongs to someone else (it is filled by the e-mail sign-in only).
    act(() => {
      // The uid differs from the signed-in user's, so the stale name must not reach the post or
      // its sound.
      store.dispatch(
        login({ uid: 'someone-else', displayName: 'Stale Name', photoUrl: '', email: '', phoneNumber: '' }),
      );
    });
    await pickClip();
    fireEvent.press(await screen.findByTestId('videopost.upload.button'));
    await waitFor(() => expect(currentRoute()?.name).toBe('AddPost'));
    const postId = (currentRoute()?.params as { postId: string }).postId;
    const [file] = await storedFiles(`videos/${user!.uid}/`);
    // Files are stored as videos/<uid>/<videoId>.mp4, so removing the folder and the ending leaves
    // the id that the post and the sound must share.
    const videoId = file!.name.slice(`videos/${user!.uid}/`.length).replace(/\.mp4$/, '');
    expect(file!.contentType).toBe('video/mp4');
    // toEqual compares the whole document, so an extra or missing field fails too. The stored
    // address is checked by the encoded file name it contains.
    expect(await storedDoc(`posts/${postId}`)).toEqual({
      userId: user!.uid,
      displayName: 'Auth Name',
      avatar: '',
      createdAt: expect.stringMatching(STAMP),
      type: 'video',
      statuscode: 1,
      video: expect.stringContaining(encodeURIComponent(file!.name)),
      videoId,
      likes: 0,
      shares: 0,
      comments: 0,
      views: 0,
    });
    // AddPost opens before the sound is written, so arriving there does not prove that this
    // document exists yet. The check is retried until it does.
    await eventually(async () =>
      expect(await storedDoc(`audios/${postId}`)).toEqual({
        title: 'original - Auth Name',
        createdBy: user!.uid,
        creatorName: 'Auth Name',
        creatorPhoto: '',
        createdAt: expect.stringMatching(STAMP),
        updatedAt: expect.stringMatching(STAMP),
        // The cloud lists the sound's own post after the recorder's merge.
        usedByPosts: [postId],
        posts: [postId],
        audioId: videoId,
      }),
    );
    // The order matters: the first event is logged once the post exists, the second after its
    // sound is written.
    await eventually(async () => expect(await eventNames(user!.uid)).toEqual(['video_uploaded', 'video_upload']));
    // The chosen video stays for review when coming back.
    expect(screen.getByTestId('videopost.review.video', { includeHiddenElements: true })).toBeTruthy();
  });

  it("uses the session copy's name when it is this user's", async () => {
    const store = createSessionStore();
    const { user } = await renderScreen('VideoPost', { user: { displayName: 'Auth Name' }, screens: landings, store });
    act(() => {
      // Here the uid matches, so the session's name wins over the account's "Auth Name"; the test
      // above covers the opposite case.
      store.dispatch(login({ uid: user!.uid, displayName: 'Session Name', photoUrl: '', email: '', phoneNumber: '' }));
    });
    await pickClip();
    fireEvent.press(await screen.findByTestId('videopost.upload.button'));
    await waitFor(() => expect(currentRoute()?.name).toBe('AddPost'));
    const postId = (currentRoute()?.params as { postId: string }).postId;
    expect((await storedDoc(`posts/${postId}`))!.displayName).toBe('Session Name');
    await eventually(async () => expect((await storedDoc(`audios/${postId}`))!.title).toBe('original - Session Name'));
  });

  it('a failed upload ends with a plain message and Upload works again', async () => {
    const { user } = await renderScreen('VideoPost', { user: true, screens: landings });
    await pickClip();
    // One read fails and later ones work again, which leaves the screen in a state where a retry
    // is possible.
    localFiles.readLocalFile.mockRejectedValueOnce(new Error('the card was removed'));
    fireEvent.press(await screen.findByTestId('videopost.upload.button'));
    expect(await screen.findByTestId('videopost.notice.text')).toHaveTextContent(/did not finish/);
    expect(screen.getByTestId('videopost.upload.button')).not.toBeDisabled();
    // Reading comes before storing, so a file that cannot be read must leave nothing behind in the
    // cloud.
    expect(await storedFiles(`videos/${user!.uid}/`)).toEqual([]);
  });
});
