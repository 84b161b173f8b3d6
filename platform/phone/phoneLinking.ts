import * as ExpoLinking from 'expo-linking';

import type { Linking } from '../linking';

export const phoneLinking: Linking = {
  async openUrl(url) {
    await ExpoLinking.openURL(url);
  },
};
