import { isoOf, type Clock } from '../../platform/clock';
import type { LocalStore } from './localStore';
import { loginKey } from './logins';
import { takeReceiptNumber } from './receiptBlocks';

export type CollectionState = 'WAITING' | 'SENT' | 'NEEDS_OFFICE';
export type CancelState = 'NONE' | 'ASKED' | 'CANCELLED';
export type CollectionKind = 'SAVINGS' | 'LOAN_REPAYMENT';

export interface CollectionRecord {
  clientCollectionId: string;
  ownerLogin: string;
  customerAccountId: number;
  accountNumber: string | null;
  accountName: string | null;
  amountPesewas: number;
  collectedAt: string;
  receiptNumber: string;
  latitude: number | null;
  longitude: number | null;
  state: CollectionState;
  sentAt: string | null;
  refusalCode: string | null;
  refusalMessage: string | null;
  isOverLimit: 0 | 1;
  attempts: number;
  kind: CollectionKind;
  loanContractId: number | null;
  loanNumber: string | null;
  cancelState: CancelState;
  cancelReason: string | null;
  isLocationMocked: 0 | 1;
}

export interface NewCollection {
  clientCollectionId: string;
  ownerLogin: string;
  customerAccountId: number;
  accountNumber: string | null;
  accountName: string | null;
  amountPesewas: number;
  collectedAt: string;
  latitude: number | null;
  longitude: number | null;
  isLocationMocked: boolean;
  loan?: { loanContractId: number; loanNumber: string | null } | null;
}

export interface Refusal {
  code: string;
  message: string;
}

export interface WaitingSummary {
  count: number;
  pesewas: number;
  oldestAt: string | null;
  owners: string[];
}

export interface Tallies {
  waiting: { count: number; pesewas: number };
  receiptsLeft: number;
}

export class OutOfReceiptsError extends Error {
  constructor() {
    super(
      'This phone has no receipt numbers left. Open Vembo Field where there is signal so the office gives it more; until then no collection can be receipted.',
    );
    this.name = 'OutOfReceiptsError';
  }
}

/** An amount that is no whole number of pesewas above 0 reached the save. */
export class AmountRefusedError extends Error {
  override readonly name = 'AmountRefusedError';

  constructor() {
    super('This amount cannot be receipted: it must be more than GH₵ 0.00, in whole pesewas.');
  }
}

export const SENT_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

export interface Collections {
  saveCollection(collection: NewCollection): Promise<CollectionRecord>;
  collectionsWhere(
    state: CollectionState | 'ALL',
    options?: { since?: string },
  ): Promise<CollectionRecord[]>;
  /**
   * The collections the field lists, in one read: those collected since
   * `since` (today's), newest first, then the older ones still waiting, then
   * the older ones the office refused, each newest first.
   */
  collectionsToList(since: string): Promise<CollectionRecord[]>;
  /** The waiting collections of every login and the receipt numbers left, in one read. */
  tallies(): Promise<Tallies>;
  collectionOf(clientCollectionId: string): Promise<CollectionRecord | undefined>;
  unsent(): Promise<WaitingSummary>;
  markSent(clientCollectionId: string, answer: { isOverLimit?: boolean }): Promise<void>;
  markAttempt(
    clientCollectionId: string,
    refusal: Refusal | null,
    moveToNeedsOffice: boolean,
  ): Promise<void>;
  forgetOldSent(): Promise<void>;
  setCancelState(clientCollectionId: string, state: CancelState, reason?: string): Promise<void>;
  /**
   * The cancel states the office tells, in one statement; reasons stay. The
   * last mark of a collection named twice wins; a collection the phone does
   * not hold is passed over. Gives how many records changed.
   */
  applyCancelStates(marks: readonly CancelMark[]): Promise<number>;
}

export interface CancelMark {
  clientCollectionId: string;
  cancelState: CancelState;
}

