/*
 * Looks up single rows of users, branches and the institution in the office's database and casts
 * them unchecked to the types here, so a column and its field must change together.
 */
import type { OfficeDb } from './officeDb';

export type UserRow = {
  userId: number;
  loginName: string;
  userName: string;
  branchId: number;
  role: 'BANKER' | 'SUPERVISOR';
  isActive: number;
  passwordHash: string;
  mustChangePassword: number;
  totpKey: string | null;
  lastTotpStep: number;
  isAssignedOnly: number;
  collectionLimitPesewas: number | null;
};

export type BranchRow = {
  branchId: number;
  name: string;
  receiptPrefix: string;
  receiptPadTo: number;
  latestHour: number;
  isBusinessDayOpen: number;
  businessDate: string | null;
  workAreas: string;
};

/**
 * The id must belong to an existing user: unlike `userByLogin`, the return type leaves out
 * undefined, so the compiler asks no caller to handle a missing row.
 */
export function userById(db: OfficeDb, userId: number): UserRow {
  return db.prepare('SELECT * FROM users WHERE userId = ?').get(userId) as UserRow;
}

/** Logins compare without regard to letter case. */
export function userByLogin(db: OfficeDb, loginName: string): UserRow | undefined {
  // NOCASE folds the ASCII letters only: AMA.MENSAH finds ama.mensah, but logins differing in the
  // case of an accented letter stay distinct.
  return db.prepare('SELECT * FROM users WHERE loginName = ? COLLATE NOCASE').get(loginName) as
    UserRow | undefined;
}

export function branchOf(db: OfficeDb, branchId: number): BranchRow {
  return db.prepare('SELECT * FROM branches WHERE branchId = ?').get(branchId) as BranchRow;
}

export function institutionName(db: OfficeDb): string {
  return (db.prepare('SELECT name FROM institution WHERE id = 1').get() as { name: string }).name;
}
