/*
 * Answers a phone's request for its day: the banker's clients with their loans, the receipt
 * numbers to use, collections still waiting for the hand-over, limits and the sign-up lists. The
 * sign-in, the phone's approval and the query are checked in that order before anything is
 * gathered. Although it is a GET it can change state, since a phone low on receipt numbers is
 * given a new block.
 */
import type { FastifyInstance } from 'fastify';

import { clientRecordOf, type AccountRow } from './accounts';
import { amountText } from './amounts';
import { approvedDevice } from './devices';
import { isoAt, officeDateAt, type OfficeContext } from './officeContext';
import { validationFailed } from './officeError';
import { blockForDay } from './receiptBlocks';
import { callerOf } from './sessions';
import { branchOf, type BranchRow } from './users';

/** The branch's business date: the one a supervisor set, else the office's calendar date. */
export function businessDateOf(ctx: OfficeContext, branch: BranchRow): string {
  // Applies only while the stored date is null, which is also what the supervisor's change of the
  // business day writes to clear it.
  return branch.businessDate ?? officeDateAt(ctx.now());
}

/**
 * Reads how many receipt numbers the phone still holds. Missing or empty counts as 0, so such a
 * phone is treated as having run out.
 */
function receiptsLeftOf(query: unknown): number {
  const { receiptsLeft } = (query ?? {}) as { receiptsLeft?: unknown };
  if (receiptsLeft === undefined || receiptsLeft === '') return 0;
  // A parameter sent twice arrives as an array and is refused, as are -1 and 1.5. Nine digits at
  // most keep the number exact.
  if (typeof receiptsLeft !== 'string' || !/^\d{1,9}$/.test(receiptsLeft)) {
    throw validationFailed(
      [
        {
          path: 'receiptsLeft',
          message: 'The count of receipt numbers left is not a whole number.',
        },
      ],
      'request for the day',
    );
  }
  return Number(receiptsLeft);
}

export function registerDay(app: FastifyInstance, ctx: OfficeContext): void {
  const { db } = ctx;

  app.get('/api/field/day', async (request) => {
    const caller = callerOf(ctx, request);
    const device = approvedDevice(ctx, request, caller);
    const receiptsLeft = receiptsLeftOf(request.query);
    const { user } = caller;
    const branch = branchOf(db, user.branchId);
    // Comes after all the checks, so a refused request uses up no receipt numbers.
    const receiptBlock = blockForDay(ctx, device.installationId, branch, receiptsLeft);
    const accounts = db
      .prepare(
        'SELECT * FROM accounts WHERE bankerUserId = ? ORDER BY accountName, customerAccountId',
      )
      .all(user.userId) as AccountRow[];
    // Reversed collections are listed too, with their status. A row leaves this list when the
    // hand-over stamps handedOverAt.
    const sent = db
      .prepare(
        `SELECT clientCollectionId, status, cancelRequestedAt FROM collections
         WHERE userId = ? AND handedOverAt IS NULL ORDER BY receivedAt, clientCollectionId`,
      )
      .all(user.userId) as {
      clientCollectionId: string;
      status: string;
      cancelRequestedAt: string | null;
    }[];
    const products = db.prepare('SELECT id, name, isSusu FROM products ORDER BY id').all() as {
      id: number;
      name: string;
      isSusu: number;
    }[];
    // Flags stored as 0 or 1 become booleans here, and a banker without a limit gets null, not an
    // amount of zero.
    return {
      serverTime: isoAt(ctx.now()),
      receiptBlock,
      banker: { name: user.userName, branchName: branch.name },
      businessDate: businessDateOf(ctx, branch),
      isBusinessDayOpen: branch.isBusinessDayOpen === 1,
      isAssignedOnly: user.isAssignedOnly === 1,
      limits: {
        collectionLimit:
          user.collectionLimitPesewas === null ? null : amountText(user.collectionLimitPesewas),
      },
      clients: accounts.map((account) => clientRecordOf(ctx, account)),
      sentNotHandedOver: sent.map((c) => ({
        clientCollectionId: c.clientCollectionId,
        status: c.status,
        cancelRequestedAt: c.cancelRequestedAt,
      })),
      signUp: {
        cardTypes: db.prepare('SELECT id, name FROM card_types ORDER BY position').all(),
        products: products.map((p) => ({ id: p.id, name: p.name, isSusu: p.isSusu === 1 })),
        workAreas: JSON.parse(branch.workAreas) as string[],
      },
    };
  });
}
