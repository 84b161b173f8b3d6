/**
 * A coordinate rounded to the nearest millionth of a degree, halves upward
 * (toward +∞). Rounding works on the number's shortest decimal text, the one
 * the location service meant: Math.round(value × 1e6) misses halves that the
 * multiplication pushes just below .5 (5.6037165 × 1e6 = 5603716.499…).
 */
export function roundToMillionths(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${value}`);
  const text = String(Math.abs(value));
  const negative = value < 0;
  if (/e/i.test(text)) {
    // Below 1e-6 in size (or beyond 1e21, already whole).
    if (Math.abs(value) >= 1) return value;
    if (value >= 5e-7) return 1e-6;
    return value < -5e-7 ? -1e-6 : 0;
  }
  const [whole = '0', fraction = ''] = text.split('.');
  if (fraction.length <= 6) return value;
  const kept = BigInt(whole + fraction.slice(0, 6));
  const next = Number(fraction[6]);
  const restIsZero = /^0*$/.test(fraction.slice(7));
  // Upward for a positive value is away from zero; for a negative one, toward it.
  const awayFromZero = negative ? next > 5 || (next === 5 && !restIsZero) : next >= 5;
  const millionths = awayFromZero ? kept + 1n : kept;
  const result = Number(millionths) / 1e6;
  return negative ? (result === 0 ? 0 : -result) : result;
}
