/** A client as the day or the office's search gives them, with their accounts' figures. */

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
