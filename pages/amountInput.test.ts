/*
 * Pins down how text in an amount field is cleaned, judged and prefilled. Amounts are compared in
 * whole pesewas, 100 to the cedi. The amount owed on a loan is a hard bound, while the collection
 * limit only raises a flag.
 */
import {
  AMOUNT_FORMAT_ERROR,
  amountTyped,
  checkAmount,
  limitHelp,
  limitOf,
  overOwedError,
  startingText,
} from './amountInput';

describe('the amount field keeps digits and the point only', () => {
  // Cleaning drops characters without judging the result: '-5' turns into '5', and digits outside
  // 0 to 9 vanish.
  it.each([
    ['12.50', '12.50'],
    ['1,234.5', '1234.5'],
    [' 12 ', '12'],
    ['GH₵ 1,000.00', '1000.00'],
    ['12abc', '12'],
    ['-5', '5'],
    ['1\u00a0000', '1000'],
    ['٣٤', ''],
  ])('%j becomes %j, typed or pasted', (typed, kept) => {
    expect(amountTyped(typed)).toBe(kept);
  });
});

describe('checkAmount', () => {
  const noRules = { owed: null, limit: null };
  // A digit must stand before the point, so '.5' fails although '12.' passes below. Eight whole
  // digits are the most allowed.
  it.each([
    ['1.234', 'three decimals'],
    ['.', 'a lone point'],
    ['123456789', 'nine whole digits'],
    ['0', 'zero'],
    ['0.00', 'zero with decimals'],
    ['.5', 'a leading point'],
  ])('%j (%s) is refused with the format error', (text) => {
    const check = checkAmount(text, noRules);
    expect(check.isValid).toBe(false);
    expect(check.error).toBe(AMOUNT_FORMAT_ERROR);
  });

  // A single decimal counts tens of pesewas: '12.5' is 12 × 100 + 50 = 1250.
  it.each([
    ['12.', 1200],
    ['12.5', 1250],
    ['99999999.99', 9_999_999_999],
    ['007', 700],
  ])('%j is valid: %i pesewas', (text, pesewas) => {
    expect(checkAmount(text, noRules)).toMatchObject({ pesewas, isValid: true, error: null });
  });

  it('an empty field shows no error, and is not valid', () => {
    expect(checkAmount('', noRules)).toMatchObject({ isValid: false, error: null, help: null });
  });

  it('takes the owed amount of a loan, and refuses one pesewa more in place of the limit help', () => {
    // 500.00 is 50,000 pesewas, exactly what is owed, and passes; 50,001 does not. The limit help
    // shows even below the limit, until an error takes its place.
    const rules = { owed: 50_000, limit: 100_000 };
    expect(checkAmount('500.00', rules)).toMatchObject({
      isValid: true,
      error: null,
      help: limitHelp(100_000),
    });
    expect(checkAmount('500.01', rules)).toMatchObject({
      isValid: false,
      isOverOwed: true,
      error: overOwedError(50_000),
      help: null,
    });
    expect(overOwedError(50_000)).toBe('That is more than the GH₵ 500.00 owed on this loan.');
  });

  it('warns above the limit but never refuses for it', () => {
    const rules = { owed: null, limit: 50_000 };
    expect(checkAmount('500.00', rules)).toMatchObject({ isValid: true, isOverLimit: false });
    expect(checkAmount('500.01', rules)).toMatchObject({ isValid: true, isOverLimit: true });
    expect(limitHelp(50_000)).toBe('Over GH₵ 500.00 is still taken, and marked for the office.');
  });
});

describe('limitOf', () => {
  // Zero means no limit at all, not a limit that every amount exceeds.
  it.each([
    ['1000.00', 100_000],
    ['0', null],
    ['0.00', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('a collection limit of %j gives %j', (collectionLimit, limit) => {
    expect(limitOf({ limits: { collectionLimit } })).toBe(limit);
  });

  it('no day gives no limit', () => {
    expect(limitOf(null)).toBeNull();
  });
});

describe('startingText', () => {
  // The office's text is kept as written, trailing zero included. Zero due leaves the field empty,
  // since checkAmount would refuse '0.00'.
  it.each([
    ['due now as the office wrote it', { dueNow: '150.50' }, '150.50'],
    ['nothing due now', { dueNow: '0.00' }, ''],
    ['no amount due given', { dueNow: '' }, ''],
    ['a JSON number', { dueNow: 12.5 }, '12.5'],
    ['savings', null, ''],
  ])('%s', (_, loan, text) => {
    expect(startingText(loan)).toBe(text);
  });
});
