import * as ImagePicker from 'expo-image-picker';
import type { PickImage, PickVideo } from './gallery';
import { toPickResult } from './gallery.shared';

/**
 * The browser's file chooser. A file input cannot limit a video's length: the length check of
 * the review holds instead.
 */
export const pickImage: PickImage = async () =>
  toPickResult(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] }));

export const pickVideo: PickVideo = async () =>
  toPickResult(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'] }));
