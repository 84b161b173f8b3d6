/*
 * Takes collections and requests to cancel them from the phones into the office's database. A
 * collection passes through postIdempotent to record, which does its checks, the insert, the loan
 * change and the storing of the answer in one transaction, so a refusal leaves nothing behind.
 * Repayments change the loan at arrival and not at the hand-over, which is why a reversal has to
 * go through undoRepayment. A cancel request only notes the wish and its reason; the collection's
 * status stays as it is until the request is decided.
 */
import type { FastifyInstance } from 'fastify';

import { accountOf } from './accounts';
import { businessDateOf } from './day';
import { pesewasOf } from './amounts';
import { approvedDevice } from './devices';
import type { Answer } from './idempotency';
import { postIdempotent } from './idempotentPost';
import { isoAt, type OfficeContext } from './officeContext';
import { OfficeError, validationFailed } from './officeError';
import { issuingBlockOf } from './receiptBlocks';
import { cancelBody, collectionBody, parsed, type CollectionBody } from './schemas';
import { callerOf, type Caller } from './sessions';
import type { DeviceRow } from './tableRows';
import { branchOf } from './users';

/**
 * The columns of a loan that checkLoan reads. The query result is cast to this type without a
 * check at run time, so the names must match the table's columns.
 */
type LoanRow = {
  loanContractId: number;
  customerAccountId: number;
  branchId: number;
  outstandingPesewas: number;
  status: string;
};

/**
 * Builds the error without throwing it; the caller throws. The phone may send the same request
 * again under the same key once the day is open.
 */
export function businessDayClosed(): OfficeError {
  return new OfficeError(
    409,
    'BUSINESS_DAY_NOT_OPEN',
    'The branch’s business day is not open. The office takes it once the day opens.',
  );
}

/**
 * A collection without a loan is savings and passes. The branch is compared before the client, so
 * another branch's loan is named as such even when it is not this client's either. Another
 * client's loan in the same branch gets the code of an unknown loan, with a different message.
 */
function checkLoan(ctx: OfficeContext, caller: Caller, body: CollectionBody, amount: number): void {
  if (body.loanContractId === undefined) return;
  const loan = ctx.db
    .prepare('SELECT * FROM loans WHERE loanContractId = ?')
    .get(body.loanContractId) as LoanRow | undefined;
  if (!loan) throw new OfficeError(422, 'FIELD_LOAN_NOT_FOUND', 'The office has no such loan.');
  if (loan.branchId !== caller.user.branchId) {
    throw new OfficeError(422, 'FIELD_LOAN_OTHER_BRANCH', 'This loan belongs to another branch.');
  }
  if (loan.customerAccountId !== body.customerAccountId) {
    throw new OfficeError(422, 'FIELD_LOAN_NOT_FOUND', 'This loan is not the client’s.');
  }
  if (loan.status !== 'ACTIVE') {
    throw new OfficeError(
      422,
      'LOAN_NOT_ACTIVE',
      'This loan takes no repayments: it is not active.',
    );
  }
  // Paying exactly what is left is allowed and closes the loan: 8000 against 8000 passes, 3001
  // against 3000 does not. applyRepayment depends on this to keep the outstanding amount from
  // going below zero.
  if (amount > loan.outstandingPesewas) {
    throw new OfficeError(
      422,
      'LOAN_REPAYMENT_ABOVE_BALANCE',
      'The repayment is more than what is left on the loan.',
    );
  }
}

/**
 * A repayment is on its loan as soon as the office has it: the phone tells the banker so,
 * and every banker's next day shows the lower amount owed. A loan repaid in full closes.
 */
function applyRepayment(ctx: OfficeContext, loanContractId: number, pesewas: number): void {
  // In an SQL UPDATE the right-hand sides see the row as it was before, so the CASE has to
  // subtract the payment again. From 8000 outstanding and due, 5000 leaves 3000 for both and the
  // status unchanged; 8000 leaves 0 and CLOSED. MAX keeps the due amount at zero when a client
  // pays ahead.
  ctx.db
    .prepare(
      `UPDATE loans SET outstandingPesewas = outstandingPesewas - @pesewas,
         dueNowPesewas = MAX(0, dueNowPesewas - @pesewas),
         status = CASE WHEN outstandingPesewas - @pesewas <= 0 THEN 'CLOSED' ELSE status END
       WHERE loanContractId = @loanContractId`,
    )
    .run({ pesewas, loanContractId });
}

