import type { ReactNode } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { FONT, type Weight } from './theme';
import { lineHeightOf } from './lineHeight';
import { useTheme } from './useTheme';

export interface FigureProps {
  children?: ReactNode;
  size?: number;
  weight?: Weight;
  /** Laid over the figure's own style, so the caller's colour or alignment wins. */
  style?: StyleProp<TextStyle>;
}

/** A number or amount; its digits are of fixed width so that amounts in a column line up. */
export function Figure({ children, size = 15, weight = 'medium', style }: FigureProps) {
  const theme = useTheme();
  return (
    <Text
      style={[
        {
          fontFamily: FONT[weight],
          fontSize: size,
          lineHeight: lineHeightOf(size, 13),
          color: theme.ink,
          fontVariant: ['tabular-nums'],
        },
        style,
      ]}
    >
      {children}
    </Text>
  );
}
