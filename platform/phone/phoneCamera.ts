import * as ImagePicker from 'expo-image-picker';

import type { Camera } from '../camera';

export const phoneCamera: Camera = {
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
    if (result.canceled) return null;
    return result.assets[0]?.uri ?? null;
  },
};
