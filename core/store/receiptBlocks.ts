import type { SqlDatabase } from '../../platform/sqlDatabase';

/** A range of receipt numbers that the office gave the phone, as it gives it. */
export interface ReceiptBlock {
  startNumber: number;
  endNumber: number;
  prefix: string;
  padTo: number;
}

// A receipt number is read out and written by hand: a prefix or padding
// beyond these is no block the office meant to give.
export const MAX_PREFIX_LENGTH = 64;
export const MAX_PAD_TO = 20;

const isNumberOfBlock = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;

/** Whether a value is a receipt block the phone can give numbers from. */
export function isReceiptBlock(value: unknown): value is ReceiptBlock {
  if (typeof value !== 'object' || value === null) return false;
  const b = value as Record<string, unknown>;
  return (
    isNumberOfBlock(b.startNumber) &&
    isNumberOfBlock(b.endNumber) &&
    b.endNumber >= b.startNumber &&
    typeof b.prefix === 'string' &&
    b.prefix.length <= MAX_PREFIX_LENGTH &&
    Number.isSafeInteger(b.padTo) &&
    (b.padTo as number) >= 0 &&
    (b.padTo as number) <= MAX_PAD_TO
  );
}

export interface HeldReceiptBlock {
  startNumber: number;
  endNumber: number;
  nextNumber: number;
  prefix: string;
  padTo: number;
}

/** The block's prefix and the number, padded with zeros to `padTo` digits but never cut. */
export function formatReceipt(
  block: Pick<HeldReceiptBlock, 'prefix' | 'padTo'>,
  number: number,
): string {
  const digits = String(number);
  return block.prefix + (block.padTo > 0 ? digits.padStart(block.padTo, '0') : digits);
}

/**
 * Takes the next receipt number from the lowest block that has numbers left and
 * advances it. Only the saving of a collection calls this, inside its transaction,
 * so a failed save gives the number back with the rollback.
 */
export function takeReceiptNumber(db: SqlDatabase): string | null {
  const block = db.get<HeldReceiptBlock>(
    'SELECT * FROM receipt_blocks WHERE nextNumber <= endNumber ORDER BY startNumber LIMIT 1',
  );
  if (!block) return null;
  db.run('UPDATE receipt_blocks SET nextNumber = nextNumber + 1 WHERE startNumber = ?', [
    block.startNumber,
  ]);
  return formatReceipt(block, block.nextNumber);
}
