// Office amounts travel as decimal texts in cedis ("12.50"); the office keeps whole pesewas.

const AMOUNT_TEXT = /^\d{1,13}(\.\d{1,2})?$/;

/** Pesewas of an office amount text, or null when the text is no amount. */
export function pesewasOf(text: string): number | null {
  if (!AMOUNT_TEXT.test(text)) return null;
  const [cedis = '0', fraction = ''] = text.split('.');
  return Number(cedis) * 100 + Number(fraction.padEnd(2, '0'));
}

/** The office's text of an amount: cedis, a point and two digits. */
export function amountText(pesewas: number): string {
  const sign = pesewas < 0 ? '-' : '';
  const whole = Math.abs(pesewas);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

export function isAmountText(text: string): boolean {
  return AMOUNT_TEXT.test(text);
}
