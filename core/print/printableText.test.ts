/*
 * Checks that text is folded to one code page character per column, and that amounts carry a cedi
 * sign the printer has. Whether a page has a character is answered by the real codePageHas, so a
 * change to a code page table can move these results just as a change to the folding can.
 */
import { HOSTILE_TEXTS } from '../text/hostileTexts';
import { codePageHas, type CodePage } from './escpos';
import { cediSignFor, printableText, printedCedis } from './printableText';

const cp437 = (character: string) => codePageHas('cp437', character);

describe('printableText', () => {
  it.each([
    ['accents the code page has', 'Nyàmé Ça', 'Nyàmé Ça'],
    ['an accent written as a combining mark, one column', 'Nyame\u0301', 'Nyamé'],
    ['an accented letter the code page lacks, its accent dropped', 'Ōsei Ŵ', 'Osei W'],
    ['the letters of Ghanaian names the page lacks', 'Ɛsi Ɔfori ŋ ɔ́', 'Esi Ofori n o'],
    ['the app’s typographic marks', 'banker’s “own” 1–2 → ·', 'banker\'s "own" 1-2 -> ·'],
    // The encoder writes these as the bytes of ESC, GS, FS, BEL and SOH, which a printer obeys.
    ['glyphs of the control range', 'A←↔∟•☺', 'A?????'],
    ['emoji and signs the page lacks', 'Ama 😀 👍🏽 ₵', 'Ama ? ? ?'],
    ['zero-width characters', 'A\u200Bma\u200D', 'Ama'],
    ['a question mark, which is no lack', 'Who?', 'Who?'],
  ])('prints %s', (_what, text, printed) => {
    expect(printableText(text, cp437)).toBe(printed);
  });

  it.each(HOSTILE_TEXTS)('keeps $what on one line of printable characters', ({ text }) => {
    const printed = printableText(text, cp437);
    // Covers line feed, ESC and the other control characters below the space, then DEL and the
    // range above it.
    expect(printed).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/u);
    // One character of the code page per column: every one is in the table.
    expect([...printed].every(cp437)).toBe(true);
  });
});

describe('the cedi sign on paper', () => {
  const cases: [CodePage, string][] = [
    ['cp437', 'GH¢ 1,234.56'],
    ['cp858', 'GH¢ 1,234.56'],
    ['windows1252', 'GH¢ 1,234.56'],
    ['cp866', 'GHS 1,234.56'],
    ['cp737', 'GHS 1,234.56'],
  ];

  // 123_456 pesewas are 1,234.56 cedis. The sign hangs on "¢" alone: cp866 and cp737 lack it, so
  // cediSignFor falls back to "GHS".
  it.each(cases)('in %s is %s', (codePage, printed) => {
    const has = (character: string) => codePageHas(codePage, character);
    expect(printedCedis(123_456, has)).toBe(printed);
  });

  it('never prints the cedi sign itself, which no code page has', () => {
    expect(codePageHas('cp437', '₵')).toBe(false);
    expect(cediSignFor(cp437)).toBe('GH¢');
    // The minus stays in front because only the sign inside the formatted amount is replaced.
    expect(printedCedis(-150, cp437)).toBe('-GH¢ 1.50');
  });
});
