// Type entry for the platform files: Metro picks cropper.web.ts or cropper.native.ts.

/** A rectangle of the source picture, in its own pixels. */
export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** The cut-out picture: a local address, and the file name it goes by. */
export interface CroppedImage {
  path: string;
  type: string;
}

/** Cuts `rect` out of the picture at `uri` and scales it to `size`, as a JPEG file. */
export type CropImage = (uri: string, rect: CropRect, size: { width: number; height: number }) => Promise<CroppedImage>;

/** The picture's size in pixels. */
export type ImageSize = (uri: string) => Promise<{ width: number; height: number }>;

export { cropImage, imageSize } from './cropper.native';
