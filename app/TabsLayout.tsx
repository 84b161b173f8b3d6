/*
 * Draws the bottom tab bar of the field pages in the theme's colours and fonts. The bar grows with
 * the phone's bottom inset, and the badge on Collections follows the count in the field state.
 */
import { Tabs } from 'expo-router/js-tabs';
import type { ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from '../ui/Icon';
import { FONT } from '../ui/theme';
import { useTheme } from '../ui/useTheme';
import { useField } from '../holders/FieldProvider';

/**
 * The part above the bottom inset: with an inset of 34 the whole bar is 90 high.
 */
const TAB_BAR_HEIGHT = 56;

/**
 * The navigator also hands over a colour, which the glyphs here leave unused.
 */
type TabIcon = (props: { focused: boolean; size: number }) => ReactNode;

/** The four tabs, Today first; Collections carries the count of waiting collections. */
export function TabsLayout() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // A count of 0 becomes undefined below, because a badge of 0 would still be drawn.
  const waitingCount = useField((f) => f.waiting.count);
  // The tints are the theme's, so the glyph takes them by the tab's focus.
  const tabIcon = (name: IconName): TabIcon =>
    function TabGlyph({ focused, size }) {
      // The same pair of colours is set as the label tints below; change both together or glyph
      // and label drift apart.
      return <Icon name={name} size={size} colour={focused ? theme.primary : theme.muted} />;
    };
  // Each screen name must match a route in the (tabs) folder, and their order here is the order in
  // the bar.
  return (
    <Tabs
      screenOptions={{
        headerStyle: { backgroundColor: theme.panel },
        headerTintColor: theme.ink,
        headerTitleStyle: { fontFamily: FONT.semibold },
        headerShadowVisible: false,
        sceneStyle: { backgroundColor: theme.page },
        tabBarActiveTintColor: theme.primary,
        tabBarInactiveTintColor: theme.muted,
        // The standard bar (49 above the inset) is cut for a label of 12 in IBM Plex.
        tabBarStyle: {
          backgroundColor: theme.panel,
          borderTopColor: theme.line,
          height: TAB_BAR_HEIGHT + insets.bottom,
        },
        tabBarLabelStyle: { fontFamily: FONT.medium, fontSize: 12, lineHeight: 16 },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{ title: 'Today', tabBarIcon: tabIcon('today-outline') }}
      />
      <Tabs.Screen
        name="clients"
        options={{ title: 'Clients', tabBarIcon: tabIcon('people-outline') }}
      />
      <Tabs.Screen
        name="collections"
        options={{
          title: 'Collections',
          tabBarIcon: tabIcon('receipt-outline'),
          tabBarBadge: waitingCount > 0 ? waitingCount : undefined,
        }}
      />
      <Tabs.Screen
        name="more"
        options={{ title: 'More', tabBarIcon: tabIcon('ellipsis-horizontal-circle-outline') }}
      />
    </Tabs>
  );
}
