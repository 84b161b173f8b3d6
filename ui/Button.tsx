import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { type IconName, Icon } from './Icon';
import { FONT, type Theme } from './theme';
import { useTheme } from './useTheme';

export type ButtonTone = 'primary' | 'secondary' | 'danger' | 'quiet';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  tone?: ButtonTone;
  isBusy?: boolean;
  isDisabled?: boolean;
  icon?: IconName;
  /** The name a screen reader gives, when the label alone does not say what it acts on. */
  accessibilityLabel?: string;
}

function coloursOf(theme: Theme, tone: ButtonTone): { fill: string; ink: string; border: string } {
  switch (tone) {
    case 'primary':
      return { fill: theme.primary, ink: theme.onPrimary, border: theme.primary };
    case 'secondary':
      return { fill: theme.panel, ink: theme.ink, border: theme.outline };
    case 'danger':
      return { fill: theme.danger, ink: theme.onDanger, border: theme.danger };
    case 'quiet':
      return { fill: 'transparent', ink: theme.primary, border: 'transparent' };
  }
}

export function Button({
  label,
  onPress,
  tone = 'primary',
  isBusy = false,
  isDisabled = false,
  icon,
  accessibilityLabel,
}: ButtonProps) {
  const theme = useTheme();
  const colours = coloursOf(theme, tone);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      // The ARIA props, which react-native-web keeps (it drops accessibilityState).
      aria-busy={isBusy}
      aria-disabled={isDisabled}
      // A busy button still shows the finger's press, so it stays pressable and the
      // handler drops the press; a disabled one takes no touch at all.
      disabled={isDisabled}
      onPress={() => {
        if (!isBusy && !isDisabled) onPress?.();
      }}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: colours.fill,
          borderColor: colours.border,
          opacity: isDisabled ? 0.45 : pressed ? 0.8 : 1,
        },
      ]}
    >
      <View style={styles.inner}>
        {isBusy ? (
          // The button itself reports busy, so its spinner is not read out as well.
          <ActivityIndicator color={colours.ink} size="small" testID="button-spinner" aria-hidden />
        ) : icon ? (
          <Icon name={icon} size={20} colour={colours.ink} />
        ) : null}
        <Text style={[styles.label, { color: colours.ink }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 10,
    justifyContent: 'center',
  },
  inner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { fontFamily: FONT.semibold, fontSize: 16, lineHeight: 22 },
});
