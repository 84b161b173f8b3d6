import type { BalanceAnswer } from '../core/field/accountBalance';
import type { ClientRecord, DayRecord, LoanRecord } from '../core/field/dayRecord';
import { formatCedis, pesewasOfAmount } from '../core/money/pesewas';
import type { CollectionRecord } from '../core/store/collections';
import { agoOf } from '../ui/words';

/** The client the route names: the first record whose id, written as text, is the parameter. */
export function clientOfRoute(
  clients: readonly ClientRecord[],
  id: string | undefined,
): ClientRecord | null {
  return clients.find((client) => String(client.customerAccountId) === id) ?? null;
}

export function foundNoticeOf(client: ClientRecord): string | null {
  if (client.isFound !== true) return null;
  const banker = client.assignedBankerName ? `: ${client.assignedBankerName}’s` : '';
  return `Not one of your assigned clients${banker}. The office lets you collect from them; it sees the collection on Field Collections.`;
}

export function warningsNoticeOf(client: ClientRecord): string | null {
  const warnings = (client.warnings ?? []).filter((warning) => warning !== '');
  if (warnings.length === 0) return null;
  return `${warnings.join(' ')} You can still collect: the office holds the money until it is sorted out.`;
}

/** The office's answer to one balance read, with the phone's time when it was asked for. */
export interface HeldBalance {
  answer: BalanceAnswer;
  /** ISO text of the phone's clock as the request went out, as a collection's `sentAt` is written. */
  askedAt: string;
}

/** What the figures read of a collection. */
export type CountedCollection = Pick<
  CollectionRecord,
  'customerAccountId' | 'kind' | 'cancelState' | 'state' | 'sentAt' | 'amountPesewas'
>;

/**
 * The collections of the client that can still reach the account: savings
 * only (repayments go on loans), neither refused nor cancelled.
 */
function savingsOf(
  collections: readonly CountedCollection[],
  routeId: string,
): CountedCollection[] {
  return collections.filter(
    (c) =>
      String(c.customerAccountId) === routeId &&
      c.kind === 'SAVINGS' &&
      c.cancelState !== 'CANCELLED' &&
      c.state !== 'NEEDS_OFFICE',
  );
}

const sumOf = (collections: readonly CountedCollection[]) =>
  collections.reduce((pesewas, c) => pesewas + c.amountPesewas, 0);

/**
 * What the client paid in that the office has not credited, until the office
 * says: its morning figure, plus the savings taken on this phone that the
 * morning figure cannot hold yet. One sent before the day was taken is
 * already in the office's figure.
 */
export function estimateNotCredited(
  client: Pick<ClientRecord, 'collectedNotCredited'>,
  routeId: string,
  collections: readonly CountedCollection[],
  day: Pick<DayRecord, 'takenAt'> | null,
): number {
  const newToOffice = savingsOf(collections, routeId).filter(
    (c) => !c.sentAt || !day || c.sentAt > day.takenAt,
  );
  return pesewasOfAmount(client.collectedNotCredited) + sumOf(newToOffice);
}

/**
 * The client's savings that the office's answer may not hold: those still on
 * the phone, and those delivered after the answer was asked for. A payment
 * the banker just took must not vanish from the page while it travels.
 */
export function notInAnswer(
  held: HeldBalance,
  routeId: string,
  collections: readonly CountedCollection[],
): CountedCollection[] {
  return savingsOf(collections, routeId).filter((c) => !c.sentAt || c.sentAt > held.askedAt);
}

/**
 * The latest delivery of the client's savings after the answer was asked
 * for, or null: once there is one, the office's figure is behind and the
 * balance is read again.
 */
export function deliveredSince(
  held: HeldBalance | null,
  routeId: string,
  collections: readonly CountedCollection[],
): string | null {
  if (!held) return null;
  let latest: string | null = null;
  for (const c of notInAnswer(held, routeId, collections)) {
    if (c.sentAt && (latest === null || c.sentAt > latest)) latest = c.sentAt;
  }
  return latest;
}

export interface BalanceRow {
  detail: string | null;
  figure: string;
}

/** The two rows of the Balance section: the office's answer when one came, else the morning's. */
export function balanceRowsOf(options: {
  client: ClientRecord;
  routeId: string;
  held: HeldBalance | null;
  collections: readonly CountedCollection[];
  day: DayRecord | null;
  nowMs: number;
}): { atOffice: BalanceRow; notCredited: BalanceRow } {
  const { client, held, day, nowMs } = options;
  if (held) {
    const { answer } = held;
    const readAgo = agoOf(answer.readAt, nowMs);
    const onTheWay = sumOf(notInAnswer(held, options.routeId, options.collections));
    return {
      atOffice: {
        detail: `Now (${readAgo})`,
        figure: formatCedis(pesewasOfAmount(answer.balance)),
      },
      notCredited: {
        detail: `Now (${readAgo}): ${answer.collectedNotCreditedCount} at the office`,
        figure: formatCedis(pesewasOfAmount(answer.collectedNotCredited) + onTheWay),
      },
    };
  }
  const morning =
    client.isFound === true
      ? 'When you found them'
      : day
        ? `This morning (${agoOf(day.takenAt, nowMs)})`
        : null;
  return {
    atOffice: { detail: morning, figure: formatCedis(pesewasOfAmount(client.balance)) },
    notCredited: {
      detail: 'As the office said this morning, with what you took since',
      figure: formatCedis(estimateNotCredited(client, options.routeId, options.collections, day)),
    },
  };
}

export interface LoanRow {
  loanContractId: number;
  title: string;
  detail: string;
  label: string;
}

export function loanRowsOf(client: ClientRecord): LoanRow[] {
  return (client.loans ?? []).map((loan: LoanRecord) => ({
    loanContractId: loan.loanContractId,
    title: loan.loanNumber ? `${loan.productName} · ${loan.loanNumber}` : loan.productName,
    detail: `Owed ${formatCedis(pesewasOfAmount(loan.outstanding))} · due now ${formatCedis(
      pesewasOfAmount(loan.dueNow),
    )}`,
    label: `Take a repayment on loan ${loan.loanNumber ?? ''}`,
  }));
}

/** Why the balance of this moment is not shown while offline. */
export function offlineHintOf(client: ClientRecord): string {
  return client.isFound === true
    ? 'The balance now needs signal; the one above is from when you found them.'
    : 'The balance now needs signal; the one above is from this morning.';
}
