/*
 * Renders the small display components and checks what reaches the screen: line heights, merged
 * styles, headings and colours. Each test draws through `renderInFrame`, which supplies safe-area
 * insets, then reads the result through `screen`. The colours are written out as hex values that
 * match the light theme, so a change to that palette must be made here too.
 */
import { screen } from '@testing-library/react-native';

import { Empty } from './Empty';
import { Figure } from './Figure';
import { Label } from './Label';
import { Section } from './Section';
import { Stat } from './Stat';
import { HIDDEN, renderInFrame } from './testFrame';

describe('Label and Figure', () => {
  // The expected heights fit factors of 1.4 for a label and 1.3 for a figure, rounded with halves
  // up. Size 15 gives 15 × 14 / 10 = 21 and 15 × 13 / 10 = 19.5, so 20; size 13 gives 18.2 and
  // 16.9, so 18 and 17.
  test.each([
    [15, 21, 20],
    [13, 18, 17],
    [25, 35, 33], // 32.5 rounds up
    [20, 28, 26],
  ])('size %i: a label is %i high, a figure %i', (size, labelLine, figureLine) => {
    renderInFrame(
      <>
        <Label size={size}>label</Label>
        <Figure size={size}>120.00</Figure>
      </>,
    );
    expect(screen.getByText('label')).toHaveStyle({ lineHeight: labelLine });
    expect(screen.getByText('120.00')).toHaveStyle({ lineHeight: figureLine });
  });

  test("the caller's style wins over the label's own", () => {
    renderInFrame(
      <Label isMuted style={{ color: '#b91c1c', textDecorationLine: 'line-through' }}>
        GH₵ 5.00
      </Label>,
    );
    // The font family was not passed in, so finding it here shows that the caller's style is
    // merged over the label's own and does not replace it.
    expect(screen.getByText('GH₵ 5.00')).toHaveStyle({
      color: '#b91c1c',
      textDecorationLine: 'line-through',
      fontFamily: 'IBMPlexSans-Regular',
    });
  });
});

describe('Section, Stat and Empty', () => {
  test('a section without a title has no title line', () => {
    renderInFrame(
      <>
        <Section title="Today">
          <Label>inside</Label>
        </Section>
        <Section>
          <Label>untitled</Label>
        </Section>
      </>,
    );
    // An empty heading drawn for the untitled section would make this two.
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    expect(screen.getByRole('heading')).toHaveTextContent('Today');
  });

  test('a stat without a tone shows its value in ink, with a tone in the tone’s ink', () => {
    renderInFrame(
      <>
        <Stat caption="Collected" value="GH₵ 120.00" />
        <Stat caption="Waiting" value="3" tone="pending" />
      </>,
    );
    expect(screen.getByText('GH₵ 120.00')).toHaveStyle({ color: '#0f172a', fontSize: 20 });
    expect(screen.getByText('3')).toHaveStyle({ color: '#b45309' });
  });

  test('an empty list without content shows only its icon and title', () => {
    renderInFrame(<Empty icon="people-outline" title="No clients yet" />);
    expect(screen.getByTestId('icon:people-outline', HIDDEN)).toBeOnTheScreen();
    expect(screen.getByText('No clients yet')).toBeOnTheScreen();
    // The pattern matches any text of at least one character, so a stray hint or button label
    // would raise the count above the title's one.
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });
});
