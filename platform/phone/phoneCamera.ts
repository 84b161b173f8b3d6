import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { sizeWithin, type Camera } from '../camera';

const NOT_MADE_SMALLER = 'The picture could not be made smaller for the office. Take it again.';

/**
 * The phone's camera through expo-image-picker, which has no bound on the
 * picture's size: a picture larger than the bound is drawn again at the
 * bound with expo-image-manipulator (which writes no EXIF either), and the
 * camera's full-size file is deleted.
 */
export const phoneCamera: Camera = {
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
    const bounded = sizeWithin(asset, longSide);
    if (bounded.width === asset.width && bounded.height === asset.height) return asset.uri;
    const context = ImageManipulator.manipulate(asset.uri);
    try {
      const image = await context.resize(bounded).renderAsync();
      try {
        const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
        return saved.uri;
      } finally {
        image.release();
      }
    } catch {
      throw new Error(NOT_MADE_SMALLER);
    } finally {
      context.release();
      forgetShot(asset.uri);
    }
  },
};

/** The camera's own file; one left behind wastes room in the cache but loses nothing. */
function forgetShot(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Nothing to tell the banker.
  }
}