/** A reversed repayment comes off its loan again, which is open again for what it owes. */
export function undoRepayment(ctx: OfficeContext, loanContractId: number, pesewas: number): void {
  // MIN keeps the due amount from rising above the new outstanding amount. The statement does not
  // know which collection it undoes, so the caller must run it once per reversed repayment.
  ctx.db
    .prepare(
      `UPDATE loans SET outstandingPesewas = outstandingPesewas + @pesewas,
         dueNowPesewas = MIN(dueNowPesewas + @pesewas, outstandingPesewas + @pesewas),
         status = 'ACTIVE'
       WHERE loanContractId = @loanContractId`,
    )
    .run({ pesewas, loanContractId });
}

/** How far a phone's clock, set by the office's each morning, may run ahead of the office's. */
export const CLOCK_SKEW_MS = 5 * 60_000;

/**
 * A collection is taken after its receipt number was given to the phone and not later than
 * now. Days-old collections sent after a stretch without signal are fine; a time outside
 * that window is a phone clock gone wrong, and a sheet dated by it would mislead.
 */
function checkCollectedAt(ctx: OfficeContext, collectedAt: string, blockIssuedAt: string): void {
  // The text must already have passed the schema: an unreadable time becomes NaN, for which both
  // comparisons below are false.
  const at = Date.parse(collectedAt);
  let message: string | null = null;
  // Both ends of the window are widened by the tolerance and include their limits. At 09:00 office
  // time a collection stamped 09:05:00.000 passes and one a millisecond later does not.
  if (at > ctx.now() + CLOCK_SKEW_MS) {
    message = `The time of the collection, ${collectedAt}, is later than the office’s clock (${isoAt(ctx.now())}).`;
  } else if (at < Date.parse(blockIssuedAt) - CLOCK_SKEW_MS) {
    message = `The time of the collection, ${collectedAt}, is before its receipt number was given to this phone (${blockIssuedAt}).`;
  }
  if (message) throw validationFailed([{ path: 'collectedAt', message }], 'collection');
}

function record(
  ctx: OfficeContext,
  caller: Caller,
  device: DeviceRow,
  body: CollectionBody,
  remember: (answer: Answer) => void,
): Answer {
  const { db } = ctx;
  // better-sqlite3 runs this function synchronously, commits when it returns and rolls back when
  // it throws. No await may be added inside, and nothing else in this process can slip in between
  // the checks and the insert.
  return db.transaction((): Answer => {
    const branch = branchOf(db, caller.user.branchId);
    if (!branch.isBusinessDayOpen) throw businessDayClosed();
    // The cast leaves out the null of pesewasOf, which cannot come up for a text the schema has
    // accepted. "12.50" gives 1250.
    const amount = pesewasOf(body.amount) as number;
    const account = accountOf(ctx, body.customerAccountId);
    // A missing account and one of another branch get the same answer.
    if (!account || account.branchId !== caller.user.branchId) {
      throw new OfficeError(
        422,
        'ACCOUNT_NOT_FOUND',
        'The office has no such account in your branch.',
      );
    }
    // Looks among the blocks given to this phone, not to the banker. The block found also supplies
    // the issue time for the check of collectedAt, so this has to come first.
    const block = issuingBlockOf(ctx, device.installationId, body.receiptNumber);
    if (!block) {
      throw new OfficeError(
        422,
        'FIELD_RECEIPT_NOT_ISSUED',
        `The receipt number ${body.receiptNumber} was not given to this phone.`,
      );
    }
    // The status is not looked at, so a reversed collection keeps its receipt number used up. A
    // plain repeat of a stored collection does not reach this point, as its first answer is given
    // back.
    if (db.prepare('SELECT 1 FROM collections WHERE receiptNumber = ?').get(body.receiptNumber)) {
      throw new OfficeError(
        409,
        'FIELD_RECEIPT_REUSED',
        `The receipt number ${body.receiptNumber} is already on another collection.`,
      );
    }
    checkCollectedAt(ctx, body.collectedAt, block.issuedAt);
    checkLoan(ctx, caller, body, amount);
    const limit = caller.user.collectionLimitPesewas;
    // A limit of null or zero means no limit. Going over it only sets the mark; the collection is
    // recorded all the same.
    const isOverLimit = limit !== null && limit > 0 && amount > limit;
    const receivedAt = isoAt(ctx.now());
    // The values are bound by position and must stay in the order of the column list.
    // better-sqlite3 cannot bind booleans, hence the 1 and 0. The business date is the branch's at
    // arrival, so a collection made days earlier offline counts for the day it came in.
    db.prepare(
      `INSERT INTO collections (clientCollectionId, installationId, userId, customerAccountId, amountPesewas,
         collectedAt, receiptNumber, latitude, longitude, isLocationMocked, loanContractId, isOverLimit,
         receivedAt, businessDate, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'RECEIVED')`,
    ).run(
      body.clientCollectionId,
      device.installationId,
      caller.user.userId,
      body.customerAccountId,
      amount,
      body.collectedAt,
      body.receiptNumber,
      body.latitude,
      body.longitude,
      body.isLocationMocked ? 1 : 0,
      body.loanContractId ?? null,
      isOverLimit ? 1 : 0,
      receivedAt,
      businessDateOf(ctx, branch),
    );
    if (body.loanContractId !== undefined) applyRepayment(ctx, body.loanContractId, amount);
    const answer: Answer = {
      status: 201,
      body: {
        clientCollectionId: body.clientCollectionId,
        receiptNumber: body.receiptNumber,
        isOverLimit,
        receivedAt,
      },
    };
    // Stored in the same transaction as the row, so a collection never stands without its answer.
    // A throw above skips this line, which leaves the key free for another try.
    remember(answer);
    return answer;
  })();
}

