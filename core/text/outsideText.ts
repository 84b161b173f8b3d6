/*
 * Texts that come from outside the app: the office's answers and what the
 * banker types or pastes. Whatever the app shows, shares or sends of them goes
 * through `outsideText` first, so a name cannot break a receipt into extra
 * lines or turn the characters after it around on the screen.
 */

/**
 * Characters that steer how the text after them is ordered on the screen:
 * the embeddings and overrides (U+202A–U+202E), the isolates (U+2066–U+2069)
 * and the invisible direction marks (LRM, RLM, the Arabic letter mark). The
 * marks go too: beside digits they turn groups of figures around ("9 999"
 * shows as "999 9"), and an English receipt has no use for them.
 */
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/**
 * Line breaks and control characters: C0 (tab, line feed, BEL, ESC, NUL…),
 * DEL, C1 (NEL among them) and the line and paragraph separators. A run of
 * them is one gap between words, so "\r\n" reads as one space.
 */
const BREAKS_AND_CONTROLS = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]+/gu;

/** Either of the above: most texts have none, and one scan tells so. */
const ANY_TO_CHANGE =
  /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;

/** The text on one line, with nothing that reorders it: breaks and controls become a space. */
export function outsideText(text: string): string {
  if (!ANY_TO_CHANGE.test(text)) return text;
  return text.replace(DIRECTION_CONTROLS, '').replace(BREAKS_AND_CONTROLS, ' ');
}

/** A cluster that takes no place on the screen: zero-width and other ignorable characters. */
const INVISIBLE = /^[\p{Default_Ignorable_Code_Point}\p{Cc}]*$/u;
const SPACE = /^\s+$/u;

interface Segmenter {
  segment(text: string): Iterable<{ segment: string }>;
}

type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

// Hermes has no Intl.Segmenter; the browser and Node have. Made at its first
// use: making one loads the breaking rules, which takes a slow phone's browser
// some 50 ms, and the app's start needs none.
const SEGMENTER = (Intl as { Segmenter?: SegmenterClass }).Segmenter;
let systemSegmenter: Segmenter | undefined;

// What joins the character before it in the fallback: combining marks, variation
// selectors, skin tones, tag characters and whatever follows a zero-width joiner.
const EXTENDS = /^[\p{M}\p{Emoji_Modifier}\u200C\u200D\u{E0020}-\u{E007F}]$/u;
const REGIONAL_INDICATOR = /^\p{Regional_Indicator}$/u;
const ZERO_WIDTH_JOINER = '\u200D';

/**
 * The characters of a text as a person sees them, without Intl.Segmenter: a
 * base with its marks, an emoji with its tone or its joined parts, a flag's
 * two letters. Rarer clusters (Hangul jamo, Indic conjuncts) may count more.
 */
export function fallbackGraphemes(text: string): string[] {
  const clusters: string[] = [];
  let joinNext = false;
  let openFlag = false;
  for (const char of text) {
    const last = clusters.length - 1;
    const isFlagHalf = REGIONAL_INDICATOR.test(char);
    if (last >= 0 && (joinNext || EXTENDS.test(char) || (isFlagHalf && openFlag))) {
      clusters[last] += char;
      openFlag = false;
    } else {
      clusters.push(char);
      openFlag = isFlagHalf;
    }
    joinNext = char === ZERO_WIDTH_JOINER;
  }
  return clusters;
}

/** The characters of a text as a person sees them (grapheme clusters). */
export function graphemesOf(text: string): string[] {
  if (!SEGMENTER) return fallbackGraphemes(text);
  systemSegmenter ??= new SEGMENTER('en', { granularity: 'grapheme' });
  return Array.from(systemSegmenter.segment(text), (part) => part.segment);
}

/**
 * How many characters a person sees in the text, trimmed: "😀" and "é" written
 * with a combining accent are one each, a space between words one, zero-width
 * characters none (three zero-width spaces are no name).
 */
export function visibleLength(text: string, graphemes = graphemesOf): number {
  const shown = graphemes(text).filter((cluster) => !INVISIBLE.test(cluster));
  let start = 0;
  let end = shown.length;
  while (start < end && SPACE.test(shown[start]!)) start += 1;
  while (end > start && SPACE.test(shown[end - 1]!)) end -= 1;
  return end - start;
}
