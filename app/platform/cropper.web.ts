/*
 * Crops and measures pictures in the browser; both exports first decode the picture through one
 * loader, so an unreadable address rejects either with the same error.
 */
import type { CropImage, ImageSize } from './cropper';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be read'));
    image.src = uri;
  });
}

/** The browser's canvas cuts and scales; the result is an object address of this page. */
export const cropImage: CropImage = async (uri, rect, size) => {
  const image = await loadImage(uri);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('this browser cannot draw pictures');
  // Stretches the rectangle over the whole canvas: a 400 by 400 cut at size 200 by 200 is halved,
  // and a size of another aspect distorts it.
  context.drawImage(image, rect.originX, rect.originY, rect.width, rect.height, 0, 0, size.width, size.height);
  // toBlob reports a failed encoding as null instead of throwing, hence the check below.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  if (!blob) throw new Error('the cropped picture could not be made');
  return { path: URL.createObjectURL(blob), type: 'image/jpeg' };
};

export const imageSize: ImageSize = async (uri) => {
  const image = await loadImage(uri);
  return { width: image.naturalWidth, height: image.naturalHeight };
};
