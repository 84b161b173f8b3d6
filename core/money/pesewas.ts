/**
 * Amounts are whole numbers of pesewas (1 GH₵ = 100 pesewas). JavaScript
 * numbers hold every whole amount up to 2^53 exactly, far beyond what a
 * banker can type or an office total can reach.
 */

// Commas group thousands as typed; white space (the no-break space among it)
// creeps in from keyboards and pasting. Neither changes the amount.
const IGNORED_IN_TYPING = /[\s,]/gu;
const TYPED_AMOUNT = /^([0-9]{1,8})(?:\.([0-9]{0,2}))?$/;

/** The amount typed by the banker, or null when the text is not an amount. */
export function pesewasOf(typed: string): number | null {
  const match = TYPED_AMOUNT.exec(typed.replace(IGNORED_IN_TYPING, ''));
  if (!match) return null;
  const whole = Number(match[1]);
  const decimals = Number((match[2] ?? '').padEnd(2, '0'));
  return whole * 100 + decimals;
}

/** The decimal text in cedis that the office reads, e.g. 123456 → "1234.56". */
export function amountText(pesewas: number): string {
  if (!Number.isSafeInteger(pesewas) || pesewas < 0) {
    // Sending a garbled amount to the office would be worse than stopping here.
    throw new RangeError(`An amount for the office must be whole pesewas, not ${pesewas}.`);
  }
  return `${Math.trunc(pesewas / 100)}.${twoDigits(pesewas % 100)}`;
}

// Only plain decimal notation: Number() alone would also read "0x10" or "Infinity".
const DECIMAL_TEXT = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The cedis of an office amount; null when it is empty, missing or not a number at all. */
function cedisOf(amount: unknown): number | null {
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : null;
  if (typeof amount !== 'string') return null;
  const text = amount.trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : null;
}

/** Whether pesewas of the cedis are exact: beyond 2^53 whole numbers are no longer all held. */
const isWithinSafeRange = (cedis: number) => Math.abs(cedis * 100) <= Number.MAX_SAFE_INTEGER;

/**
 * An amount as the office sends it (a decimal text in cedis, a JSON number,
 * or nothing) in pesewas. Anything that is not a number at all counts as 0:
 * the office sends decimal texts or nothing. An amount beyond the exact range
 * is refused rather than shown or added up wrong; the office's answers are
 * read with `isOfficeAmount` first, so none reaches a screen.
 */
export function pesewasOfAmount(amount: unknown): number {
  const cedis = cedisOf(amount);
  if (cedis === null) return 0;
  if (!isWithinSafeRange(cedis)) {
    throw new RangeError(`The office's amount ${String(amount)} is beyond exact pesewas.`);
  }
  // Math.round takes halves toward +∞ and absorbs the error of the product
  // (0.29 × 100 is 28.999…). Adding 0 turns −0 into 0.
  return Math.round(cedis * 100) + 0;
}

/**
 * Whether a value is an office amount: missing, empty, or a number (JSON or
 * decimal text) within the exact range.
 */
export function isOfficeAmount(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string' && value.trim() === '') return true;
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const cedis = cedisOf(value);
  return cedis !== null && isWithinSafeRange(cedis);
}

/** The amount as every screen writes it: "GH₵ 1,234.56", "−GH₵ 1.50". */
export function formatCedis(pesewas: number): string {
  if (!Number.isSafeInteger(pesewas)) {
    // "GH₵ 0.1.5" or "GH₵ NaN.NaN" on a receipt would be worse than no receipt.
    throw new RangeError(`An amount to show must be whole pesewas, not ${pesewas}.`);
  }
  const sign = pesewas < 0 ? '\u2212' : '';
  const absolute = Math.abs(pesewas);
  const whole = String(Math.trunc(absolute / 100)).replace(/\B(?=(\d{3})+$)/g, ',');
  return `${sign}GH\u20b5 ${whole}.${twoDigits(absolute % 100)}`;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}
