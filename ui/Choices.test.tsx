/*
 * Checks that the chips hold no choice of their own: a press only reports a value through
 * onChange, and what is checked follows from the `value` passed in. The other tests cover the role
 * and name of the group, values that match no chip, and how an error changes the borders and the
 * line below.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Choices } from './Choices';
import { renderInFrame } from './testFrame';

const KINDS = [
  { value: 'SAVINGS', label: 'Savings' },
  { value: 'LOAN_REPAYMENT', label: 'Loan repayment' },
];

describe('Choices', () => {
  test('pressing the selected chip calls onChange again with its value', () => {
    const onChange = jest.fn();
    renderInFrame(<Choices label="Kind" value="SAVINGS" choices={KINDS} onChange={onChange} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Savings' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Savings' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Loan repayment' }));
    // The test never passes a new `value`, so Savings stays selected throughout, and its two
    // presses are both reported instead of being swallowed or turned into a deselection.
    expect(onChange.mock.calls).toEqual([['SAVINGS'], ['SAVINGS'], ['LOAN_REPAYMENT']]);
  });

  test('a radio group labelled with its label, the selected chip checked and the others not', () => {
    renderInFrame(<Choices label="Kind" value="LOAN_REPAYMENT" choices={KINDS} />);
    // The group stays a container (not one focusable element) so a screen reader reaches each chip.
    const group = screen.getByLabelText('Kind');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    expect(within(group).getByRole('radio', { name: 'Loan repayment' })).toBeChecked();
    expect(within(group).getByRole('radio', { name: 'Savings' })).not.toBeChecked();
  });

  // None of these is strictly equal to '1' or '2'. The middle row would select One if the
  // comparison were loose, since 1 == '1' is true.
  test.each([
    ['a value of no choice', 'SUSU'],
    ['the number 1 against the text "1"', 1],
    ['no value', undefined],
  ])('%s selects nothing', (_, value) => {
    renderInFrame(
      <Choices
        label="Years"
        value={value}
        choices={[
          { value: '1', label: 'One' },
          { value: '2', label: 'Two' },
        ]}
      />,
    );
    for (const chip of screen.getAllByRole('radio')) expect(chip).not.toBeChecked();
  });

  // The border tests for selection before error, so the selected chip stays blue and only the
  // other one turns red.
  test('an error reddens the unselected chips and hides the help; the selected keeps its border', () => {
    renderInFrame(
      <Choices label="Kind" value="SAVINGS" choices={KINDS} error="Choose one." help="Help" />,
    );
    expect(screen.getByRole('radio', { name: 'Loan repayment' })).toHaveStyle({
      borderColor: '#b91c1c',
    });
    expect(screen.getByRole('radio', { name: 'Savings' })).toHaveStyle({
      borderColor: '#2563eb',
      backgroundColor: '#eff6ff',
    });
    expect(screen.getByText('Choose one.')).toBeOnTheScreen();
    expect(screen.queryByText('Help')).toBeNull();
  });
});
