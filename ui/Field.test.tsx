/*
 * Checks the text field from the caller's side: the message line and its colours, typing, and the
 * eye that shows or masks a secret. The input is found by its label, the eye by its spoken name.
 * That name is built from the label and the masking state, so finding it already proves part of
 * the behaviour.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { ReactTestInstance } from 'react-test-renderer';

import { Field } from './Field';
import { HIDDEN, renderInFrame } from './testFrame';

// The eye is a button that reports checked; the library's checked matchers accept only checkboxes,
// radios and switches, so its accessibility state is read directly.
const isChecked = (element: ReactTestInstance) =>
  element.props.accessibilityState?.checked === true;

describe('Field', () => {
  test('an error hides the help and reddens the border; the input is read with its message line', () => {
    renderInFrame(<Field label="Amount" help="In cedis" error="Type an amount." value="" />);
    expect(screen.getByText('Type an amount.')).toHaveStyle({ color: '#b91c1c' });
    expect(screen.queryByText('In cedis')).toBeNull();
    expect(screen.getByLabelText('Amount')).toHaveStyle({ borderColor: '#b91c1c' });
    // A phone's screen reader gets the message as the input's hint, so it must be the text that is
    // on screen: the error while there is one, else the help.
    expect(screen.getByLabelText('Amount').props.accessibilityHint).toBe('Type an amount.');

    // Taking the error away must bring back the help, the plain border and the help as hint
    // together.
    screen.rerender(<Field label="Amount" help="In cedis" value="" />);
    expect(screen.getByText('In cedis')).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount')).toHaveStyle({ borderColor: '#cbd5e1' });
    expect(screen.getByLabelText('Amount').props.accessibilityHint).toBe('In cedis');
  });

  test('typing reaches the caller, and a plain field has no eye', () => {
    const onChangeText = jest.fn();
    renderInFrame(<Field label="Login" value="" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByLabelText('Login'), 'ama');
    expect(onChangeText).toHaveBeenCalledWith('ama');
    // The eye is the only button a field draws, so no button means no eye.
    expect(screen.queryByRole('button')).toBeNull();
    // Left out, secureTextEntry is not exactly true, so the input gets false and not undefined.
    expect(screen.getByLabelText('Login').props.secureTextEntry).toBe(false);
  });

  test('a secret starts masked; the eye shows it, says so and reports checked, then masks it again', () => {
    renderInFrame(<Field label="Password" secureTextEntry value="s3cret" />);
    // A function, so that each check looks the input up again after a press.
    const input = () => screen.getByLabelText('Password');
    expect(input().props.secureTextEntry).toBe(true);
    const eye = screen.getByRole('button', { name: 'Show the password' });
    // Field sets aria-checked only off the web, so this check relies on the tests running as a
    // phone platform.
    expect(isChecked(eye)).toBe(false);
    expect(screen.getByTestId('icon:eye-outline', HIDDEN)).toBeOnTheScreen();

    fireEvent.press(eye);
    expect(input().props.secureTextEntry).toBe(false);
    // The name, the checked state, the icon and the masking all come from one flag, so they must
    // turn over together.
    expect(isChecked(screen.getByRole('button', { name: 'Hide the password' }))).toBe(true);
    expect(screen.getByTestId('icon:eye-off-outline', HIDDEN)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Hide the password' }));
    expect(input().props.secureTextEntry).toBe(true);
    expect(isChecked(screen.getByRole('button', { name: 'Show the password' }))).toBe(false);
  });

  test('the eye names the field in lower case', () => {
    renderInFrame(<Field label="Current password" secureTextEntry value="" />);
    expect(screen.getByRole('button', { name: 'Show the current password' })).toBeOnTheScreen();
  });
});
