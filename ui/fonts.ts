// Each face by its own path: the package's index would bring in every weight and italic.
import { IBMPlexSans_400Regular } from '@expo-google-fonts/ibm-plex-sans/400Regular';
import { IBMPlexSans_500Medium } from '@expo-google-fonts/ibm-plex-sans/500Medium';
import { IBMPlexSans_600SemiBold } from '@expo-google-fonts/ibm-plex-sans/600SemiBold';

import Ionicons from '@expo/vector-icons/Ionicons';

import { FONT } from './theme';

/**
 * The app's three font files under the family names of `FONT`, and the icons'
 * font, for expo-font's `useFonts`. An icon drawn before its font has loaded
 * draws nothing, loads the font itself and draws again: with the font loaded
 * at the start, a page's icons draw once, with the page.
 */
export const FONT_FILES = {
  [FONT.regular]: IBMPlexSans_400Regular,
  [FONT.medium]: IBMPlexSans_500Medium,
  [FONT.semibold]: IBMPlexSans_600SemiBold,
  ...Ionicons.font,
} as const;
