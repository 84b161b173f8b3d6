import { StyleSheet } from 'react-native';

import type { Theme } from './theme';

/**
 * Styles that take the theme's colours, made once per theme. A list draws many
 * rows, and a style object made afresh in each row is resolved again for each
 * row drawn; one made here is resolved once.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (theme: Theme) => T,
): (theme: Theme) => T {
  const made = new Map<Theme, T>();
  return (theme) => {
    let styles = made.get(theme);
    if (!styles) {
      styles = StyleSheet.create(make(theme));
      made.set(theme, styles);
    }
    return styles;
  };
}
