/*
 * What a printer can print of a text. A receipt printer has one table of 256
 * characters at a time: whatever is not in it comes out as "?", and a letter
 * written as a base and a combining accent would take two columns. Every text
 * is therefore brought to one table character per visible character here,
 * before it is laid out, so a line's length is the room it takes on paper.
 */
import { formatCedis } from '../money/pesewas';
import { graphemesOf, outsideText } from '../text/outsideText';

/** Whether the printer's code page has a character. */
export type HasCharacter = (character: string) => boolean;

/** The cedi sign that no printer's table has. */
const CEDI = 'GH\u20b5';
const CENT = '¢';

/**
 * Stand-ins for characters that most code pages lack: the typographic
 * punctuation of the app's own words, and the letters of Ghanaian names that
 * no accent-stripping reaches (Ɛ, Ɔ and Ŋ are letters of their own, not
 * accented ones, and "?" in a client's name is worse than the nearest letter).
 */
const STAND_INS: Readonly<Record<string, string>> = {
  '\u2018': "'",
  '\u2019': "'",
  '\u201C': '"',
  '\u201D': '"',
  '\u2013': '-',
  '\u2014': '-',
  '\u2212': '-',
  '\u2026': '...',
  '\u2192': '->',
  '\u00B7': '-',
  '\u00A0': ' ',
  Ɛ: 'E',
  ɛ: 'e',
  Ɔ: 'O',
  ɔ: 'o',
  Ŋ: 'N',
  ŋ: 'n',
};

const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cc}]/gu;
const MARKS = /\p{M}/gu;

function printableCluster(cluster: string, has: HasCharacter): string {
  const composed = cluster.normalize('NFC');
  if ([...composed].length === 1 && has(composed)) return composed;
  const standIn = STAND_INS[composed];
  if (standIn !== undefined && [...standIn].every(has)) return standIn;
  const base = composed.normalize('NFD').replace(MARKS, '');
  if ([...base].length === 1 && has(base)) return base;
  if (base !== composed && STAND_INS[base] !== undefined) return printableCluster(base, has);
  return '?';
}

/**
 * The text as the printer prints it, on one line: folded as every shown text
 * is (no line feed or control character reaches the printer), each visible
 * character one character of the code page (an accent dropped where the page
 * lacks the accented letter, a stand-in for typographic marks, else "?").
 */
export function printableText(text: string, has: HasCharacter): string {
  return graphemesOf(outsideText(text))
    .map((cluster) => cluster.replace(INVISIBLE, ''))
    .filter((cluster) => cluster !== '')
    .map((cluster) => printableCluster(cluster, has))
    .join('');
}

/** The cedi sign the printer can print: "GH¢" where its code page has "¢", else "GHS". */
export function cediSignFor(has: HasCharacter): string {
  return has(CENT) ? `GH${CENT}` : 'GHS';
}

/** An amount as the screens write it, with the cedi sign the printer has: "GH¢ 1,234.56". */
export function printedCedis(pesewas: number, has: HasCharacter): string {
  return printableText(formatCedis(pesewas).replace(CEDI, cediSignFor(has)), has);
}
