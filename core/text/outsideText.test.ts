/*
 * Checks outsideText against a shared list of texts, then runs one table of counts through
 * visibleLength twice, by its default splitter and by the fallback, so the two must agree.
 */
import { HOSTILE_TEXTS } from './hostileTexts';
import { fallbackGraphemes, outsideText, visibleLength } from './outsideText';

describe('outsideText', () => {
  it.each(HOSTILE_TEXTS)('keeps $what on one line, in its order', ({ text, shown }) => {
    expect(outsideText(text)).toBe(shown);
  });

  it('leaves zero-width joiners alone, which emoji and some scripts need', () => {
    const family = '👩\u200D👩\u200D👧';
    expect(outsideText(family)).toBe(family);
  });
});

describe('visibleLength', () => {
  // Invisible clusters go before the trim: without its two U+200B, the padded "Ama" has two spaces
  // at each end, and trimming those leaves 3.
  const cases: [string, string, number][] = [
    ['five emoji', '😀😀😀😀😀', 5],
    ['letters with combining accents', 'e\u0301e\u0301e\u0301', 3],
    ['a family joined by zero-width joiners', '👩\u200D👩\u200D👧', 1],
    ['a thumbs-up with a skin tone', '👍🏽👍🏽', 2],
    ['two flags', '🇬🇭🇳🇬', 2],
    ['three zero-width spaces', '\u200B\u200B\u200B', 0],
    ['a word between zero-width spaces and spaces', ' \u200B Ama \u200B ', 3],
    ['spaces between words', 'a b', 3],
  ];

  it.each(cases)('counts %s as a person sees them', (_what, text, count) => {
    expect(visibleLength(text)).toBe(count);
  });

  // Four flag letters give 2 here because the second closes its pair, so the third starts a new
  // cluster.
  it.each(cases)('counts %s alike without Intl.Segmenter', (_what, text, count) => {
    expect(visibleLength(text, fallbackGraphemes)).toBe(count);
  });
});
