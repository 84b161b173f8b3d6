/*
 * Draws a bordered tile with a muted caption and, below it, a semibold Figure of size 20.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Figure } from './Figure';
import { FONT, type Tone } from './theme';
import { useTheme } from './useTheme';

export interface StatProps {
  caption?: string;
  value?: ReactNode;
  /**
   * Colours the figure only; without a tone it takes the theme's ink.
   */
  tone?: Tone;
}

/** A tile of a caption over a figure; tiles in one row share its width. */
export function Stat({ caption, value, tone }: StatProps) {
  const theme = useTheme();
  return (
    <View style={[styles.tile, { backgroundColor: theme.panel, borderColor: theme.line }]}>
      <Text style={[styles.caption, { color: theme.muted }]}>{caption}</Text>
      <Figure
        size={20}
        weight="semibold"
        style={{ color: tone ? theme.tones[tone].ink : theme.ink }}
      >
        {value}
      </Figure>
    </View>
  );
}

/**
 * Each tile starts at 140 and takes an equal part of what is left: two in a 300-wide row without a
 * gap get 140 + 20 / 2 = 150.
 */
const styles = StyleSheet.create({
  tile: {
    minWidth: 140,
    flexGrow: 1,
    flexBasis: 140,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 4,
  },
  caption: { fontFamily: FONT.regular, fontSize: 13, lineHeight: 18 },
});
