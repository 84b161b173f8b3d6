/*
 * Checks the page frame: pull to refresh, tap handling and the room kept for the system bars. Much
 * of this has no role or text to query by, so the tests find the ScrollView and RefreshControl by
 * type and read their props.
 */
import { screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';

import { Button } from './Button';
import { Label } from './Label';
import { Screen } from './Screen';
import { boxOf, renderInFrame, TEST_INSETS } from './testFrame';

const column = () => screen.UNSAFE_getByType(ScrollView);

describe('Screen', () => {
  test('without onRefresh the column cannot be pulled to refresh', () => {
    renderInFrame(
      <Screen>
        <Label>Today</Label>
      </Screen>,
    );
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(column().props.keyboardShouldPersistTaps).toBe('handled');
  });

  test('each pull calls onRefresh; the spinner shows only while the caller says it refreshes', () => {
    const onRefresh = jest.fn();
    renderInFrame(<Screen onRefresh={onRefresh} />);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    // Calling the prop stands for the pull gesture.
    control().props.onRefresh();
    control().props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(2);
    // Two pulls have not turned the spinner on: Screen keeps no refreshing state and passes
    // isRefreshing through.
    expect(control().props.refreshing).toBe(false);

    screen.rerender(<Screen onRefresh={onRefresh} isRefreshing />);
    expect(control().props.refreshing).toBe(true);
  });

  test('a page without a header starts below the status bar; a footer stays above the gesture bar', () => {
    renderInFrame(
      <Screen hasNoHeader footer={<Button label="Send now" />}>
        <Label>Sign in</Label>
      </Screen>,
    );
    // The content style is an array, so one of its entries must hold the gap of 16 plus the top
    // inset.
    expect(column().props.contentContainerStyle).toContainEqual(
      expect.objectContaining({ paddingTop: 16 + TEST_INSETS.top }),
    );
    // The footer's box, not the column, takes the bottom inset here.
    expect(boxOf(screen.getByRole('button', { name: 'Send now' }))).toHaveStyle({
      backgroundColor: '#ffffff',
      borderTopColor: '#e2e8f0',
      paddingBottom: 16 + TEST_INSETS.bottom,
    });
  });
});
