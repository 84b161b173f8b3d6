/*
 * Checks the conversions between cedis as text and whole pesewas, in both directions: what a
 * banker types, what the office sends, what goes back to it and what a screen shows. Tables pin
 * single cases and edges. Two fast-check properties write an amount with `amountText` and read it
 * back with each of the two parsers, so a change to the writer that a reader does not follow fails
 * here.
 */
import * as fc from 'fast-check';

import { amountText, formatCedis, isOfficeAmount, pesewasOf, pesewasOfAmount } from './pesewas';

describe('pesewasOf', () => {
  test.each<[string, number | null]>([
    ['1,234.5', 123450],
    ['  12  ', 1200],
    ['12.', 1200],
    ['0', 0],
    ['00.10', 10],
    ['007', 700],
    ['12.3', 1230],
    ['99999999.99', 9999999999],
    ['99,999,999.99', 9999999999],
    ['1\u00a0234\t.5\n', 123450],
    ['1\u202f000', 100000],
    ['123456789', null],
    ['1.234', null],
    ['.5', null],
    ['-5', null],
    ['+5', null],
    ['', null],
    ['   ', null],
    [',', null],
    ['1.2.3', null],
    ['1e3', null],
    ['١٢٣', null], // Arabic-Indic digits
    ['１２', null], // full-width digits
    ['12 GH₵', null],
  ])('%j gives %p', (typed, expected) => {
    expect(pesewasOf(typed)).toBe(expected);
  });

  // 9999999999 is the most the typing pattern admits, eight digits and two decimals. From
  // 10000000000 on, `amountText` writes a ninth digit and `pesewasOf` gives null.
  test('every amount written for the office reads back as typed', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 9999999999 }), (pesewas) => {
        expect(pesewasOf(amountText(pesewas))).toBe(pesewas);
      }),
    );
  });
});

describe('amountText', () => {
  test.each([
    [0, '0.00'],
    [1, '0.01'],
    [5, '0.05'],
    [100, '1.00'],
    [123456, '1234.56'],
    [100000000, '1000000.00'],
    [9999999999, '99999999.99'],
  ])('%p gives %p', (pesewas, expected) => {
    expect(amountText(pesewas)).toBe(expected);
  });

  // Without the check, -5 would be written as '0.-5' and 1.5 as '0.1.5'.
  test.each([-5, 1.5, Number.NaN])('refuses %p rather than send a garbled amount', (pesewas) => {
    expect(() => amountText(pesewas)).toThrow(RangeError);
  });
});

describe('pesewasOfAmount', () => {
  test.each<[unknown, number]>([
    ['', 0],
    [undefined, 0],
    [null, 0],
    [false, 0],
    [0, 0],
    ['0', 0],
    ['12.5', 1250],
    [12.5, 1250],
    [' 12.50 ', 1250],
    ['0.29', 29],
    [0.29, 29],
    ['1.15', 115],
    ['1234567.89', 123456789],
    ['0.005', 1], // half toward +∞
    ['-0.005', 0], // half toward +∞, and never −0
    ['-12.5', -1250],
    ['abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    [Number.NaN, 0],
    [true, 0],
    [{}, 0],
  ])('%p gives %p', (amount, expected) => {
    // Object.is tells −0 from 0: '-0.005' gives -0.5, which Math.round turns into −0 before the
    // added 0 makes it 0.
    expect(Object.is(pesewasOfAmount(amount), expected)).toBe(true);
  });

  // 90071992547410 cedis are 9007199254741000 pesewas, just above Number.MAX_SAFE_INTEGER,
  // 9007199254740991.
  test.each(['1e20', 1e20, '90071992547410', -90071992547410, '-1e300'])(
    'refuses %p, beyond exact pesewas, rather than give an inexact number',
    (amount) => {
      expect(() => pesewasOfAmount(amount)).toThrow(RangeError);
    },
  );

  test('agrees with the office text of any amount', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 9999999999 }), (pesewas) => {
        expect(pesewasOfAmount(amountText(pesewas))).toBe(pesewas);
      }),
    );
  });
});

describe('isOfficeAmount', () => {
  // Stricter than `pesewasOfAmount`, which counts 'abc', NaN, false and {} as 0; here they are no
  // amounts.
  test.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    ['  ', true],
    ['12.50', true],
    [12.5, true],
    ['-3', true],
    ['90071992547409.91', true],
    ['90071992547410', false],
    [1e20, false],
    [Number.NaN, false],
    ['abc', false],
    ['0x10', false],
    [false, false],
    [{}, false],
    [['1.00'], false],
  ])('%p is %p', (value, expected) => {
    expect(isOfficeAmount(value)).toBe(expected);
  });
});

describe('formatCedis', () => {
  test.each([
    [0, 'GH₵ 0.00'],
    [5, 'GH₵ 0.05'],
    [100000, 'GH₵ 1,000.00'],
    [99999, 'GH₵ 999.99'],
    [123456789, 'GH₵ 1,234,567.89'],
    [9999999999, 'GH₵ 99,999,999.99'],
    [-5, '\u2212GH₵ 0.05'],
    [-150, '\u2212GH₵ 1.50'],
    [-100000000, '\u2212GH₵ 1,000,000.00'],
  ])('%p gives %p', (pesewas, expected) => {
    expect(formatCedis(pesewas)).toBe(expected);
  });
});

// 2 ** 53 is whole, yet one above the largest safe integer.
test.each([1.5, 150.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
  'formatCedis refuses %p rather than print a garbled amount',
  (pesewas) => {
    expect(() => formatCedis(pesewas)).toThrow(RangeError);
  },
);
