/*
 * Pins the texts a banker reads: what fullMessageOf makes of details with and without usable issue
 * messages, and what messageOf makes of errors and other thrown values. It also pins which
 * statuses count as out of reach. Each row calls the function directly, so no set-up comes first.
 */
import { ApiError, fullMessageOf, messageOf } from './apiError';

describe('fullMessageOf', () => {
  // Empty, blank and non-text messages add neither a word nor a space: "A" and "" after "M" give
  // "M A", and a list with nothing usable leaves the bare "M".
  test.each<[string, unknown, string]>([
    ['issues with one empty message', { issues: [{ message: 'A' }, { message: '' }] }, 'M A'],
    ['a list of messages', [{ message: 'A' }, { message: 'B' }], 'M A B'],
    ['issues that are not a list', { issues: 'A' }, 'M'],
    ['messages that are not texts', { issues: [{ message: 5 }, null, 'A', { message: ' ' }] }, 'M'],
    ['no details', undefined, 'M'],
    ['details of another shape', { field: 'name' }, 'M'],
  ])('with %s', (_name, details, expected) => {
    expect(fullMessageOf(new ApiError(422, 'VALIDATION', 'M', details))).toBe(expected);
  });
});

describe('messageOf', () => {
  // A kind messageOf has never heard of keeps its own text, because the function refuses listed
  // engine errors rather than accepting listed app errors.
  class OutOfReceiptsError extends Error {}
  test.each<[string, unknown, string]>([
    ['an office error', new ApiError(0, 'NETWORK', 'No signal.'), 'No signal.'],
    [
      'an error of the app',
      new OutOfReceiptsError('No receipt numbers left.'),
      'No receipt numbers left.',
    ],
    [
      'a database error',
      Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }),
      'database is locked',
    ],
    ['an error without a message', new Error(''), 'Something went wrong. Try again.'],
    [
      'an error made from an object',
      new Error({ name: 'SQLiteError' } as unknown as string),
      'Something went wrong. Try again.',
    ],
    [
      'an error made from an error made from an object',
      new Error('Error: [object Object]'),
      'Something went wrong. Try again.',
    ],
    [
      'a fault in the code',
      new TypeError("undefined is not an object (evaluating 'a.b')"),
      'Something went wrong. Try again.',
    ],
    ['a thrown text', 'boom', 'Something went wrong. Try again.'],
    ['nothing', undefined, 'Something went wrong. Try again.'],
  ])('of %s', (_name, failure, expected) => {
    expect(messageOf(failure)).toBe(expected);
  });
});

test('isUnreachable is true only for no answer and the gateway statuses', () => {
  // 500, 501 and 505 are here so that a wider check such as status >= 500 would fail.
  const unreachable = [0, 400, 401, 409, 500, 501, 502, 503, 504, 505].filter(
    (status) => new ApiError(status, 'X', 'M').isUnreachable,
  );
  expect(unreachable).toEqual([0, 502, 503, 504]);
});
