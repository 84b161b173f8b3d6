/*
 * Opens links through expo-linking and the settings page through React Native; a rejection from
 * either reaches the caller.
 */
import * as ExpoLinking from 'expo-linking';
import { Linking as NativeLinking } from 'react-native';

import type { Linking } from '../linking';

export const phoneLinking: Linking = {
  async openUrl(url) {
    await ExpoLinking.openURL(url);
  },
  openAppSettings: () => NativeLinking.openSettings(),
};
