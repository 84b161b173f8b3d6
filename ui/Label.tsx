/*
 * Draws text in the theme's ink or muted colour, with its line height worked out from its size by
 * lineHeightOf.
 */
import type { ReactNode } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { FONT, type Weight } from './theme';
import { lineHeightOf } from './lineHeight';
import { useTheme } from './useTheme';

export interface LabelProps {
  children?: ReactNode;
  size?: number;
  weight?: Weight;
  isMuted?: boolean;
  /** Laid over the label's own style, so the caller's colour or alignment wins. */
  style?: StyleProp<TextStyle>;
}

/**
 * A fontSize passed through style leaves the line height computed from size, so a different text
 * size belongs in size.
 */
export function Label({
  children,
  size = 15,
  weight = 'regular',
  isMuted = false,
  style,
}: LabelProps) {
  const theme = useTheme();
  return (
    <Text
      style={[
        {
          fontFamily: FONT[weight],
          fontSize: size,
          lineHeight: lineHeightOf(size, 14),
          color: isMuted ? theme.muted : theme.ink,
        },
        style,
      ]}
    >
      {children}
    </Text>
  );
}
