// The picture screen against the local cloud; only the gallery, the cropper and the device's
// files are doubles.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { reload } from 'firebase/auth';
import { appAuth, signOut } from '#/services/auth';
import { eventNames, storedCollection, storedDoc, storedFiles } from '../../../test/app/cloud';
import { currentRoute, navigationRef, pageFor, renderScreen } from '../../../test/app/renderScreen';
import { startAppServices, stopAppServices } from '../../../test/app/services';
import { eventually } from '../../../test/eventually';
import type { PickedFile } from '#/platform/gallery';
import { CROP_FIRST, FAILED_TEXT } from './AddImage';
import { cropper, gallery, localFiles, pickedFile, putDeviceFile, resetDevices } from './testing/devices';

// Jest lifts these calls above the imports, so each factory fetches the doubles with its own
// `require`. It gets the same module that the test imports, so an answer queued on `gallery` here
// is the one the screen receives.
jest.mock('#/platform/gallery', () => require('./testing/devices').gallery);
jest.mock('#/platform/cropper', () => require('./testing/devices').cropper);
jest.mock('#/platform/localFiles', () => require('./testing/devices').localFiles);
// Every value the bar is drawn with, in order: a stage can pass faster than a test could look.
const drawnProgress: number[] = [];
// Wraps the real bar, which is still drawn. A value equal to the last one is not noted again, so
// the list holds changes of progress and not the number of renders.
jest.mock('#/components/ProgressBar', () => {
  const real = jest.requireActual('#/components/ProgressBar');
  return {
    ProgressBar: (props: { progress: number }) => {
      if (drawnProgress[drawnProgress.length - 1] !== props.progress) drawnProgress.push(props.progress);
      return real.ProgressBar(props);
    },
  };
});

/**
 * A time to the second with the fixed offset +05:30, as the documents are expected to store it.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/;
const PHOTO = 'file:///data/DCIM/photo.png';
/**
 * The routes an upload can lead to: AddPost for a post, Profile for a profile photo, Login when
 * nobody is signed in.
 */
const landings = { AddPost: pageFor('AddPost'), Profile: pageFor('Profile'), Login: pageFor('Login') };

let alert: jest.SpyInstance;
beforeAll(startAppServices);
afterAll(stopAppServices);
beforeEach(() => {
  resetDevices();
  // Emptied in place, because the mocked bar above writes to this same array.
  drawnProgress.length = 0;
  // Keeps messages from opening, while the tests can still read what each call was given.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  putDeviceFile(PHOTO, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]), 'image/png');
});
afterEach(async () => {
  alert.mockRestore();
  // A failed sign-out is ignored, so cleaning up cannot fail a test that has already passed.
  await signOut().catch(() => undefined);
});

/**
 * Takes the screen from empty to ready for upload. The gallery's answer is queued before the press
 * that uses it, and `over` replaces single fields of the picked file, such as its size. The final
 * wait matters: an upload pressed before the crop has arrived would be refused.
 */
async function pickAndCrop(uri = PHOTO, over: Partial<PickedFile> = {}) {
  gallery.pickImage.mockResolvedValueOnce({ picked: true, file: pickedFile(uri, over) });
  fireEvent.press(await screen.findByTestId('addimage.choose.button'));
  fireEvent.press(await screen.findByTestId('addimage.crop.button'));
  fireEvent.press(await screen.findByTestId('cropper.done.button'));
  await waitFor(() => expect(screen.getByTestId('addimage.crop.button')).toHaveTextContent('Crop Again'));
}

