/*
 * Prints day sheets to ESC/POS bytes, reads the bytes back as text and checks what the paper says
 * about midnight, order and missing values. Each test passes only its own differences to one
 * helper, so layout and encoding are checked together.
 */
import { daySheetBytes, type DaySheetPrint } from './daySheet';
import { readEscpos, textLines } from './testEscposReader';
import { localAt, NAMES, SAVINGS, WORDS } from './testPrintFixtures';

const NOW = Date.parse(localAt(17, 30));

/**
 * Padding is squeezed to one space. At 48 columns a dated entry stays on one line: 28 characters,
 * a space and "GH¢ 7.00" make 37, which 32 columns would split.
 */
const sheet = (change: Partial<DaySheetPrint> = {}) => {
  const lines = textLines(
    readEscpos(
      daySheetBytes({
        names: NAMES,
        branchName: 'Accra Central',
        businessDate: '2026-12-26',
        collections: [],
        nowMs: NOW,
        words: WORDS,
        columns: 48,
        ...change,
      }),
    ),
  );
  return lines.map((line) => line.trim().replace(/ {2,}/g, ' '));
};

describe('the day’s sheet', () => {
  it('holds the phone’s own calendar day: from local midnight, not from UTC’s', () => {
    const read = sheet({
      collections: [
        { ...SAVINGS, receiptNumber: 'AC-000010', collectedAt: localAt(0, 0), state: 'SENT' },
        {
          ...SAVINGS,
          receiptNumber: 'AC-000009',
          collectedAt: localAt(23, 59, -1),
          amountPesewas: 700,
        },
        { ...SAVINGS, receiptNumber: 'AC-000008', collectedAt: localAt(23, 58, -1), state: 'SENT' },
      ],
    });
    expect(read).toContain('00:00 AC-000010 GH¢ 1,250.00');
    expect(read).toContain('Total (1) GH¢ 1,250.00');
    // Yesterday's waiting one is owed to the office, with its date; yesterday's sent one is no business of today.
    expect(read).toContain('Not yet at the office (1) GH¢ 7.00');
    expect(read).toContain('25 Dec 2026, 23:59 AC-000009 GH¢ 7.00');
    // On an array toContain compares whole lines; joining them finds the number anywhere in the
    // text.
    expect(read.join('\n')).not.toContain('AC-000008');
  });

  it('lists the day oldest first', () => {
    // Given newest first, so the expected order can only come from the sheet's own sort.
    const read = sheet({
      collections: [
        { ...SAVINGS, receiptNumber: 'AC-000012', collectedAt: localAt(14, 0) },
        { ...SAVINGS, receiptNumber: 'AC-000011', collectedAt: localAt(8, 30) },
      ],
    });
    const order = read
      .filter((line) => /^\d\d:\d\d AC-/.test(line))
      .map((line) => line.slice(0, 5));
    expect(order).toEqual(['08:30', '14:00']);
  });

  it('of a day without collections says so, and what is not given as a dash', () => {
    const read = sheet({ branchName: null, businessDate: null });
    // arrayContaining ignores order and further lines, so this checks presence alone.
    expect(read).toEqual(
      expect.arrayContaining([
        'Branch -',
        'Business day -',
        'No collection today.',
        'Savings (0) GH¢ 0.00',
        'Loan repayments (0) GH¢ 0.00',
        'Total (0) GH¢ 0.00',
        'Everything is at the office.',
        'Received at the counter by',
      ]),
    );
  });
});
