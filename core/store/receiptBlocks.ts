import type { SqlDatabase } from '../../platform/sqlDatabase';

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
