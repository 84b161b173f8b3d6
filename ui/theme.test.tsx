/*
 * Checks that the colours on screen follow the phone's scheme, and that a `ThemeScope` overrides
 * it. A mocked `useColorScheme` subscribes components to `mockPhone`, so calling its `set` inside
 * `act` redraws an open screen as a real switch would. Expected colours are written as hex values
 * from the two themes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Badge } from './Badge';
import { Button } from './Button';
import { Field } from './Field';
import { Notice } from './Notice';
import { Screen } from './Screen';
import { DARK_THEME, LIGHT_THEME, themeOf } from './theme';
import { boxOf, renderInFrame, styleOf } from './testFrame';
import { ThemeScope } from './ThemeScope';

// The phone's colour scheme, which the test switches while a screen is open.
const mockPhone = {
  scheme: null as 'light' | 'dark' | null,
  listeners: new Set<() => void>(),
  set(scheme: 'light' | 'dark' | null) {
    // The scheme changes before the listeners run, because React reads the new value when it is
    // notified.
    this.scheme = scheme;
    this.listeners.forEach((listener) => listener());
  },
};
// Jest lifts this call above the imports, so the factory may refer to outside variables only if
// their names start with "mock", and it loads React itself. `mockPhone` is read when the hook
// runs, by which time it exists.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  return {
    __esModule: true,
    default: function useColorScheme() {
      return useSyncExternalStore(
        (listener: () => void) => {
          mockPhone.listeners.add(listener);
          return () => mockPhone.listeners.delete(listener);
        },
        () => mockPhone.scheme,
      );
    },
  };
});

// The object outlives each test, so the scheme is put back to null, which gives the light theme.
beforeEach(() => act(() => mockPhone.set(null)));

test.each([
  ['dark', 'dark', DARK_THEME],
  ['light', 'light', LIGHT_THEME],
  [null, 'light', LIGHT_THEME],
  [undefined, 'light', LIGHT_THEME],
  ['no-preference', 'light', LIGHT_THEME],
])('the scheme %p gives the %s theme', (scheme, _, theme) => {
  // Identity matters, not just equal colours: `themedStyles` keeps its styles by theme object.
  expect(themeOf(scheme)).toBe(theme);
});

function Page() {
  return (
    <Screen footer={<Button label="Send now" />}>
      <Notice tone="pending">Two collections wait.</Notice>
      <Badge tone="posted">At the office</Badge>
      <Field label="Password" secureTextEntry value="s3cret" />
    </Screen>
  );
}

test('switching the phone to dark turns the open screen dark in place, state and all', () => {
  renderInFrame(<Page />);
  // A function, so each call searches the tree as it is then; the first View found is the one
  // expected to carry the page colour.
  const page = () => styleOf(screen.UNSAFE_getAllByType(View)[0] ?? null);
  expect(page()).toMatchObject({ backgroundColor: '#f1f5f9' });
  // Changes state inside the field before the switch; a remount would lose it and bring back the
  // "Show" button.
  fireEvent.press(screen.getByRole('button', { name: 'Show the password' }));

  act(() => mockPhone.set('dark'));

  expect(page()).toMatchObject({ backgroundColor: '#020617' });
  expect(screen.getByText('Two collections wait.')).toHaveStyle({ color: '#fbbf24' });
  expect(screen.getByText('At the office')).toHaveStyle({ color: '#4ade80' });
  // The wash belongs to the View around the text, so `boxOf` climbs from the text to it.
  expect(boxOf(screen.getByText('At the office'))).toHaveStyle({ backgroundColor: '#052e16' });
  // The text on a primary button is the dark page colour, not white.
  expect(screen.getByText('Send now')).toHaveStyle({ color: '#020617' });
  // Not remounted: the password the banker chose to show is still shown.
  expect(screen.getByRole('button', { name: 'Hide the password' })).toBeOnTheScreen();

  act(() => mockPhone.set('light'));
  expect(page()).toMatchObject({ backgroundColor: '#f1f5f9' });
});

test('a scope shows its subtree in its own scheme whatever the phone says', () => {
  renderInFrame(
    <ThemeScope scheme="dark">
      <Badge tone="refused">Cancelled</Badge>
    </ThemeScope>,
  );
  // The phone's scheme is null here, which would give the light refused ink #b91c1c; the dark one
  // can only come from the scope.
  expect(screen.getByText('Cancelled')).toHaveStyle({ color: '#f87171' });
});
