import * as ImagePicker from 'expo-image-picker';
import type { PickImage, PickVideo } from './gallery';
import { toPickResult } from './gallery.shared';

/**
 * The phone's gallery. Editing is off for pictures: the app crops them in a screen of its own,
 * because the gallery's crop is square on some phones whatever aspect is asked.
 */
export const pickImage: PickImage = async () => {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    quality: 1,
  });
  return toPickResult(result);
};

export const pickVideo: PickVideo = async ({ maxDurationSeconds }) => {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['videos'],
    allowsEditing: true,
    videoMaxDuration: maxDurationSeconds,
    cameraType: ImagePicker.CameraType.front,
    quality: 1,
  });
  return toPickResult(result);
};
