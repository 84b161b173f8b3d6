import { Platform } from 'react-native';

type AriaName = `aria-${string}`;

/**
 * ARIA attributes that react-native-web writes into the page but that React
 * Native neither types nor uses (a heading's level, a toggle's pressed state,
 * a field's error link). On the phone they are left out.
 */
export function webAria(
  attributes: Record<AriaName, string | number | boolean | undefined>,
): object {
  return Platform.OS === 'web' ? attributes : {};
}

/** A heading at its level: level 1 is a page's title, level 2 a section's. */
export function headingProps(level: 1 | 2): object {
  return { role: 'heading', ...webAria({ 'aria-level': level }) };
}
