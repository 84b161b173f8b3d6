import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from './useTheme';

export interface ScreenProps {
  children?: ReactNode;
  /** A bar fixed under the scrolling column, for the page's main action. */
  footer?: ReactNode;
  /** Given, the column can be pulled down to refresh. */
  onRefresh?: () => void;
  isRefreshing?: boolean;
  /** For pages without a navigation header: the content starts below the status bar. */
  hasNoHeader?: boolean;
}

const GAP = 16;

export function Screen({
  children,
  footer,
  onRefresh,
  isRefreshing = false,
  hasNoHeader = false,
}: ScreenProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: theme.page }]}>
      <ScrollView
        // "handled": a tap on a control acts at once and the keyboard stays open;
        // a tap on empty space closes it.
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.column,
          {
            paddingTop: GAP + (hasNoHeader ? insets.top : 0),
            paddingBottom: GAP + (footer ? 0 : insets.bottom),
          },
        ]}
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={isRefreshing}
              onRefresh={onRefresh}
              colors={[theme.primary]}
              tintColor={theme.primary}
              progressBackgroundColor={theme.panel}
            />
          ) : undefined
        }
      >
        {children}
      </ScrollView>
      {footer ? (
        <View
          style={[
            styles.footer,
            {
              backgroundColor: theme.panel,
              borderTopColor: theme.line,
              paddingBottom: GAP + insets.bottom,
            },
          ]}
        >
          {footer}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, gap: GAP, paddingHorizontal: GAP },
  footer: { borderTopWidth: 1, paddingTop: 12, paddingHorizontal: GAP, gap: 10 },
});
