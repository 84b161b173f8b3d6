import * as ImagePicker from 'expo-image-picker';

import { sizeWithin, type Camera } from '../camera';

/** Draws a picture again as a JPEG of the given quality, no side longer than `longSide`. */
export type Redraw = (image: Blob, quality: number, longSide: number) => Promise<Blob>;

/**
 * The browser's camera: expo-image-picker clicks a file input with camera
 * capture. What comes back may be any image the browser offers, of any size,
 * so it is drawn again as a JPEG of the asked quality within the bound, which
 * also leaves its EXIF data behind; the address given is a blob: address of
 * that JPEG.
 */
export function browserCameraWith(redraw: Redraw = asJpeg): Camera {
  return {
    async requestPermission() {
      return (await ImagePicker.requestCameraPermissionsAsync()).granted;
    },
    async takeStill({ quality, longSide }) {
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        quality,
        exif: false,
        allowsEditing: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      try {
        const image = asset.file ?? (await (await fetch(asset.uri)).blob());
        return URL.createObjectURL(await redraw(image, quality, longSide));
      } finally {
        if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
      }
    },
  };
}

export const browserCamera = browserCameraWith();

const NOT_SAVED = 'The picture could not be saved.';

async function asJpeg(image: Blob, quality: number, longSide: number): Promise<Blob> {
  const bitmap = await createImageBitmap(image).catch(() => {
    throw new Error('This file is not a picture the app can read. Take the picture again.');
  });
  const { width, height } = sizeWithin(bitmap, longSide);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) {
    bitmap.close();
    throw new Error(NOT_SAVED);
  }
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(NOT_SAVED))),
      'image/jpeg',
      quality,
    ),
  );
}