// Each part reads through its own index; the outer order keeps the parts apart.
const COLLECTIONS_TO_LIST = `SELECT listed.* FROM (
  SELECT * FROM collections WHERE collectedAt >= ?
  UNION ALL SELECT * FROM collections WHERE state = 'WAITING' AND collectedAt < ?
  UNION ALL SELECT * FROM collections WHERE state = 'NEEDS_OFFICE' AND collectedAt < ?
) AS listed
ORDER BY CASE WHEN listed.collectedAt >= ? THEN 0 WHEN listed.state = 'WAITING' THEN 1 ELSE 2 END,
  listed.collectedAt DESC`;

const TALLIES = `SELECT waiting.count, waiting.pesewas,
  (SELECT COALESCE(SUM(endNumber - nextNumber + 1), 0) FROM receipt_blocks WHERE nextNumber <= endNumber)
    AS receiptsLeft
FROM (SELECT COUNT(*) AS count, COALESCE(SUM(amountPesewas), 0) AS pesewas
      FROM collections WHERE state = 'WAITING') AS waiting`;

// Rows already so are left alone: no write for them, and `changes` counts only real changes.
const APPLY_CANCEL_STATES = `UPDATE collections SET cancelState = marks.cancelState
FROM (SELECT json_extract(value, '$[0]') AS clientCollectionId, json_extract(value, '$[1]') AS cancelState
      FROM json_each(?)) AS marks
WHERE collections.clientCollectionId = marks.clientCollectionId
  AND collections.cancelState <> marks.cancelState`;

const INSERT = `INSERT INTO collections (
  clientCollectionId, ownerLogin, customerAccountId, accountNumber, accountName, amountPesewas,
  collectedAt, receiptNumber, latitude, longitude, state, kind, loanContractId, loanNumber, isLocationMocked
) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'WAITING', ?, ?, ?, ?)`;

