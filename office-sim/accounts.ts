/*
 * Answers a banker's two account questions from the office's database: a search by name or number,
 * and the balance of one account. Both routes first settle who is calling, then that the caller's
 * device is approved, and both stay within the caller's branch. Money is held as pesewas and
 * becomes text only in the answer. Collections not yet credited are reported beside the balance
 * and never added to it.
 */
import type { FastifyInstance } from 'fastify';

import { amountText } from './amounts';
import { approvedDevice } from './devices';
import { isoAt, type OfficeContext } from './officeContext';
import { OfficeError, validationFailed } from './officeError';
import { callerOf } from './sessions';
import { userById } from './users';

/**
 * Names must match the table's columns, since rows from SELECT * are cast to this type unchecked.
 * A null bankerUserId means no banker is assigned, and warnings is a JSON array kept as text.
 */
export type AccountRow = {
  customerAccountId: number;
  customerId: number;
  branchId: number;
  accountName: string | null;
  accountNumber: string | null;
  productId: number;
  balancePesewas: number;
  bankerUserId: number | null;
  warnings: string;
};

type LoanRow = {
  loanContractId: number;
  loanNumber: string | null;
  productName: string;
  outstandingPesewas: number;
  dueNowPesewas: number;
  nextDueDate: string | null;
  nextDueAmountPesewas: number | null;
};

/**
 * Looks in every branch, so a caller serving a banker must compare branchId itself, as the balance
 * route does.
 */
export function accountOf(ctx: OfficeContext, customerAccountId: number): AccountRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM accounts WHERE customerAccountId = ?')
    .get(customerAccountId) as AccountRow | undefined;
}

/** Savings collections the office received and has not credited: credit comes with the hand-over. */
export function notCredited(
  ctx: OfficeContext,
  customerAccountId: number,
): { pesewas: number; count: number } {
  // An aggregate without GROUP BY yields one row even when nothing matches, and COALESCE turns the
  // NULL sum into 0. Collections of 500 and 250 pesewas give 750 and 2; none give 0 and 0. Loan
  // repayments, which carry a loanContractId, are left out.
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(amountPesewas), 0) AS pesewas, COUNT(*) AS count FROM collections
       WHERE customerAccountId = ? AND status = 'RECEIVED' AND handedOverAt IS NULL AND loanContractId IS NULL`,
    )
    .get(customerAccountId) as { pesewas: number; count: number };
  return row;
}

/**
 * Runs three queries for each account (product, active loans, uncredited sum), so a full search
 * page of 20 costs 60. A missing product gives an empty name, and a loan without a next due amount
 * keeps null instead of showing an amount.
 */
export function clientRecordOf(ctx: OfficeContext, account: AccountRow): Record<string, unknown> {
  const product = ctx.db
    .prepare('SELECT name FROM products WHERE id = ?')
    .get(account.productId) as { name: string } | undefined;
  const loans = ctx.db
    .prepare(
      "SELECT * FROM loans WHERE customerAccountId = ? AND status = 'ACTIVE' ORDER BY loanContractId",
    )
    .all(account.customerAccountId) as LoanRow[];
  return {
    customerAccountId: account.customerAccountId,
    accountName: account.accountName,
    accountNumber: account.accountNumber,
    productName: product?.name ?? '',
    balance: amountText(account.balancePesewas),
    collectedNotCredited: amountText(notCredited(ctx, account.customerAccountId).pesewas),
    warnings: JSON.parse(account.warnings) as string[],
    loans: loans.map((loan) => ({
      loanContractId: loan.loanContractId,
      loanNumber: loan.loanNumber,
      productName: loan.productName,
      outstanding: amountText(loan.outstandingPesewas),
      dueNow: amountText(loan.dueNowPesewas),
      nextDueDate: loan.nextDueDate,
      nextDueAmount:
        loan.nextDueAmountPesewas === null ? null : amountText(loan.nextDueAmountPesewas),
    })),
  };
}

const SEARCH_LIMIT = 20;

function searchNotAllowed(): OfficeError {
  return new OfficeError(
    403,
    'FIELD_SEARCH_NOT_ALLOWED',
    'The office lets you collect only from your own clients.',
  );
}

/**
 * Makes typed wildcards match literally: 50%_a becomes %50\%\_a%. The backslash is escaped too, or
 * a typed one would change the meaning of the character after it. It works only in a query that
 * declares ESCAPE with a backslash.
 */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function registerAccounts(app: FastifyInstance, ctx: OfficeContext): void {
  const { db } = ctx;

  app.get('/api/field/accounts', async (request) => {
    const caller = callerOf(ctx, request);
    approvedDevice(ctx, request, caller);
    const { search } = request.query as { search?: unknown };
    // A search parameter that is missing or repeated is not a string and counts as empty. Trimming
    // comes before the length check, so two letters padded with spaces are refused.
    const text = typeof search === 'string' ? search.trim() : '';
    if (text.length < 3) {
      throw validationFailed(
        [{ path: 'search', message: 'Type at least 3 characters to search.' }],
        'search',
      );
    }
    if (caller.user.isAssignedOnly) throw searchNotAllowed();
    // The parentheses matter: AND binds tighter than OR, so without them a number match from
    // another branch would get through. The id settles the order among equal names, which keeps
    // the cut at the limit repeatable.
    const rows = db
      .prepare(
        `SELECT * FROM accounts WHERE branchId = ?
           AND (accountName LIKE ? ESCAPE '\\' OR accountNumber LIKE ? ESCAPE '\\')
         ORDER BY accountName, customerAccountId LIMIT ?`,
      )
      .all(
        caller.user.branchId,
        likePattern(text),
        likePattern(text),
        SEARCH_LIMIT,
      ) as AccountRow[];
    return {
      accounts: rows.map((account) => ({
        ...clientRecordOf(ctx, account),
        assignedBankerName:
          account.bankerUserId === null ? null : userById(db, account.bankerUserId).userName,
        isAssignedToMe: account.bankerUserId === caller.user.userId,
      })),
    };
  });

  app.get('/api/field/accounts/:customerAccountId/balance', async (request) => {
    const caller = callerOf(ctx, request);
    approvedDevice(ctx, request, caller);
    const { customerAccountId } = request.params as { customerAccountId: string };
    // Fifteen digits stay below the largest integer a number holds exactly. Anything else, such as
    // 12a, becomes NaN and ends in the same 404 as an unknown account.
    const id = /^\d{1,15}$/.test(customerAccountId) ? Number(customerAccountId) : NaN;
    const account = Number.isNaN(id) ? undefined : accountOf(ctx, id);
    // An account of another branch gets the same answer as one that does not exist, so the reply
    // does not reveal it.
    if (!account || account.branchId !== caller.user.branchId) {
      throw new OfficeError(
        404,
        'ACCOUNT_NOT_FOUND',
        'The office has no such account in your branch.',
      );
    }
    // A banker who may not find another banker's clients may not read their balances either.
    if (caller.user.isAssignedOnly && account.bankerUserId !== caller.user.userId) {
      throw searchNotAllowed();
    }
    const pending = notCredited(ctx, account.customerAccountId);
    return {
      balance: amountText(account.balancePesewas),
      readAt: isoAt(ctx.now()),
      collectedNotCredited: amountText(pending.pesewas),
      collectedNotCreditedCount: pending.count,
    };
  });
}
