/*
 * Stacks an optional heading over a bordered panel that holds the children, with colours from the
 * theme. The caller's style reaches the outer column only, not the panel.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { FONT } from './theme';
import { useTheme } from './useTheme';
import { headingProps } from './webAria';

export interface SectionProps {
  children?: ReactNode;
  /**
   * Left out or empty, no heading is drawn and the panel stands alone.
   */
  title?: string;
  /** Laid over the outer column. */
  style?: StyleProp<ViewStyle>;
}

export function Section({ children, title, style }: SectionProps) {
  const theme = useTheme();
  return (
    <View style={[styles.column, style]}>
      {title ? (
        // Under the page's own title (level 1), a section's is level 2.
        <Text {...headingProps(2)} style={[styles.title, { color: theme.muted }]}>
          {title}
        </Text>
      ) : null}
      <View style={[styles.panel, { backgroundColor: theme.panel, borderColor: theme.line }]}>
        {children}
      </View>
    </View>
  );
}

/**
 * overflow: 'hidden' cuts the children to the panel's rounded corners; without it a pressed row's
 * background would stick out at them.
 */
const styles = StyleSheet.create({
  column: { gap: 8 },
  title: {
    fontFamily: FONT.semibold,
    fontSize: 13,
    lineHeight: 18,
    letterSpacing: 0.4,
    textTransform: 'uppercase',
    paddingHorizontal: 4,
  },
  panel: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
});
