import * as ImagePicker from 'expo-image-picker';

import type { Camera } from '../camera';

/** Draws a picture again as a JPEG of the given quality. */
export type Redraw = (image: Blob, quality: number) => Promise<Blob>;

/**
 * The browser's camera: expo-image-picker clicks a file input with camera
 * capture. What comes back may be any image the browser offers, so it is
 * drawn again as a JPEG of the asked quality, which also leaves its EXIF data
 * behind; the address given is a blob: address of that JPEG.
 */
export function browserCameraWith(redraw: Redraw = asJpeg): Camera {
  return {
    async requestPermission() {
      return (await ImagePicker.requestCameraPermissionsAsync()).granted;
    },
    async takeStill({ quality }) {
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
        return URL.createObjectURL(await redraw(image, quality));
      } finally {
        if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
      }
    },
  };
}

export const browserCamera = browserCameraWith();

async function asJpeg(image: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(image).catch(() => {
    throw new Error('This file is not a picture the app can read. Take the picture again.');
  });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be saved.'))),
      'image/jpeg',
      quality,
    ),
  );
}
