/*
 * Centres a tinted circle, a title and a body text in a column, each part but the circle being
 * optional. The colours come from the current theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type IconName, Icon } from './Icon';
import { FONT } from './theme';
import { useTheme } from './useTheme';

export interface EmptyProps {
  /**
   * Without an icon the circle is still drawn, only empty.
   */
  icon?: IconName;
  title?: string;
  children?: ReactNode;
}

/** The message of an empty list. */
export function Empty({ icon, title, children }: EmptyProps) {
  const theme = useTheme();
  // A plain truth test would also drop the number 0, which is a body worth showing. Only
  // undefined, null and false count as no body here.
  const hasBody = children !== undefined && children !== null && children !== false;
  return (
    <View style={styles.column}>
      <View style={[styles.circle, { backgroundColor: theme.tones.information.wash }]}>
        {icon ? <Icon name={icon} size={26} colour={theme.primary} /> : null}
      </View>
      {title ? <Text style={[styles.title, { color: theme.ink }]}>{title}</Text> : null}
      {hasBody ? <Text style={[styles.body, { color: theme.muted }]}>{children}</Text> : null}
    </View>
  );
}

/**
 * The circle's radius of 28 is half its side of 56.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 8, paddingVertical: 32, paddingHorizontal: 24 },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: FONT.semibold, fontSize: 16, lineHeight: 22, textAlign: 'center' },
  body: { fontFamily: FONT.regular, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
