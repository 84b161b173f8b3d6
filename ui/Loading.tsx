/*
 * Fills the space its parent gives with a centred spinner on the theme's page colour.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from './useTheme';

/**
 * Read out by screen readers, as the spinner itself has no text.
 */
const LOADING = 'Loading';

/** A full-page spinner. */
export function Loading() {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.page }]}>
      <ActivityIndicator size="large" color={theme.primary} aria-label={LOADING} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
