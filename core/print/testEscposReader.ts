/*
 * Reads ESC/POS bytes back into what a person reads on the paper: the lines of
 * text in the code page, with whether each was bold or tall, and whether the
 * paper was cut. Any byte it does not know fails the read, so a stray control
 * character or an unexpected command in a printout shows as a failed test.
 */

/** The upper half of code page 437 (0x80–0xFF), the printers' first table. */
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00A0';

/** ESC t numbers of the code pages read here; others read their upper half as "\uFFFD". */
const CODE_PAGES: Readonly<Record<number, string>> = { 0: 'cp437', 17: 'cp866' };

export interface ReadLine {
  text: string;
  isBold: boolean;
  isTall: boolean;
}

export interface ReadPrintout {
  /** The lines before the cut, blank ones included. */
  lines: ReadLine[];
  codePage: string | null;
  isCut: boolean;
  /** Whether the printer was reset first (ESC @). */
  isReset: boolean;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const CR = 0x0d;

export function readEscpos(bytes: Uint8Array): ReadPrintout {
  const out: ReadPrintout = { lines: [], codePage: null, isCut: false, isReset: false };
  let line: ReadLine = { text: '', isBold: false, isTall: false };
  let isBold = false;
  let isTall = false;
  let codePageNumber = 0;
  const at = (i: number) => {
    const value = bytes[i];
    if (value === undefined) throw new Error(`The bytes end inside a command at ${i}.`);
    return value;
  };

  for (let i = 0; i < bytes.length; i += 1) {
    const byte = at(i);
    if (out.isCut) {
      // After the cut the encoder ends its last line; nothing is printed there.
      if (byte === LF || byte === CR) continue;
      throw new Error(`Byte ${byte} after the cut.`);
    }
    if (byte === LF) {
      out.lines.push(line);
      line = { text: '', isBold: false, isTall: false };
    } else if (byte === CR) {
      // The encoder ends each line with LF CR; the CR moves nothing further.
    } else if (byte === ESC) {
      const command = at(++i);
      if (command === 0x40) out.isReset = true;
      else if (command === 0x45) isBold = at(++i) !== 0;
      else if (command === 0x4d)
        i += 1; // font A or B: both hold the columns given
      else if (command === 0x74) {
        codePageNumber = at(++i);
        out.codePage = CODE_PAGES[codePageNumber] ?? `ESC t ${codePageNumber}`;
      } else throw new Error(`Unknown command ESC ${command} at ${i - 1}.`);
    } else if (byte === GS) {
      const command = at(++i);
      if (command === 0x21) isTall = (at(++i) & 0x0f) !== 0;
      else if (command === 0x56) {
        i += 1;
        out.isCut = true;
      } else throw new Error(`Unknown command GS ${command} at ${i - 1}.`);
    } else if (byte === FS) {
      const command = at(++i);
      if (command !== 0x2e) throw new Error(`Unknown command FS ${command} at ${i - 1}.`);
    } else if (byte < 0x20 || byte === 0x7f) {
      throw new Error(`A control byte ${byte} in the text at ${i}.`);
    } else {
      line.text += charOf(byte, codePageNumber);
      line.isBold ||= isBold;
      line.isTall ||= isTall;
    }
  }
  if (line.text !== '') out.lines.push(line);
  return out;
}

function charOf(byte: number, codePageNumber: number): string {
  if (byte < 0x80) return String.fromCharCode(byte);
  if (codePageNumber === 0) return CP437_HIGH[byte - 0x80]!;
  return '\uFFFD';
}

/** The lines' texts with the blank lines of the feed before the cut left off. */
export function textLines(printout: ReadPrintout): string[] {
  const texts = printout.lines.map((line) => line.text);
  while (texts.length > 0 && texts[texts.length - 1]!.trim() === '') texts.pop();
  return texts;
}

/** Blank lines between the last printed line and the cut. */
export function feedBeforeCut(printout: ReadPrintout): number {
  return printout.lines.length - textLines(printout).length;
}

/** Bytes as hex, 32 to a line, for the golden files. */
export const hexOf = (bytes: Uint8Array): string =>
  `${(
    Buffer.from(bytes)
      .toString('hex')
      .match(/.{1,64}/g) ?? []
  ).join('\n')}\n`;

export const bytesOfHex = (hex: string): Uint8Array =>
  new Uint8Array(Buffer.from(hex.replace(/\s/g, ''), 'hex'));
