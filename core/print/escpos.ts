/*
 * The bytes a receipt printer is sent: ESC/POS, the language of nearly every
 * small thermal printer, through @point-of-sale/receipt-printer-encoder. The
 * pages come here already laid out, one text per printed line, so the encoder
 * only turns characters into the code page's bytes and adds the styling and
 * the cut; it never wraps a line of ours, since none is wider than the paper.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

/** Characters a line of paper holds: 58 mm paper takes 32, 80 mm paper 48. */
export type PrintColumns = 32 | 48;

/** The paper's width in millimetres for each count of columns. */
export const PAPER_MM: Readonly<Record<PrintColumns, number>> = { 32: 58, 48: 80 };

/** A code page of the printer's own character table, named as the encoder names them. */
export type CodePage = Exclude<Parameters<ReceiptPrinterEncoder['codepage']>[0], 'auto'>;

/** The table that every ESC/POS printer has as its first, and which has "¢". */
export const DEFAULT_CODE_PAGE: CodePage = 'cp437';

/** One printed line: its text fits the paper's columns, one character to a column. */
export interface PrintLine {
  text: string;
  isBold?: boolean;
  /** Twice as high, as wide as ever: it still holds the paper's columns. */
  isTall?: boolean;
}

export interface PrintedPage {
  columns: PrintColumns;
  codePage: CodePage;
  lines: PrintLine[];
}

/** Blank lines fed before the cut, so that the last line clears the tear bar. */
const FEED_BEFORE_CUT = 4;
const QUESTION_MARK = 0x3f;
const FIRST_PRINTABLE = 0x20;
const DELETE = 0x7f;

interface EncodedCommand {
  type: string;
  payload: number[];
}

const known = new Map<CodePage, Map<string, boolean>>();

/**
 * Whether the code page has a character the printer prints as text. The
 * encoder writes "?" for any character a code page lacks.
 */
export function codePageHas(codePage: CodePage, character: string): boolean {
  let page = known.get(codePage);
  if (!page) {
    page = new Map();
    known.set(codePage, page);
  }
  const cached = page.get(character);
  if (cached !== undefined) return cached;
  const commands = encoderFor(32).codepage(codePage).text(character).encode('lines').flat();
  const text = commands.find((command): command is EncodedCommand => {
    return (command as Partial<EncodedCommand>).type === 'text';
  });
  const byte = text?.payload.length === 1 ? text.payload[0]! : null;
  // One byte of the printable part of the table. The encoder also writes the
  // glyphs of the control range (← as ESC, ↔ as GS, • as BEL): a printer
  // takes those bytes as commands, so such a character counts as missing.
  const has =
    byte !== null &&
    byte >= FIRST_PRINTABLE &&
    byte !== DELETE &&
    (byte !== QUESTION_MARK || character === '?');
  page.set(character, has);
  return has;
}

function encoderFor(columns: PrintColumns) {
  return new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns,
    feedBeforeCut: FEED_BEFORE_CUT,
  });
}

/** The page as ESC/POS bytes: reset, code page, the lines, a feed and a cut. */
export function escposOf(page: PrintedPage): Uint8Array {
  const encoder = encoderFor(page.columns).initialize().codepage(page.codePage);
  for (const line of page.lines) {
    if (line.text.length > page.columns) {
      // The encoder would wrap it where it likes; the layout must not let it.
      throw new RangeError(`A printed line is wider than ${page.columns} columns: ${line.text}`);
    }
    if (line.isBold) encoder.bold(true);
    if (line.isTall) encoder.size(1, 2);
    encoder.line(line.text);
    if (line.isTall) encoder.size(1, 1);
    if (line.isBold) encoder.bold(false);
  }
  // Printers without a cutter ignore the cut; the feed before it is what they tear at.
  return encoder.cut('partial').encode();
}
