/*
 * Crops and measures pictures on the phone: expo-image-manipulator cuts and writes the JPEG, React
 * Native's Image reads the dimensions.
 */
import { SaveFormat, manipulateAsync } from 'expo-image-manipulator';
import { Image } from 'react-native';
import type { CropImage, ImageSize } from './cropper';

export const cropImage: CropImage = async (uri, rect, size) => {
  // The crop must come first, because rect counts in source pixels.
  const result = await manipulateAsync(uri, [{ crop: rect }, { resize: size }], {
    compress: 0.9,
    format: SaveFormat.JPEG,
  });
  return { path: result.uri, type: 'image/jpeg' };
};

export const imageSize: ImageSize = (uri) =>
  new Promise((resolve, reject) => Image.getSize(uri, (width, height) => resolve({ width, height }), reject));
