/*
 * Encodes receipts to printer bytes and reads them back with readEscpos, so the checks are made on
 * what the paper would show. The print helper starts from the SAVINGS record on 32 columns, and a
 * test passes just what it changes. Its lines keep their padding for checks of width and place,
 * while read trims them and squeezes runs of spaces, so that a label and its value compare as one
 * string.
 */
import { HOSTILE_TEXTS } from '../text/hostileTexts';
import { escposOf } from './escpos';
import { receiptBytes, type ReceiptPrint } from './printedReceipt';
import { readEscpos, textLines } from './testEscposReader';
import { NAMES, SAVINGS, WORDS } from './testPrintFixtures';

const print = (change: Partial<ReceiptPrint> = {}) => {
  const printout = readEscpos(
    receiptBytes({
      record: SAVINGS,
      names: NAMES,
      words: WORDS,
      columns: 32,
      isCopy: false,
      ...change,
    }),
  );
  return {
    printout,
    lines: textLines(printout),
    read: textLines(printout).map((line) => line.trim().replace(/ {2,}/g, ' ')),
  };
};

describe('the printed receipt', () => {
  it.each(HOSTILE_TEXTS)('prints $what as a name within the paper and no command', ({ text }) => {
    for (const columns of [32, 48] as const) {
      // readEscpos fails on any control byte or command it does not know.
      const { lines } = print({
        record: { ...SAVINGS, accountName: text },
        names: { institution: text, banker: text },
        columns,
      });
      expect(lines.filter((line) => line.length > columns)).toEqual([]);
    }
  });

  it('reads a long name back whole, wrapped at the right edge under its label', () => {
    const accountName = 'Nana Akua Serwaa Ofori-Atta Mensah-Bonsu';
    const { lines } = print({ record: { ...SAVINGS, accountName } });
    // The name has 40 characters and cannot fit in 32 columns, so the label stands alone and the
    // name takes the next two lines. Joining them with a space gives the name back only if it was
    // broken at a space.
    const at = lines.findIndex((line) => line === 'Client');
    const nameLines = lines.slice(at + 1, at + 3);
    expect(nameLines.every((line) => line.length === 32)).toBe(true);
    expect(nameLines.map((line) => line.trim()).join(' ')).toBe(accountName);
  });

  it.each([
    ['no name', null, 'Client -'],
    ['a name of zero-width spaces', '\u200B\u200B', 'Client -'],
  ])('prints a dash for %s', (_what, accountName, line) => {
    // A name of zero-width spaces has a visible length of 0 and counts as none. The long dash of
    // NO_NAME reaches the paper folded to "-".
    expect(print({ record: { ...SAVINGS, accountName } }).read).toContain(line);
  });

  it('says where the collection stands, a cancellation included', () => {
    const { read } = print({ record: { ...SAVINGS, state: 'SENT', cancelState: 'CANCELLED' } });
    expect(read).toEqual(
      expect.arrayContaining(['At the office At the office', 'Asked to cancel Cancelled']),
    );
  });

  it('prints the amount alone on its line, bold and tall', () => {
    const { printout } = print();
    // The amount is 12 characters wide, so centring on 32 columns puts (32 - 12) / 2 = 10 spaces
    // before it.
    expect(printout.lines.filter((line) => line.text.includes('1,250.00'))).toEqual([
      { text: '          GH¢ 1,250.00', isBold: true, isTall: true },
    ]);
  });

  it('writes GHS on a printer whose code page has no "¢"', () => {
    const { printout, read } = print({ codePage: 'cp866' });
    expect(printout.codePage).toBe('cp866');
    expect(read).toContain('GHS 1,250.00');
    expect(read.join('\n')).not.toMatch(/[¢?\uFFFD]/u);
  });
});

it('refuses a line wider than the paper rather than let the printer wrap it', () => {
  expect(() =>
    escposOf({ columns: 32, codePage: 'cp437', lines: [{ text: 'x'.repeat(33) }] }),
  ).toThrow(RangeError);
});
