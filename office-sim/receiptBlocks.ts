import { isoAt, type OfficeContext } from './officeContext';
import type { BranchRow } from './users';

export type ReceiptBlock = {
  startNumber: number;
  endNumber: number;
  prefix: string;
  padTo: number;
};

export function formatReceipt(block: ReceiptBlock, n: number): string {
  return `${block.prefix}${block.padTo > 0 ? String(n).padStart(block.padTo, '0') : String(n)}`;
}

function blocksOf(ctx: OfficeContext, installationId: string): ReceiptBlock[] {
  return ctx.db
    .prepare(
      'SELECT startNumber, endNumber, prefix, padTo FROM receipt_blocks WHERE installationId = ? ORDER BY startNumber DESC',
    )
    .all(installationId) as ReceiptBlock[];
}

/**
 * The block for a phone's day: its latest block again while it holds enough numbers, else a
 * new one. Numbers run on from the highest ever given to any phone, so no two phones share one.
 */
export function blockForDay(
  ctx: OfficeContext,
  installationId: string,
  branch: BranchRow,
  receiptsLeft: number,
): ReceiptBlock {
  return ctx.db.transaction(() => {
    const latest = blocksOf(ctx, installationId)[0];
    if (latest && receiptsLeft >= ctx.receiptRefillBelow) return latest;
    const top = ctx.db.prepare('SELECT MAX(endNumber) AS top FROM receipt_blocks').get() as {
      top: number | null;
    };
    const startNumber = (top.top ?? 0) + 1;
    const block = {
      startNumber,
      endNumber: startNumber + ctx.receiptBlockSize - 1,
      prefix: branch.receiptPrefix,
      padTo: branch.receiptPadTo,
    };
    ctx.db
      .prepare(
        'INSERT INTO receipt_blocks (startNumber, endNumber, prefix, padTo, installationId, issuedAt) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        block.startNumber,
        block.endNumber,
        block.prefix,
        block.padTo,
        installationId,
        isoAt(ctx.now()),
      );
    return block;
  })();
}

/** The block given to this phone that the receipt number comes from, with when it was given. */
export function issuingBlockOf(
  ctx: OfficeContext,
  installationId: string,
  receiptNumber: string,
): (ReceiptBlock & { issuedAt: string }) | undefined {
  const blocks = ctx.db
    .prepare(
      'SELECT startNumber, endNumber, prefix, padTo, issuedAt FROM receipt_blocks WHERE installationId = ? ORDER BY startNumber DESC',
    )
    .all(installationId) as (ReceiptBlock & { issuedAt: string })[];
  return blocks.find((block) => {
    if (!receiptNumber.startsWith(block.prefix)) return false;
    const digits = receiptNumber.slice(block.prefix.length);
    if (!/^\d{1,15}$/.test(digits)) return false;
    const n = Number(digits);
    return (
      n >= block.startNumber && n <= block.endNumber && formatReceipt(block, n) === receiptNumber
    );
  });
}
