import { useContext } from 'react';
import { useColorScheme } from 'react-native';

import { type Theme, themeOf } from './theme';
import { ForcedSchemeContext } from './ThemeScope';

/**
 * The theme for the phone's current colour scheme. useColorScheme re-renders
 * the caller when the phone switches, so a screen turns dark in place.
 */
export function useTheme(): Theme {
  const forced = useContext(ForcedSchemeContext);
  const phone = useColorScheme();
  return themeOf(forced ?? phone);
}