describe('AddImage', () => {
  it('pressing Upload before cropping shows "Crop the image" and stores nothing', async () => {
    const { user } = await renderScreen('AddImage', {
      user: true,
      params: { action: 'IMAGE_POST' },
      screens: landings,
    });
    gallery.pickImage.mockResolvedValueOnce({ picked: true, file: pickedFile(PHOTO) });
    fireEvent.press(await screen.findByTestId('addimage.choose.button'));
    fireEvent.press(await screen.findByTestId('addimage.upload.button'));
    expect(alert).toHaveBeenCalledWith(CROP_FIRST, undefined, [{ text: 'OK', onPress: undefined }], {
      cancelable: true,
    });
    // No bar and no stored file: the refusal comes before any part of the upload begins.
    expect(screen.queryByTestId('addimage.progress.bar')).toBeNull();
    expect(await storedFiles(`images/posts/${user!.uid}/`)).toEqual([]);
  });

  it('a cancelled gallery leaves the screen as it was', async () => {
    await renderScreen('AddImage', { user: true, params: { action: 'IMAGE_POST' }, screens: landings });
    fireEvent.press(await screen.findByTestId('addimage.choose.button'));
    // No picked file is queued in this test. Waiting for the call proves that the gallery was
    // opened, since the checks below would also hold on an untouched screen.
    await waitFor(() => expect(gallery.pickImage).toHaveBeenCalledWith({ title: 'Select Photo' }));
    expect(screen.getByTestId('addimage.choose.button')).toBeTruthy();
    expect(screen.queryByTestId('addimage.preview.image')).toBeNull();
    expect(screen.queryByTestId('addimage.upload.button')).toBeNull();
  });

  // The SVG shows that a type beginning with "image/" is not enough. The last size is one byte
  // over the limit: 10 * 1024 * 1024 + 1 = 10485761.
  it.each([
    ['a PDF', 'file:///data/Download/form.pdf', 'application/pdf', 10, 'This file is not a photo'],
    ['an SVG', 'file:///data/Download/logo.svg', 'image/svg+xml', 10, 'This file is not a photo'],
    ['a photo over 10 MiB', 'file:///data/DCIM/huge.jpg', 'image/jpeg', 10 * 1024 * 1024 + 1, 'larger than 10 MB'],
  ])('%s is refused with a plain message and not taken', async (_what, uri, type, size, message) => {
    await renderScreen('AddImage', { user: true, params: { action: 'IMAGE_POST' }, screens: landings });
    gallery.pickImage.mockResolvedValueOnce({ picked: true, file: pickedFile(uri, { type, size }) });
    fireEvent.press(await screen.findByTestId('addimage.choose.button'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        FAILED_TEXT,
        expect.stringContaining(message),
        expect.anything(),
        expect.anything(),
      ),
    );
    // The choose button is still there and no crop is offered, so the refused file was not kept.
    expect(screen.getByTestId('addimage.choose.button')).toBeTruthy();
    expect(screen.queryByTestId('addimage.crop.button')).toBeNull();
  });

  it('a photo post stores the picture, passes 0, 0.5 and 0.75, adds the post and opens AddPost with its id', async () => {
    const { user } = await renderScreen('AddImage', {
      user: { displayName: 'Asha Roy' },
      params: { action: 'IMAGE_POST' },
      screens: landings,
    });
    await pickAndCrop();
    expect(cropper.cropImage).toHaveBeenLastCalledWith(PHOTO, expect.anything(), { width: 400, height: 300 });
    fireEvent.press(screen.getByTestId('addimage.upload.button'));
    // The upload runs against the local cloud, so the wait may take 20 s, well within the test's
    // own 40 s.
    await waitFor(() => expect(currentRoute()?.name).toBe('AddPost'), { timeout: 20000 });
    // The full run of values in order: a skipped stage, a step back or an extra value would fail
    // here.
    expect(drawnProgress).toEqual([0, 0.5, 0.75]);

    // The id handed to AddPost has to lead to the stored post, so the document is looked up
    // through it.
    const postId = (currentRoute()?.params as { postId: string }).postId;
    const post = await storedDoc(`posts/${postId}`);
    const [file] = await storedFiles(`images/posts/${user!.uid}/`);
    // The object is named after the photo's id, so taking off the folder and the ending leaves the
    // id that the post must repeat.
    const photoId = file!.name.replace(`images/posts/${user!.uid}/`, '').replace(/\.jpg$/, '');
    // The form of a random (version 4) UUID: the third group begins with 4 and the fourth with 8,
    // 9, a or b.
    expect(photoId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The stored type follows the picture's data type, although the object's name ends in .jpg.
    expect(file!.contentType).toBe('image/png');
    // Compares the whole document, so a field too many fails as well as one missing. The address
    // is searched for the encoded name because a download address writes the slashes in an
    // object's path as %2F.
    expect(post).toEqual({
      userId: user!.uid,
      displayName: 'Asha Roy',
      avatar: '',
      createdAt: expect.stringMatching(STAMP),
      type: 'photo',
      statuscode: 1,
      photoId,
      photoUrl: expect.stringContaining(encodeURIComponent(file!.name)),
      filename: expect.stringMatching(/\.jpg$/),
      likes: 0,
      shares: 0,
      comments: 0,
      views: 0,
      inBucket: true,
    });
    // The cropped file's name, as the cropper named it.
    const croppedPath = (await cropper.cropImage.mock.results[0]!.value) as { path: string };
    expect(croppedPath.path.endsWith(`/${post!.filename as string}`)).toBe(true);
    // The event may be recorded after AddPost has opened, so this polls instead of looking once.
    await eventually(async () => expect(await eventNames(user!.uid)).toContain('image_upload'));
    // The picked picture is let go: the choose button shows again.
    expect(screen.queryByTestId('addimage.choose.button', { includeHiddenElements: true })).toBeTruthy();
  }, 40000);

  it('a photo post the file store refuses shows ":(", ends uploading and leaves no post', async () => {
    const { user } = await renderScreen('AddImage', {
      user: true,
      params: { action: 'IMAGE_POST' },
      screens: landings,
    });
    // The gallery told no size, and the cut-out is over the store's 10 MiB for pictures.
    const big = 'file:///data/DCIM/big.png';
    // One byte over the limit, so the file store itself turns the upload down.
    putDeviceFile(big, new Uint8Array(10 * 1024 * 1024 + 1), 'image/png');
    // With no size given, the screen's own check has nothing to go by and the picture gets as far
    // as the store.
    await pickAndCrop(big, { size: null });
    fireEvent.press(screen.getByTestId('addimage.upload.button'));
    await waitFor(() => expect(screen.getByTestId('addimage.error.text')).toHaveTextContent(FAILED_TEXT), {
      timeout: 20000,
    });
    // The upload can be tried again from here: the button is back and the route has not changed.
    expect(screen.getByTestId('addimage.upload.button')).toBeTruthy();
    expect(currentRoute()?.name).toBe('AddImage');
    const posts = await storedCollection('posts');
    // Looks at this user's posts alone, as the collection may hold posts from other tests.
    expect([...posts.values()].filter((p) => p.userId === user!.uid)).toEqual([]);
    expect(await storedFiles(`images/posts/${user!.uid}/`)).toEqual([]);
  }, 30000);

  it('two profile photos write the same path, and the users document holds the newer address twice', async () => {
    const { user } = await renderScreen('AddImage', {
      user: true,
      params: { action: 'PROFILE_PHOTO' },
      screens: landings,
    });
    const urls: string[] = [];
    // The same photo goes through twice, so what differs between the rounds comes from the upload
    // and not from the picture.
    for (const round of [1, 2]) {
      // The second round first presses choose with no photo queued and waits for Upload to go.
      // Otherwise the wait for "Crop Again" in `pickAndCrop` could be met by what the first round
      // left on screen.
      if (round === 2) {
        fireEvent.press(await screen.findByTestId('addimage.choose.button'));
        await waitFor(() => expect(screen.queryByTestId('addimage.upload.button')).toBeNull());
      }
      await pickAndCrop();
      fireEvent.press(screen.getByTestId('addimage.upload.button'));
      await waitFor(() =>
        expect(currentRoute()).toEqual({ name: 'Profile', params: { currentProfile: true, userId: user!.uid } }),
      );
      // The picture screen now lies behind Profile, so hidden elements are searched too; without
      // that, a bar still drawn there would go unnoticed.
      await waitFor(() =>
        expect(screen.queryByTestId('addimage.progress.bar', { includeHiddenElements: true })).toBeNull(),
      );
      const stored = await storedDoc(`users/${user!.uid}`);
      urls.push(stored!.photoUrl as string);
      // Comparing `photoUrl` with the document's own `avatar` checks that both fields hold one
      // address.
      expect(stored).toMatchObject({
        photoUrl: stored!.avatar,
        photoInBucket: true,
        updatedAt: expect.stringMatching(STAMP),
        lastActivityAt: expect.stringMatching(STAMP),
      });
      // Fetches the account afresh, so the address is checked as the server holds it and not as
      // this client remembers it.
      await reload(appAuth().currentUser!);
      expect(appAuth().currentUser!.photoURL).toBe(stored!.photoUrl);
      // Back to the picture screen for the second round.
      navigationRef.navigate('AddImage', { action: 'PROFILE_PHOTO' });
    }
    // Two uploads leave one object, because the path has no part that changes from one photo to
    // the next.
    const files = await storedFiles(`images/users/${user!.uid}/`);
    expect(files.map((f) => f.name)).toEqual([`images/users/${user!.uid}/profilePicture.png`]);
    // Each upload gives the object a new download token, so the newer address differs.
    expect(urls[1]).not.toBe(urls[0]);
    // A profile photo draws no later stage than 0. Both rounds draw that 0, but the recorder drops
    // a value equal to the last, so one entry remains.
    expect(drawnProgress).toEqual([0]);
    // Counts the events: one for each of the two uploads, and no more.
    await eventually(async () =>
      expect((await eventNames(user!.uid)).filter((e) => e === 'profile_photo_upload')).toHaveLength(2),
    );
  }, 60000);

  it('a failed profile photo shows ":(" and ends the upload, so the next one can run', async () => {
    const { user } = await renderScreen('AddImage', {
      user: true,
      params: { action: 'PROFILE_PHOTO' },
      screens: landings,
    });
    await pickAndCrop();
    // Fails one read only, so the first upload breaks before there is anything to store and the
    // second reads the file normally.
    localFiles.readLocalFile.mockRejectedValueOnce(new Error('the card was removed'));
    fireEvent.press(screen.getByTestId('addimage.upload.button'));
    await waitFor(() => expect(screen.getByTestId('addimage.error.text')).toHaveTextContent(FAILED_TEXT));
    expect(await storedFiles(`images/users/${user!.uid}/`)).toEqual([]);

    // Pressed again without a new pick or crop: the failure must leave the cropped picture in
    // place.
    fireEvent.press(await screen.findByTestId('addimage.upload.button'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Profile'));
    expect(await storedFiles(`images/users/${user!.uid}/`)).toHaveLength(1);
  });

  it('an upload with nobody signed in opens Login and stores nothing', async () => {
    // No `user` is given, so the screen opens signed out; picking and cropping still work, and it
    // is the upload that asks for a session.
    await renderScreen('AddImage', { params: { action: 'IMAGE_POST' }, screens: landings });
    await pickAndCrop();
    fireEvent.press(screen.getByTestId('addimage.upload.button'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    // The file was not even read, so the session is checked before any work on the picture.
    expect(localFiles.readLocalFile).not.toHaveBeenCalled();
  });

  it('backing out of the cropper keeps the picked picture uncropped', async () => {
    await renderScreen('AddImage', { user: true, params: { action: 'IMAGE_POST' }, screens: landings });
    gallery.pickImage.mockResolvedValueOnce({ picked: true, file: pickedFile(PHOTO) });
    fireEvent.press(await screen.findByTestId('addimage.choose.button'));
    fireEvent.press(await screen.findByTestId('addimage.crop.button'));
    fireEvent.press(await screen.findByTestId('cropper.cancel.button'));
    // Waits for the cropper to close before looking at the screen behind it.
    await waitFor(() => expect(screen.queryByTestId('cropper.screen')).toBeNull());
    expect(screen.getByTestId('addimage.crop.button')).toHaveTextContent('Crop');
    // The preview still shows the address that the gallery gave, not that of a cut-out.
    expect(screen.getByTestId('addimage.preview.image').props.source).toEqual({ uri: PHOTO });
  });
});
