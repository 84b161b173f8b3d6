/*
 * Checks the layout functions on plain strings, with no printer bytes involved. Wrapping is tested
 * by examples and by random words; the two functions built on it are tested by exact lines, where
 * each space counts.
 */
import * as fc from 'fast-check';

import { centred, sides, wrapped } from './printLayout';

describe('wrapped', () => {
  it.each([
    ['a text that fits', 'Ama Mensah', 12, ['Ama Mensah']],
    ['exactly the width', 'Ama Mensah', 10, ['Ama Mensah']],
    ['broken at the last space that fits', 'Ama Serwaa Mensah', 12, ['Ama Serwaa', 'Mensah']],
    ['a word longer than the width, cut', 'Ofori-Atta-Mensah', 6, ['Ofori-', 'Atta-M', 'ensah']],
    ['runs of spaces as one', '  Ama   Mensah ', 20, ['Ama Mensah']],
    ['nothing', '', 8, ['']],
  ])('%s', (_what, text, columns, lines) => {
    expect(wrapped(text, columns)).toEqual(lines);
  });

  it('keeps every word, in order, and no line is wider than the paper', () => {
    // Words are never empty and hold no space, so removing spaces gives the joined words back. At
    // up to 40 letters they often exceed the width and get cut.
    const word = fc.stringMatching(/^[a-zA-Z-]{1,40}$/);
    fc.assert(
      fc.property(
        fc.array(word, { maxLength: 12 }),
        fc.integer({ min: 4, max: 48 }),
        (words, columns) => {
          const lines = wrapped(words.join(' '), columns);
          expect(lines.every((line) => line.length <= columns)).toBe(true);
          // Cut words join again without a space, so compare the letters alone.
          expect(lines.join('').replace(/ /g, '')).toBe(words.join(''));
        },
      ),
    );
  });
});

describe('sides', () => {
  it('puts both on one line of the full width when they fit', () => {
    // 5 + 1 + 18 fits in 32, so the left is padded to 14.
    expect(sides('Taken', '26 Dec 2026, 09:05', 32)).toEqual([
      { text: 'Taken         26 Dec 2026, 09:05' },
    ]);
  });

  it('gives the left its own lines and the right the right edge when they do not', () => {
    // 8 + 1 + 25 exceeds 20. The two spaces before "Kwabena" are right alignment, not the indent.
    expect(sides('Client', 'Kwabena Ofori-Atta Mensah', 20, { indent: 2 })).toEqual([
      { text: '  Client' },
      { text: '  Kwabena Ofori-Atta' },
      { text: '              Mensah' },
    ]);
  });
});

it('centres with the odd space after, and nothing after the text', () => {
  // Five columns are left over: two go before the text, and the other three are not written.
  expect(centred('Copy', 9, { isBold: true })).toEqual([{ text: '  Copy', isBold: true }]);
});
