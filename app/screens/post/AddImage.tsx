/*
 * Takes a picture from the gallery through cropping to upload, where it becomes either the
 * signed-in user's profile photo or a new photo post. State carries the stages: choosing fills
 * `picked`, the cropper fills `cropped`, and an upload is accepted only once there is a cut-out.
 * The buttons on screen follow from those same values. The route's `action` picks the ending:
 * PROFILE_PHOTO leads to Profile, and other values create a post whose id goes to AddPost for its
 * text.
 */
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { photoRefusal } from '#/backend/mediaChecks';
import {
  addPhotoPost,
  fileNameOf,
  postImageURL,
  saveProfilePhoto,
  uploadPostImage,
  uploadProfilePhoto,
} from '#/backend/posting';
import { currentUser } from '#/backend/session';
import { captureException, logEvent } from '#/backend/telemetry';
import { randomUUID } from '#/backend/uuid';
import { darkColor, greenColor } from '#/components/colors';
import { ProgressBar } from '#/components/ProgressBar';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { defaultFontFamily } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import { showAlert } from '#/platform/alerts';
import type { CroppedImage } from '#/platform/cropper';
import { pickImage, type PickedFile } from '#/platform/gallery';
import { readLocalFile } from '#/platform/localFiles';
import { ImageCropper } from './ImageCropper';

export const CROP_FRAME = { width: 400, height: 300 } as const;
/** How long a photo post waits before asking for its picture's address. */
export const PHOTO_URL_DELAY_MS = 5000;
export const CROP_FIRST = 'Crop the image';
/**
 * Serves both as the title of the alert for a refused file and as the text left on the screen
 * after a failed upload.
 */
export const FAILED_TEXT = ':(';

/**
 * Cannot be cancelled: once started, the code awaiting it carries on after the delay.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Picks, crops and uploads a picture: the own profile photo or a new photo post (`action`). */
