/*
 * The exact bytes of each printout against a golden file, and what the golden
 * file says when read back as a person reads the paper. After a deliberate
 * change of layout, `UPDATE_GOLDEN=1 npx jest core/print/goldenPrints` writes
 * them again; the reading checks below must pass either way.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { daySheetBytes } from './daySheet';
import type { PrintColumns } from './escpos';
import { receiptBytes } from './printedReceipt';
import { bytesOfHex, feedBeforeCut, hexOf, readEscpos, textLines } from './testEscposReader';
import { localAt, LOAN, NAMES, SAVINGS, WORDS } from './testPrintFixtures';

const GOLDEN = path.join(__dirname, 'goldens');

/**
 * Returns the bytes stored in the golden file, not the ones passed in; those are only written, and
 * only in an update run. Writing comes before reading, so in such a run the byte comparison holds
 * by itself and the reading checks are what still tests the layout.
 */
function golden(name: string, bytes: Uint8Array): Uint8Array {
  const file = path.join(GOLDEN, `${name}.hex`);
  if (process.env.UPDATE_GOLDEN === '1') {
    mkdirSync(GOLDEN, { recursive: true });
    writeFileSync(file, hexOf(bytes));
  }
  // The describe body below calls this while Jest collects the tests, so a missing file stops the
  // collection instead of failing one test.
  if (!existsSync(file)) throw new Error(`No golden file ${file}: run with UPDATE_GOLDEN=1.`);
  return bytesOfHex(readFileSync(file, 'utf8'));
}

/**
 * One collection for each way the sheet counts. The cancelled 99.00 is listed but left out of the
 * totals: savings are 1,250.00 + 20.00 = 1,270.00, and the loan's 50.50 makes 1,320.50.
 * Yesterday's 30.00 counts only as waiting, with the 1,250.00: 1,280.00.
 */
const SHEET_COLLECTIONS = [
  SAVINGS,
  LOAN,
  {
    ...SAVINGS,
    accountName: 'Yaw Osei',
    receiptNumber: 'AC-000044',
    amountPesewas: 2_000,
    collectedAt: localAt(11, 15),
    state: 'SENT' as const,
  },
  {
    ...SAVINGS,
    accountName: 'Akosua Dede',
    receiptNumber: 'AC-000045',
    amountPesewas: 9_900,
    collectedAt: localAt(12, 0),
    state: 'SENT' as const,
    cancelState: 'CANCELLED' as const,
  },
  {
    ...SAVINGS,
    accountName: null,
    receiptNumber: 'AC-000039',
    amountPesewas: 3_000,
    collectedAt: localAt(16, 20, -1),
  },
];

interface Case {
  name: string;
  bytes: (columns: PrintColumns) => Uint8Array;
  /** What the paper must say, read line after line with runs of spaces as one. */
  says: string[];
  /**
   * Left out, it means that no line of the print may read "Copy".
   */
  isCopy?: boolean;
}

/**
 * Each name becomes part of a golden file's name, such as savings-32.hex, so renaming a case needs
 * its files renamed or written again.
 */
