import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { lineHeightOf } from './lineHeight';
import { FONT } from './theme';
import { useTheme } from './useTheme';
import { headingProps } from './webAria';

export interface PageTitleProps {
  children: string;
  /** Laid over the title's own style (centring, say). */
  style?: StyleProp<TextStyle>;
}

/**
 * The title of a page that has no navigation header (sign-in, the lock, the
 * approval gate): the page's level-1 heading. Pages under a header have theirs
 * in the header.
 */
export function PageTitle({ children, style }: PageTitleProps) {
  const theme = useTheme();
  return (
    <Text {...headingProps(1)} style={[styles.title, { color: theme.ink }, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: FONT.semibold, fontSize: 24, lineHeight: lineHeightOf(24, 14) },
});
