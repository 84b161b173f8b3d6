/*
 * The day's sheet the banker brings to the counter with the cash: whose day,
 * each collection of the day, the totals the counter counts the cash against,
 * what the office does not have yet, and room for the counter's signature.
 */
import { isoOf } from '../../platform/clock';
import { startOfToday } from '../field/dayRecord';
import type { CollectionRecord } from '../store/collections';
import { visibleLength } from '../text/outsideText';
import {
  codePageHas,
  DEFAULT_CODE_PAGE,
  escposOf,
  type CodePage,
  type PrintColumns,
  type PrintedPage,
  type PrintLine,
} from './escpos';
import { BLANK, centred, leftLines, rule, sides } from './printLayout';
import { printableText, printedCedis } from './printableText';
import type { PrintNames, PrintWords } from './printWords';

export const SHEET_TITLE = 'Day sheet';
export const NONE_TODAY = 'No collection today.';
export const ALL_AT_THE_OFFICE = 'Everything is at the office.';
export const RECEIVED = 'Received at the counter by';
export const SIGNATURE = 'Name and signature';
const KIND_WORDS = { SAVINGS: 'Savings', LOAN_REPAYMENT: 'Loan repayment' } as const;
const NO_NAME = 'A client';
const NOT_GIVEN = '—';

export type SheetCollection = Pick<
  CollectionRecord,
  | 'accountName'
  | 'kind'
  | 'amountPesewas'
  | 'receiptNumber'
  | 'collectedAt'
  | 'state'
  | 'cancelState'
>;

export interface DaySheetPrint {
  names: PrintNames;
  /** The banker's branch and the business day (a calendar date), as the day record has them. */
  branchName: string | null;
  businessDate: string | null;
  /** The collections the phone holds: today's and older ones still waiting or refused. */
  collections: readonly SheetCollection[];
  /** The phone clock's time of printing. */
  nowMs: number;
  words: PrintWords;
  columns: PrintColumns;
  codePage?: CodePage;
}

const countText = (label: string, count: number) => `${label} (${count})`;
const sum = (collections: readonly SheetCollection[]) =>
  collections.reduce((total, collection) => total + collection.amountPesewas, 0);
const byTime = (a: SheetCollection, b: SheetCollection) =>
  a.collectedAt < b.collectedAt ? -1 : a.collectedAt > b.collectedAt ? 1 : 0;
const given = (value: string | null) =>
  value !== null && visibleLength(value) > 0 ? value : NOT_GIVEN;

/** The day's sheet laid out for the paper, each line printable in the code page. */
export function daySheetPage(print: DaySheetPrint): PrintedPage {
  const { names, words, columns } = print;
  const codePage = print.codePage ?? DEFAULT_CODE_PAGE;
  const has = (character: string) => codePageHas(codePage, character);
  const text = (value: string) => printableText(value, has);
  const cedis = (pesewas: number) => printedCedis(pesewas, has);
  const line = (label: string, value: string) => sides(text(label), text(value), columns);

  // Today is the phone's own calendar day, as on Today and Collections.
  const midnight = startOfToday(print.nowMs);
  const today = print.collections.filter((c) => c.collectedAt >= midnight).sort(byTime);
  const counted = today.filter((c) => c.cancelState !== 'CANCELLED');
  const savings = counted.filter((c) => c.kind === 'SAVINGS');
  const loans = counted.filter((c) => c.kind === 'LOAN_REPAYMENT');
  const waiting = print.collections.filter((c) => c.state === 'WAITING').sort(byTime);
  const waitingBefore = waiting.filter((c) => c.collectedAt < midnight);

  const entry = (collection: SheetCollection, when: string): PrintLine[] => {
    const cancelWord = words.cancelWordOf(collection.cancelState);
    // A cancelled one is nowhere whatever its state was: "Cancelled" says all.
    const states = [
      KIND_WORDS[collection.kind],
      ...(collection.cancelState === 'CANCELLED' ? [] : [words.stateWordOf(collection.state)]),
      ...(cancelWord ? [cancelWord] : []),
    ];
    const name = collection.accountName ?? '';
    return [
      ...sides(
        text(`${when} ${collection.receiptNumber}`),
        cedis(collection.amountPesewas),
        columns,
      ),
      ...sides(
        text(visibleLength(name) > 0 ? name : NO_NAME),
        { parts: states.map(text), separator: text(' · ') },
        columns,
        { indent: 2 },
      ),
    ];
  };

  const lines: PrintLine[] = [
    ...centred(text(names.institution), columns, { isBold: true }),
    ...centred(SHEET_TITLE, columns, { isBold: true, isTall: true }),
    rule(columns),
    ...line('Mobile banker', names.banker),
    ...line('Branch', given(print.branchName)),
    ...line('Business day', print.businessDate ? words.dayOf(print.businessDate) : NOT_GIVEN),
    ...line('Printed', words.dateTimeOf(isoOf(print.nowMs))),
    rule(columns),
    ...(today.length === 0
      ? leftLines(NONE_TODAY, columns)
      : today.flatMap((c) => entry(c, words.timeOf(c.collectedAt)))),
    rule(columns),
    ...sides(countText('Savings', savings.length), cedis(sum(savings)), columns),
    ...sides(countText('Loan repayments', loans.length), cedis(sum(loans)), columns),
    ...sides(countText('Total', counted.length), cedis(sum(counted)), columns, { isBold: true }),
    rule(columns),
    ...(waiting.length === 0
      ? leftLines(ALL_AT_THE_OFFICE, columns)
      : [
          ...sides(
            countText('Not yet at the office', waiting.length),
            cedis(sum(waiting)),
            columns,
            {
              isBold: true,
            },
          ),
          // Today's are in the list above; those of earlier days are nowhere else on the sheet.
          ...waitingBefore.flatMap((c) => entry(c, words.dateTimeOf(c.collectedAt))),
        ]),
    rule(columns),
    ...leftLines(RECEIVED, columns),
    BLANK,
    BLANK,
    { text: '_'.repeat(columns) },
    ...leftLines(SIGNATURE, columns),
    BLANK,
  ];
  return { columns, codePage, lines };
}

/** The day's sheet as the printer's bytes. */
export function daySheetBytes(print: DaySheetPrint): Uint8Array {
  return escposOf(daySheetPage(print));
}
