import * as ImagePicker from 'expo-image-picker';

import type { Camera } from '../camera';

/**
 * The browser's camera: expo-image-picker clicks a file input with camera
 * capture and gives a blob: address. What comes back may be any image the
 * browser offers, so it is drawn again as a JPEG of the asked quality, which
 * also leaves its EXIF data behind.
 */
export const browserCamera: Camera = {
  async requestPermission() {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  },
  async takeStill({ quality }) {
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality });
    const picked = result.canceled ? undefined : result.assets[0]?.uri;
    if (!picked) return null;
    try {
      const jpeg = await asJpeg(await (await fetch(picked)).blob(), quality);
      return URL.createObjectURL(jpeg);
    } finally {
      if (picked.startsWith('blob:')) URL.revokeObjectURL(picked);
    }
  },
};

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
