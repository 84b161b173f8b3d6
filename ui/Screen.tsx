import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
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
  /** The scrolling column, for a page that brings a part of itself into view. */
  scrollRef?: RefObject<ScrollView | null>;
}

const GAP = 16;

export function Screen({
  children,
  footer,
  onRefresh,
  isRefreshing = false,
  hasNoHeader = false,
  scrollRef,
}: ScreenProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: theme.page }]}>
      <ScrollView
        ref={scrollRef}
        // In the browser a column that scrolls takes the keyboard's focus, so
        // it can be scrolled without a mouse also when it holds no control.
        focusable={Platform.OS === 'web'}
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
        <PageForm>{children}</PageForm>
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

/**
 * The page's column. In the browser it is a form, so that password managers
 * and autofill see a page's fields together; pressing Enter in a field never
 * sends that form anywhere (the page's buttons do the work).
 */
function PageForm({ children }: { children?: ReactNode }) {
  const isWeb = Platform.OS === 'web';
  const column = useRef<View>(null);
  useEffect(() => {
    if (!isWeb) return;
    const form = column.current as unknown as HTMLFormElement | null;
    const stay = (event: Event) => event.preventDefault();
    form?.addEventListener('submit', stay);
    return () => form?.removeEventListener('submit', stay);
  }, [isWeb]);
  return (
    <View ref={column} role={isWeb ? 'form' : undefined} style={styles.form}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: GAP },
  form: { flexGrow: 1, gap: GAP },
  footer: { borderTopWidth: 1, paddingTop: 12, paddingHorizontal: GAP, gap: 10 },
});
