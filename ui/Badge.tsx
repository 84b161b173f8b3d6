/*
 * Draws its children as a small pill whose fill and text colour both come from one tone of the
 * current theme, so a caller picks a tone and never a colour.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FONT, type Tone } from './theme';
import { useTheme } from './useTheme';

export interface BadgeProps {
  tone: Tone;
  children?: ReactNode;
}

export function Badge({ tone, children }: BadgeProps) {
  const colours = useTheme().tones[tone];
  return (
    <View style={[styles.pill, { backgroundColor: colours.wash }]}>
      <Text style={[styles.text, { color: colours.ink }]}>{children}</Text>
    </View>
  );
}

/**
 * Without alignSelf the pill would stretch across a parent column.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  text: { fontFamily: FONT.medium, fontSize: 13, lineHeight: 18 },
});
