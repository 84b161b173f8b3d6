// Each face by its own path: the package's index would bring in every weight and italic.
import { IBMPlexSans_400Regular } from '@expo-google-fonts/ibm-plex-sans/400Regular';
import { IBMPlexSans_500Medium } from '@expo-google-fonts/ibm-plex-sans/500Medium';
import { IBMPlexSans_600SemiBold } from '@expo-google-fonts/ibm-plex-sans/600SemiBold';

import { FONT } from './theme';

/** The app's three font files under the family names of `FONT`, for expo-font's `useFonts`. */
export const FONT_FILES = {
  [FONT.regular]: IBMPlexSans_400Regular,
  [FONT.medium]: IBMPlexSans_500Medium,
  [FONT.semibold]: IBMPlexSans_600SemiBold,
} as const;