export function AddImage() {
  const navigation = useNavigation<NavigationProp<HomeTabsParamList>>();
  const route = useRoute<RouteProp<HomeTabsParamList, 'AddImage'>>();
  // Opened without parameters this is undefined, which takes the photo post path.
  const action = route.params?.action;
  const { translations } = useLocalization();

  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [cropped, setCropped] = useState<CroppedImage | null>(null);
  const [cropping, setCropping] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [errorText, setErrorText] = useState('');
  // The press handler reads this, not the drawn value, so two quick presses upload once.
  const busy = useRef(false);

  const choose = async () => {
    // The old cut-out can outlive its picture, because a finished upload clears only `picked`. If
    // it stayed, the preview would prefer it to the new picture and an upload would send it. It
    // goes before the gallery opens, so a cancelled pick drops it too.
    setCropped(null);
    try {
      const result = await pickImage({ title: translations['addimage.picker.title'] });
      if (!result.picked) return;
      // A refusal is itself the translation key of its message. A refused file never enters state,
      // so it can be neither cropped nor uploaded.
      const refusal = photoRefusal(result.file);
      if (refusal) {
        showAlert({ title: FAILED_TEXT, message: translations[refusal], buttons: [{ text: 'OK' }], cancelable: true });
        return;
      }
      setPicked(result.file);
    } catch (error) {
      captureException(error);
    }
  };

  const onCropped = useCallback((image: CroppedImage) => {
    setCropping(false);
    setCropped(image);
  }, []);
  // Only the cropper closes here. A cut-out made earlier stays in place and can still be uploaded.
  const onCropFailed = useCallback((error: Error) => {
    setCropping(false);
    captureException(error);
  }, []);

  // Shared way out of an upload. Once `busy` is set, each branch has to come through here, since
  // the flag would otherwise block later presses and the progress bar would keep hiding the upload
  // button.
  const endUpload = (failed: boolean) => {
    busy.current = false;
    setUploading(false);
    if (failed) setErrorText(FAILED_TEXT);
  };

  const upload = async () => {
    if (busy.current) return;
    if (!cropped) {
      showAlert({ title: CROP_FIRST, buttons: [{ text: 'OK' }], cancelable: true });
      return;
    }
    const user = currentUser();
    if (!user) {
      navigation.navigate('Login');
      return;
    }
    // Set before the first await. The checks above run without a pause, so a second press already
    // finds the flag raised.
    busy.current = true;
    setUploading(true);
    setProgress(0);
    const filename = fileNameOf(cropped.path);
    // The picked file's type; after a post the picked file is gone and the cut-out's own serves.
    const contentType = picked?.type || cropped.type;
    // One id ties the photo post together: the image is stored under it, its address is looked up
    // by it, and the post document records it. Each attempt gets a new one.
    const photoId = randomUUID();
    if (action === 'PROFILE_PHOTO') {
      try {
        await uploadProfilePhoto(await readLocalFile(cropped.path), contentType);
        const { authUpdated, documentWritten } = await saveProfilePhoto();
        // Deliberately not awaited: Profile opens as soon as this part settles, whether or not the
        // document is written yet. It needs its own catch because the surrounding try does not see
        // its rejection.
        authUpdated
          .then(() => navigation.navigate('Profile', { currentProfile: true, userId: user.uid }))
          .catch(captureException);
        await documentWritten;
      } catch (error) {
        // Uploading must end, or no later upload could start.
        captureException(error);
        endUpload(true);
        return;
      }
      endUpload(false);
      setPicked(null);
      logEvent('profile_photo_upload');
      return;
    }
    try {
      // The file is fully read before the upload starts. Keeping the promise instead of awaiting
      // it at once lets the bar move to half while the upload is running. The values 0, 0.5, 0.75
      // and 1 mark stages reached, not bytes sent.
      const stored = uploadPostImage(photoId, await readLocalFile(cropped.path), contentType);
      setProgress(0.5);
      await stored;
      setProgress(0.75);
      // The pause starts after the upload has finished, and the address is then asked for once,
      // without a retry.
      await wait(PHOTO_URL_DELAY_MS);
      const photoUrl = await postImageURL(photoId);
      // Without an address no post document is written. The picture stays chosen, so upload can be
      // pressed again.
      if (photoUrl) {
        const postId = await addPhotoPost({ photoId, photoUrl, filename });
        setProgress(1);
        endUpload(false);
        setPicked(null);
        navigation.navigate('AddPost', { postId });
      } else {
        endUpload(false);
      }
      logEvent('image_upload');
    } catch (error) {
      captureException(error);
      endUpload(true);
    }
  };

  return (
    <View style={styles.screen} testID="addimage.screen">
      {!picked ? (
        <Pressable
          style={[styles.button, { backgroundColor: darkColor }]}
          onPress={() => void choose()}
          accessibilityRole="button"
          accessibilityLabel={translations['addimage.action.choosepic']}
          testID="addimage.choose.button"
        >
          <Text style={styles.buttonLabel}>{translations['addimage.action.choosepic']}</Text>
        </Pressable>
      ) : (
        <>
          <Image
            source={{ uri: cropped?.path ?? picked.uri }}
            style={styles.preview}
            resizeMode="contain"
            accessibilityLabel={translations['addimage.preview']}
            testID="addimage.preview.image"
          />
          <Pressable
            style={[styles.button, { backgroundColor: greenColor }]}
            onPress={() => setCropping(true)}
            accessibilityRole="button"
            accessibilityLabel={translations[cropped ? 'addimage.action.cropagain' : 'addimage.action.crop']}
            testID="addimage.crop.button"
          >
            <Text style={styles.buttonLabel}>
              {translations[cropped ? 'addimage.action.cropagain' : 'addimage.action.crop']}
            </Text>
          </Pressable>
        </>
      )}
      {uploading ? (
        <ProgressBar
          progress={progress}
          width={300}
          accessibilityLabel={translations['addimage.progress']}
          testID="addimage.progress.bar"
        />
      ) : null}
      {/* Also before cropping, so that a press there can say that cropping comes first. */}
      {!uploading && (cropped || picked) ? (
        <Pressable
          style={[styles.button, { backgroundColor: greenColor }]}
          onPress={() => void upload()}
          accessibilityRole="button"
          accessibilityLabel={translations['addimage.action.upload']}
          testID="addimage.upload.button"
        >
          <Text style={styles.buttonLabel}>{translations['addimage.action.upload']}</Text>
        </Pressable>
      ) : null}
      <Text style={styles.error} testID="addimage.error.text">
        {errorText}
      </Text>
      {cropping && picked ? (
        <ImageCropper
          uri={picked.uri}
          width={CROP_FRAME.width}
          height={CROP_FRAME.height}
          onCropped={onCropped}
          onFailed={onCropFailed}
        />
      ) : null}
    </View>
  );
}

/**
 * The preview box is square but the image is drawn with "contain", so a cut-out in the 400 by 300
 * shape of the crop frame fills 300 by 225 of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  button: {
    minWidth: 200,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    marginVertical: 8,
  },
  buttonLabel: { color: '#ffffff', fontSize: 16, fontFamily: defaultFontFamily },
  preview: { width: 300, height: 300, marginBottom: 8 },
  error: { color: 'red', fontSize: 32, fontFamily: defaultFontFamily },
});
