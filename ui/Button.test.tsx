/*
 * Checks the button by what a user meets: its role and name, what a press does, the icon or
 * spinner, the opacity and the colours of each tone. The tests draw it through renderInFrame and
 * look it up again by role and name. Expected colours are written out as literals, so a change of
 * the theme's palette must be made here too.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Button } from './Button';
import { HIDDEN, renderInFrame } from './testFrame';

describe('Button', () => {
  test('an enabled button calls onPress once per press', () => {
    const onPress = jest.fn();
    renderInFrame(<Button label="Send now" icon="send" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('icon:send', HIDDEN)).toBeOnTheScreen();
  });

  test('a busy button ignores presses, swaps its icon for a spinner, keeps its label and is not dimmed', () => {
    const onPress = jest.fn();
    renderInFrame(<Button label="Send now" icon="send" isBusy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Send now' });
    // The Pressable stays enabled while busy, so this press is dropped by the isBusy test inside
    // the button's own handler.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeBusy();
    expect(screen.getByTestId('button-spinner', HIDDEN)).toBeOnTheScreen();
    // With HIDDEN, null means that the icon is not drawn, and not just that it is hidden from a
    // screen reader.
    expect(screen.queryByTestId('icon:send', HIDDEN)).toBeNull();
    expect(screen.getByText('Send now')).toBeOnTheScreen();
    expect(button).toHaveStyle({ opacity: 1 });
  });

  test('a disabled button is dimmed and ignores presses, busy or not', () => {
    const onPress = jest.fn();
    renderInFrame(<Button label="Collect" isDisabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Collect' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.45 });

    screen.rerender(<Button label="Collect" isDisabled isBusy onPress={onPress} />);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // For the opacity isDisabled is tested first, so busy changes nothing there, while the spinner
    // follows isBusy alone.
    expect(screen.getByRole('button', { name: 'Collect' })).toHaveStyle({ opacity: 0.45 });
    expect(screen.getByTestId('button-spinner', HIDDEN)).toBeOnTheScreen();
  });

  // The quiet tone writes in the same blue that fills the primary one.
  test.each([
    ['primary', '#2563eb', '#ffffff'],
    ['secondary', '#ffffff', '#0f172a'],
    ['danger', '#dc2626', '#ffffff'],
    ['quiet', 'transparent', '#2563eb'],
  ] as const)('the %s tone fills with %s and writes in %s', (tone, fill, ink) => {
    renderInFrame(<Button label="Go" tone={tone} />);
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Go')).toHaveStyle({ color: ink });
  });
});