export function registerCollections(app: FastifyInstance, ctx: OfficeContext): void {
  const { db } = ctx;

  postIdempotent(app, ctx, {
    path: '/api/field/collections',
    scope: 'collections',
    schema: collectionBody,
    what: 'collection',
    idOf: (body) => body.clientCollectionId,
    reuseCode: 'FIELD_COLLECTION_ID_REUSED',
    // The work gets remember handed in because the answer must be stored inside record's own
    // transaction and not after it.
    work: (caller, device, body, remember) => record(ctx, caller, device, body, remember),
  });

  app.post('/api/field/collections/:clientCollectionId/cancel', async (request) => {
    const caller = callerOf(ctx, request);
    approvedDevice(ctx, request, caller);
    const body = parsed(cancelBody, request.body, 'request to cancel');
    const { clientCollectionId } = request.params as { clientCollectionId: string };
    // The banker's id is part of the search, so another banker's collection is answered as not
    // found.
    const collection = db
      .prepare('SELECT * FROM collections WHERE clientCollectionId = ? AND userId = ?')
      .get(clientCollectionId, caller.user.userId) as
      { status: string; handedOverAt: string | null; cancelRequestedAt: string | null } | undefined;
    if (!collection) {
      throw new OfficeError(
        404,
        'COLLECTION_NOT_FOUND',
        'The office does not have this collection yet. Send it first.',
      );
    }
    // Checked before the hand-over, so a reversed collection is reported as reversed whether or
    // not it was handed over.
    if (collection.status === 'REVERSED') {
      throw new OfficeError(
        409,
        'COLLECTION_REVERSED',
        'The office has already reversed this collection.',
      );
    }
    if (collection.handedOverAt) {
      throw new OfficeError(
        409,
        'COLLECTION_HANDED_OVER',
        'The cash of this collection is already handed over. Ask at the counter.',
      );
    }
    // Asking again keeps the first request's time; the latest reason is the one that counts.
    const at = collection.cancelRequestedAt ?? isoAt(ctx.now());
    // Clearing cancelDecision puts a request that was decided before up for decision again.
    db.prepare(
      `UPDATE collections SET cancelRequestedAt = ?, cancelReason = ?, cancelDecision = NULL
       WHERE userId = ? AND clientCollectionId = ?`,
    ).run(at, body.reason, caller.user.userId, clientCollectionId);
    return { clientCollectionId, cancelRequestedAt: at };
  });
}