export function createCollections(deps: { local: LocalStore; clock: Clock }): Collections {
  const { local, clock } = deps;
  // Saves run one at a time in the order of the calls; a failed one does not hold up the next.
  let lastSave: Promise<unknown> = Promise.resolve();

  const save = async (c: NewCollection): Promise<CollectionRecord> => {
    // The column's type lets 150.5 through, and every round would then stop at
    // the amount; checked before a receipt number is taken.
    if (!Number.isSafeInteger(c.amountPesewas) || c.amountPesewas <= 0) {
      throw new AmountRefusedError();
    }
    const db = await local.store();
    // Synchronous from here to the commit: no other caller's statement can fall
    // inside the transaction and be rolled back with a failed save.
    return db.transaction(() => {
      const receiptNumber = takeReceiptNumber(db);
      if (receiptNumber === null) throw new OutOfReceiptsError();
      // The record as the row now stands, the columns' defaults included: the
      // receipt is drawn from it, with no second trip to read back the row.
      const record: CollectionRecord = {
        clientCollectionId: c.clientCollectionId,
        ownerLogin: c.ownerLogin,
        customerAccountId: c.customerAccountId,
        accountNumber: c.accountNumber,
        accountName: c.accountName,
        amountPesewas: c.amountPesewas,
        collectedAt: c.collectedAt,
        receiptNumber,
        latitude: c.latitude,
        longitude: c.longitude,
        state: 'WAITING',
        sentAt: null,
        refusalCode: null,
        refusalMessage: null,
        isOverLimit: 0,
        attempts: 0,
        kind: c.loan ? 'LOAN_REPAYMENT' : 'SAVINGS',
        loanContractId: c.loan?.loanContractId ?? null,
        loanNumber: c.loan?.loanNumber ?? null,
        cancelState: 'NONE',
        cancelReason: null,
        isLocationMocked: c.isLocationMocked ? 1 : 0,
      };
      db.run(INSERT, [
        record.clientCollectionId,
        record.ownerLogin,
        record.customerAccountId,
        record.accountNumber,
        record.accountName,
        record.amountPesewas,
        record.collectedAt,
        record.receiptNumber,
        record.latitude,
        record.longitude,
        record.kind,
        record.loanContractId,
        record.loanNumber,
        record.isLocationMocked,
      ]);
      return record;
    });
  };

  return {
    saveCollection(collection) {
      const saved = lastSave.then(() => save(collection));
      lastSave = saved.catch(() => undefined);
      return saved;
    },

    async collectionsWhere(state, options = {}) {
      const where: string[] = [];
      const params: string[] = [];
      if (state !== 'ALL') {
        where.push('state = ?');
        params.push(state);
      }
      if (options.since !== undefined) {
        where.push('collectedAt >= ?');
        params.push(options.since);
      }
      const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
      return (await local.store()).all<CollectionRecord>(
        `SELECT * FROM collections ${filter} ORDER BY collectedAt DESC`,
        params,
      );
    },

    async collectionsToList(since) {
      return (await local.store()).all<CollectionRecord>(COLLECTIONS_TO_LIST, [
        since,
        since,
        since,
        since,
      ]);
    },

    async tallies() {
      const row = (await local.store()).get<{
        count: number;
        pesewas: number;
        receiptsLeft: number;
      }>(TALLIES)!;
      return {
        waiting: { count: row.count, pesewas: row.pesewas },
        receiptsLeft: row.receiptsLeft,
      };
    },

    async collectionOf(clientCollectionId) {
      return (await local.store()).get<CollectionRecord>(
        'SELECT * FROM collections WHERE clientCollectionId = ?',
        [clientCollectionId],
      );
    },

    async unsent() {
      const db = await local.store();
      const waiting = db.get<{ count: number; pesewas: number; oldestAt: string | null }>(
        `SELECT COUNT(*) AS count, COALESCE(SUM(amountPesewas), 0) AS pesewas, MIN(collectedAt) AS oldestAt
         FROM collections WHERE state = 'WAITING'`,
      )!;
      const owners = db.all<{ ownerLogin: string }>(
        `SELECT ownerLogin FROM collections WHERE state IN ('WAITING', 'NEEDS_OFFICE')
         UNION SELECT ownerLogin FROM signups WHERE state IN ('WAITING', 'NEEDS_OFFICE')`,
      );
      // One name per banker: "Ama" and "ama" are the same login.
      const byKey = new Map<string, string>();
      for (const { ownerLogin } of owners) {
        if (!byKey.has(loginKey(ownerLogin))) byKey.set(loginKey(ownerLogin), ownerLogin);
      }
      return { ...waiting, owners: [...byKey.values()] };
    },

    async markSent(clientCollectionId, answer) {
      (await local.store()).run(
        `UPDATE collections SET state = 'SENT', sentAt = ?, isOverLimit = ?, refusalCode = NULL, refusalMessage = NULL
         WHERE clientCollectionId = ?`,
        [isoOf(clock.now()), answer.isOverLimit === true ? 1 : 0, clientCollectionId],
      );
    },

    async markAttempt(clientCollectionId, refusal, moveToNeedsOffice) {
      (await local.store()).run(
        `UPDATE collections SET attempts = attempts + 1, refusalCode = ?, refusalMessage = ?,
           state = CASE WHEN ? THEN 'NEEDS_OFFICE' ELSE state END
         WHERE clientCollectionId = ?`,
        [
          refusal?.code ?? null,
          refusal?.message ?? null,
          moveToNeedsOffice ? 1 : 0,
          clientCollectionId,
        ],
      );
    },

    async forgetOldSent() {
      (await local.store()).run(
        `DELETE FROM collections WHERE state = 'SENT' AND collectedAt < ?`,
        [isoOf(clock.now() - SENT_KEPT_MS)],
      );
    },

    async setCancelState(clientCollectionId, state, reason) {
      (await local.store()).run(
        `UPDATE collections SET cancelState = ?, cancelReason = COALESCE(?, cancelReason)
         WHERE clientCollectionId = ?`,
        [state, reason ?? null, clientCollectionId],
      );
    },

    async applyCancelStates(marks) {
      if (marks.length === 0) return 0;
      const last = new Map(marks.map((m) => [m.clientCollectionId, m.cancelState]));
      const { changes } = (await local.store()).run(APPLY_CANCEL_STATES, [
        JSON.stringify([...last]),
      ]);
      return changes;
    },
  };
}
