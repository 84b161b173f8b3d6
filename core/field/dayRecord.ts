import type { DayAnswer } from '../office/answers';

/** An office amount: a decimal text in cedis (or a number), possibly empty or missing. */
export type OfficeAmount = string | number | null | undefined;

export interface LoanRecord {
  loanContractId: number;
  loanNumber: string | null;
  productName: string;
  outstanding: OfficeAmount;
  dueNow: OfficeAmount;
  nextDueDate: string | null;
  nextDueAmount: OfficeAmount;
}

export interface ClientRecord {
  customerAccountId: number;
  accountName: string | null;
  accountNumber: string | null;
  productName: string;
  balance: OfficeAmount;
  collectedNotCredited: OfficeAmount;
  warnings: string[];
  loans: LoanRecord[];
  /** Office search only: the banker whose client it is. */
  assignedBankerName?: string | null;
  /** Made by the phone: a client from the office search who is not assigned to the banker. */
  isFound?: boolean;
}

export interface SentNotHandedOver {
  clientCollectionId: string;
  status?: string | null;
  cancelRequestedAt?: string | null;
}

/**
 * The day as the phone stores it: the office's answer of the day as its reader
 * gives it (`dayAnswerOf`), with the two fields the phone adds.
 */
export interface DayRecord extends DayAnswer {
  /** The phone's time when the day was stored. */
  takenAt: string;
  /** Office time less phone time. */
  clockOffsetMilliseconds: number;
}

export interface FoundClients {
  /** The local midnight text of the day on which they were kept. */
  day: string;
  login: string;
  /** The last kept first. */
  clients: ClientRecord[];
}

/** The phone's local midnight of the current date, as an ISO-8601 UTC text. */
export function startOfToday(nowMs: number): string {
  const midnight = new Date(nowMs);
  midnight.setHours(0, 0, 0, 0);
  return midnight.toISOString();
}

/** The setting that holds the day taken last (a `DayRecord`). */
export const DAY_SETTING = 'day';

/** The setting that holds today's found clients (a `FoundClients`). */
export const FOUND_CLIENTS_SETTING = 'foundClients';
