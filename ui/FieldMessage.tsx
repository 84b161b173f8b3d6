import { StyleSheet, Text } from 'react-native';

import { FONT } from './theme';
import { useTheme } from './useTheme';

/**
 * The line under a field or a set of choices: the error, else the help, else
 * nothing. `nativeID` names it, so the control can say that this line describes it.
 */
export function FieldMessage({
  error,
  help,
  nativeID,
}: {
  error?: string;
  help?: string;
  nativeID?: string;
}) {
  const theme = useTheme();
  const message = error || help;
  if (!message) return null;
  const colour = error ? theme.tones.refused.ink : theme.muted;
  return (
    <Text nativeID={nativeID} style={[styles.message, { color: colour }]}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: { fontFamily: FONT.regular, fontSize: 13, lineHeight: 18 },
});
