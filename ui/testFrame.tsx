import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** Phone-like insets for tests: a status bar above, a gesture bar below. */
export const TEST_INSETS = { top: 24, left: 0, right: 0, bottom: 16 };

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: TEST_INSETS };

/** Renders a component inside the frame the app gives every screen. */
export function renderInFrame(element: ReactElement) {
  return render(element, {
    wrapper: ({ children }) => (
      <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>
    ),
  });
}

/** Query option for icons, which are hidden from screen readers. */
export const HIDDEN = { includeHiddenElements: true } as const;

/** The flattened style of any element, host or not. */
export function styleOf(element: { props: { style?: unknown } } | null): Record<string, unknown> {
  return (StyleSheet.flatten(element?.props.style as StyleProp<ViewStyle>) ?? {}) as Record<
    string,
    unknown
  >;
}

/** The nearest host View around an element: the box that holds a text. */
export function boxOf(element: ReactTestInstance): ReactTestInstance {
  let node = element.parent;
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  if (!node) throw new Error('No view holds this element.');
  return node;
}
