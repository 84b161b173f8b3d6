import { StyleSheet, Text } from 'react-native';

import { FONT } from './theme';
import { useTheme } from './useTheme';

/** The line under a field or a set of choices: the error, else the help, else nothing. */
export function FieldMessage({ error, help }: { error?: string; help?: string }) {
  const theme = useTheme();
  if (error)
    return <Text style={[styles.message, { color: theme.tones.refused.ink }]}>{error}</Text>;
  if (help) return <Text style={[styles.message, { color: theme.muted }]}>{help}</Text>;
  return null;
}

const styles = StyleSheet.create({
  message: { fontFamily: FONT.regular, fontSize: 13, lineHeight: 18 },
});
