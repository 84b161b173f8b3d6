import { HOSTILE_TEXTS } from '../text/hostileTexts';
import { TEST_PAGE_COLUMNS, testPageBytes } from './testPage';

/** The argument bytes after each ESC/POS command the page may use; any other is a fault. */
const ARGUMENTS: Record<string, number> = {
  'ESC @': 0, // initialise
  'ESC M': 1, // font
  'ESC E': 1, // bold
  'ESC t': 1, // code page
  'ESC a': 1, // alignment
  'FS .': 0, // leave the Chinese character mode
  'GS V': 1, // cut
};
const PREFIX: Record<number, string> = { 0x1b: 'ESC', 0x1c: 'FS', 0x1d: 'GS' };
/** CP437 beyond ASCII as far as the page goes. */
const CP437: Record<number, string> = { 0x9b: '¢', 0xc4: '─' };

/** What a person reads on the paper, line by line, and the commands met on the way. */
function readPage(bytes: Uint8Array): { lines: string[]; commands: string[] } {
  const commands: string[] = [];
  let text = '';
  for (let index = 0; index < bytes.length; index += 1) {
    const byte = bytes[index]!;
    const prefix = PREFIX[byte];
    if (prefix) {
      const command = `${prefix} ${String.fromCharCode(bytes[index + 1]!)}`;
      const count = ARGUMENTS[command];
      if (count === undefined) throw new Error(`An unknown command ${command} at byte ${index}.`);
      const args = Array.from(bytes.subarray(index + 2, index + 2 + count));
      commands.push(args.length ? `${command} ${args.join(' ')}` : command);
      index += 1 + count;
    } else if (byte === 0x0a) {
      text += '\n';
    } else if (byte !== 0x0d) {
      if (byte < 0x20) throw new Error(`A control byte ${byte} in the text at byte ${index}.`);
      text += CP437[byte] ?? (byte < 0x80 ? String.fromCharCode(byte) : `<${byte}>`);
    }
  }
  return { lines: text.split('\n').map((line) => line.trimEnd()), commands };
}

const RULE = '─'.repeat(TEST_PAGE_COLUMNS);

describe('the test page', () => {
  test('names the printer, shows the full width and the cedi sign in CP437, and cuts', () => {
    const { lines, commands } = readPage(testPageBytes('MPT-II'));
    expect(lines.slice(0, 8).map((line) => line.trim())).toEqual([
      'Vembo Field',
      'Test page',
      RULE,
      'Printer: MPT-II',
      '12345678901234567890123456789012',
      'GH¢ 12.50',
      'Ready for receipts.',
      RULE,
    ]);
    // Paper fed past the tear bar before the cut.
    expect(lines.slice(8).filter((line) => line === '').length).toBeGreaterThanOrEqual(4);
    // Centred by the line itself, in CP437 (code page 0), bold for the name only, then a full cut.
    expect(lines[0]).toBe(`${' '.repeat(10)}Vembo Field`);
    expect(commands).toEqual([
      'ESC @',
      'FS .',
      'ESC M 0',
      'ESC E 1',
      'ESC t 0',
      'ESC E 0',
      'GS V 0',
    ]);
  });

  test('a printer’s name never reaches the paper as commands, and long names wrap', () => {
    for (const { text } of HOSTILE_TEXTS) {
      const { lines } = readPage(testPageBytes(text));
      expect(lines.every((line) => line.length <= TEST_PAGE_COLUMNS)).toBe(true);
    }
    const { lines } = readPage(testPageBytes(`Bluetooth Printer ${'X'.repeat(30)}`));
    expect(lines.every((line) => line.length <= TEST_PAGE_COLUMNS)).toBe(true);
  });
});
