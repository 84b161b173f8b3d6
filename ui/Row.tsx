/*
 * Lays out a line of icon, texts, trailing content and chevron, then wraps it in a Pressable or a
 * plain View depending on onPress. Fixed measures come from the static styles and colours from the
 * themed ones, so a change of scheme touches only the latter.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { type IconName, Icon } from './Icon';
import { FONT } from './theme';
import { themedStyles } from './themedStyles';
import { useTheme } from './useTheme';

export interface RowProps {
  title?: ReactNode;
  detail?: ReactNode;
  /**
   * Placed after the texts and before the chevron, unwrapped: bare text must come inside a Text of
   * its own.
   */
  trailing?: ReactNode;
  onPress?: () => void;
  icon?: IconName;
  isLast?: boolean;
  /**
   * Used only together with onPress; a plain row ignores it.
   */
  accessibilityLabel?: string;
}

/** One line of a section; pressable, with a chevron, only when it has `onPress`. */
export function Row({
  title,
  detail,
  trailing,
  onPress,
  icon,
  isLast = false,
  accessibilityLabel,
}: RowProps) {
  const theme = useTheme();
  const themed = themedStylesOf(theme);
  // null is a valid entry in a style array and adds nothing, so the last row needs no separate
  // style.
  const divider = isLast ? null : themed.divider;
  const content = (
    <>
      {icon ? <Icon name={icon} size={22} colour={theme.muted} /> : null}
      <View style={styles.texts}>
        {textOr(title, styles.title, themed.title)}
        {detail !== undefined && detail !== null
          ? textOr(detail, styles.detail, themed.detail)
          : null}
      </View>
      {trailing}
      {onPress ? <Icon name="chevron-forward" size={18} colour={theme.muted} /> : null}
    </>
  );
  // A row without onPress gets no button role, so screen readers do not offer a press that does
  // nothing.
  if (!onPress) return <View style={[styles.row, divider]}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.row, divider, pressed ? themed.pressed : themed.idle]}
    >
      {content}
    </Pressable>
  );
}

// A title or detail given as text takes the row's style; any other element shows unchanged.
function textOr(value: ReactNode, style: TextStyle, colour: TextStyle): ReactNode {
  // Numbers are included so that 0 is drawn as text; React Native does not accept bare text
  // directly inside a View.
  if (typeof value === 'string' || typeof value === 'number') {
    return <Text style={[style, colour]}>{value}</Text>;
  }
  return value;
}

const themedStylesOf = themedStyles((theme) => ({
  divider: { borderBottomWidth: 1, borderBottomColor: theme.line },
  idle: { backgroundColor: 'transparent' },
  pressed: { backgroundColor: theme.well },
  title: { color: theme.ink },
  detail: { color: theme.muted },
}));

/**
 * A one-line title needs 21 + 2 × 10 = 41, so minHeight lifts the row to 56; with a one-line
 * detail it is 21 + 2 + 18 + 20 = 61 and grows past it.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: FONT.medium, fontSize: 15, lineHeight: 21 },
  detail: { fontFamily: FONT.regular, fontSize: 13, lineHeight: 18 },
});
