/*
 * Checks what onPress changes in a row, which rows carry a divider, and how text and element
 * titles are styled. The rows are found by role, text or test id, as a user or screen reader would
 * meet them where that is possible.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Row } from './Row';
import { HIDDEN, renderInFrame } from './testFrame';

describe('Row', () => {
  test('a row without onPress has no chevron, no button and no press', () => {
    renderInFrame(<Row title="Ama Mensah" detail="Savings" icon="person-outline" />);
    // Without onPress the row is a plain View, which has no button role.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('icon:chevron-forward', HIDDEN)).toBeNull();
    expect(screen.getByTestId('icon:person-outline', HIDDEN)).toBeOnTheScreen();
    // A detail given as a string is wrapped in the row's own Text, so it takes the muted colour
    // and size 13.
    expect(screen.getByText('Savings')).toHaveStyle({ color: '#5e6d82', fontSize: 13 });
  });

  test('a row with onPress is one button with its label and a chevron', () => {
    const onPress = jest.fn();
    renderInFrame(
      <Row title="Ama Mensah" onPress={onPress} accessibilityLabel="Open Ama Mensah" isLast />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open Ama Mensah' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('icon:chevron-forward', HIDDEN)).toBeOnTheScreen();
  });

  test('only the last row of a section goes without a divider', () => {
    renderInFrame(
      <>
        <Row title="First" onPress={() => {}} accessibilityLabel="First" />
        <Row title="Last" onPress={() => {}} accessibilityLabel="Last" isLast />
      </>,
    );
    // The divider sits on the pressable itself, so the button's own style shows it.
    expect(screen.getByRole('button', { name: 'First' })).toHaveStyle({ borderBottomWidth: 1 });
    expect(screen.getByRole('button', { name: 'Last' })).not.toHaveStyle({ borderBottomWidth: 1 });
  });

  test('a title given as an element shows unchanged', () => {
    // An element skips the row's text styles, so its red must survive.
    renderInFrame(<Row title={<Text style={{ color: 'red' }}>GH₵ 20.00</Text>} />);
    expect(screen.getByText('GH₵ 20.00')).toHaveStyle({ color: 'red' });
  });
});
