import { HOSTILE_TEXTS } from '../text/hostileTexts';
import type { PrintColumns } from './escpos';
import { readEscpos, textLines } from './testEscposReader';
import { rulerOf, testPageBytes } from './testPage';

const WIDTHS: readonly [string, PrintColumns][] = [
  ['58 mm', 32],
  ['80 mm', 48],
];

/** The page as the paper shows it; the reader fails on any control byte or unknown command. */
const paperOf = (printerName: string, columns: PrintColumns) =>
  readEscpos(testPageBytes({ printerName, columns }));

describe('the test page', () => {
  test.each(WIDTHS)('on %s paper names the printer, rules the width and cuts', (mm, columns) => {
    const paper = paperOf('MPT-II', columns);
    const rule = '-'.repeat(columns);
    expect(textLines(paper)).toEqual([
      `${' '.repeat(Math.floor((columns - 11) / 2))}Vembo Field`,
      `${' '.repeat(Math.floor((columns - 9) / 2))}Test page`,
      rule,
      'Printer: MPT-II',
      `Paper: ${mm} (${columns} columns)`,
      rulerOf(columns),
      'GH¢ 12.50',
      'Ready for receipts.',
      rule,
    ]);
    expect(rulerOf(columns)).toHaveLength(columns);
    expect(paper.lines[0]!.isBold).toBe(true);
    expect(paper.lines[1]!.isBold).toBe(false);
    expect(paper).toMatchObject({ isReset: true, isCut: true, codePage: 'cp437' });
  });

  // CP437 has glyphs in its control range (← ESC, ↔ GS, ∟ FS, • BEL) that a
  // printer would take as commands: a name holding them prints "?" there.
  test.each(WIDTHS)('a printer’s name on %s paper never reaches it as commands', (_mm, columns) => {
    expect(textLines(paperOf('MPT←↔ II', columns))).toContain('Printer: MPT?? II');
    expect(textLines(paperOf('PT∟•210', columns))).toContain('Printer: PT??210');
    for (const { text } of HOSTILE_TEXTS) {
      const lines = textLines(paperOf(text, columns));
      expect(lines.every((line) => line.length <= columns)).toBe(true);
    }
  });

  test.each(WIDTHS)('a long name wraps within %s paper, losing nothing of it', (mm, columns) => {
    const name = `Bluetooth Printer ${'X'.repeat(60)} ←${'↔'.repeat(40)}`;
    const lines = textLines(paperOf(name, columns));
    const nameLines = lines.slice(3, lines.indexOf(`Paper: ${mm} (${columns} columns)`));
    expect(nameLines.length).toBeGreaterThan(2);
    // Long words are cut at the edge: read without the breaks, it is the whole name.
    expect(nameLines.join('').replace(/ /g, '')).toBe(
      `Printer:BluetoothPrinter${'X'.repeat(60)}?${'?'.repeat(40)}`,
    );
    expect(lines.every((line) => line.length <= columns)).toBe(true);
  });
});