const CASES: Case[] = [
  {
    name: 'savings',
    bytes: (columns) =>
      receiptBytes({ record: SAVINGS, names: NAMES, words: WORDS, columns, isCopy: false }),
    says: [
      'Vembo Savings and Loans',
      "Mobile banker's receipt",
      'GH¢ 1,250.00',
      'Receipt AC-000042',
      'Account XXX8901',
      'Taken 26 Dec 2026, 09:05',
      'Mobile banker Ama Mensah',
      'At the office Not sent yet',
    ],
  },
  {
    name: 'loan',
    bytes: (columns) =>
      receiptBytes({ record: LOAN, names: NAMES, words: WORDS, columns, isCopy: false }),
    says: [
      'Loan repayment receipt',
      'GH¢ 50.50',
      'Receipt AC-000043',
      'Client Efua Nyàmé',
      'Loan XXX7120',
      'Taken 26 Dec 2026, 10:40',
      'At the office At the office',
      'It goes on the loan when the office has it.',
    ],
  },
  {
    name: 'reprint',
    // Covers two things in one print: the copy mark and a cancellation that was asked for but not
    // yet decided.
    bytes: (columns) =>
      receiptBytes({
        record: { ...LOAN, cancelState: 'ASKED' },
        names: NAMES,
        words: WORDS,
        columns,
        isCopy: true,
      }),
    says: ['Copy', 'Loan repayment receipt', 'GH¢ 50.50', 'Asked to cancel Cancellation asked'],
    isCopy: true,
  },
  {
    name: 'sheet',
    // At 32 columns yesterday's entry takes four lines, since 28 + 1 + 9 characters are too many
    // for date, number and amount, and 10 + 1 + 22 for name and states. The expected text still
    // matches because the lines are joined before the search.
    bytes: (columns) =>
      daySheetBytes({
        names: NAMES,
        branchName: 'Accra Central',
        businessDate: '2026-12-26',
        collections: SHEET_COLLECTIONS,
        nowMs: Date.parse(localAt(17, 30)),
        words: WORDS,
        columns,
      }),
    says: [
      'Day sheet',
      'Mobile banker Ama Mensah',
      'Branch Accra Central',
      'Printed 26 Dec 2026, 17:30',
      '09:05 AC-000042 GH¢ 1,250.00',
      '10:40 AC-000043 GH¢ 50.50',
      '12:00 AC-000045 GH¢ 99.00',
      'Savings (2) GH¢ 1,270.00',
      'Loan repayments (1) GH¢ 50.50',
      'Total (3) GH¢ 1,320.50',
      'Not yet at the office (2) GH¢ 1,280.00',
      '25 Dec 2026, 16:20 AC-000039 GH¢ 30.00 A client Savings · Not sent yet',
      'Received at the counter by',
      'Name and signature',
    ],
  },
];

const squeezed = (line: string) => line.trim().replace(/ {2,}/g, ' ');

describe.each([32, 48] as const)('at %i columns', (columns) => {
  describe.each(CASES)('the $name print', ({ name, bytes, says, isCopy }) => {
    const made = bytes(columns);
    // Read from the golden file, so the checks on wording, width, feed and cut below judge the
    // stored bytes; the first test ties those to the bytes just made.
    const printout = readEscpos(golden(`${name}-${columns}`, made));
    const lines = textLines(printout);

    it('is byte for byte its golden file', () => {
      expect(hexOf(made)).toBe(hexOf(golden(`${name}-${columns}`, made)));
    });

    it('says what it should, each line within the paper, in code page 437', () => {
      expect(printout.isReset).toBe(true);
      expect(printout.codePage).toBe('cp437');
      // Comparing the filtered list with an empty one makes a failure show the lines that are too
      // wide.
      expect(lines.filter((line) => line.length > columns)).toEqual([]);
      const read = lines.map(squeezed).join(' ');
      for (const words of says) expect(read).toContain(words);
      // Nothing the code page lacks, and the amounts in the sign it has.
      expect(lines.join('\n')).not.toMatch(/[?₵\uFFFD]|GHS/u);
    });

    it(isCopy ? 'says “Copy” once' : 'says nothing of a copy', () => {
      // Only a line that is "Copy" and nothing else counts, so the word inside a longer line
      // neither passes nor fails this.
      expect(lines.filter((line) => line.trim() === 'Copy')).toHaveLength(isCopy ? 1 : 0);
    });

    it('feeds the last line past the tear bar and cuts', () => {
      expect(printout.isCut).toBe(true);
      // Four is the encoder's own feed in escpos.ts. It is a minimum because a page may end in
      // blank lines of its own, as the day sheet does.
      expect(feedBeforeCut(printout)).toBeGreaterThanOrEqual(4);
    });
  });
});
