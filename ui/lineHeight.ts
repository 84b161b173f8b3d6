/** A text's line height: its size times a factor, rounded to whole units, halves up. */
export function lineHeightOf(size: number, factorTenths: number): number {
  // size × tenths is exact for whole sizes, so a half such as 19.5 is not lost to rounding.
  return Math.round((size * factorTenths) / 10);
}
