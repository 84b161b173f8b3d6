// Bankers with many clients for the benchmarks: their accounts, the stand-in's
// database file seeded with them, and their day's clients as the office lists them.
import path from 'node:path';

import type { ClientRecord } from '../core/field/dayRecord';
import { openOfficeDb } from '../office-sim/officeDb';
import { readFixture, seedOffice } from '../office-sim/seed';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from '../office-sim/settings';

export type Banker = {
  login: string;
  userName: string;
  count: number;
  firstId: number;
  numberPrefix: string;
};

const FIRST = [
  'Akosua',
  'Kwabena',
  'Adwoa',
  'Yaw',
  'Afia',
  'Kojo',
  'Esi',
  'Kwaku',
  'Abena',
  'Kofi',
];
const LAST = ['Darko', 'Frimpong', 'Sarpong', 'Osei', 'Poku', 'Antwi', 'Amponsah', 'Agyeman'];

/** The accounts of a banker, named as a branch's clients are: names repeat, numbers do not. */
export function accountsOf(banker: Banker) {
  return Array.from({ length: banker.count }, (_, i) => ({
    customerAccountId: banker.firstId + i,
    customerId: banker.firstId + i,
    branchId: 1,
    accountName: `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`,
    accountNumber: `${banker.numberPrefix}${String(i).padStart(6, '0')}`,
    productId: 1,
    balance: `${(i % 900) + 1}.50`,
    bankerLogin: banker.login,
    warnings: [],
  }));
}

/** The stand-in's own seed with the bankers and their accounts, written to a database file. */
export async function seededOfficeFile(
  folder: string,
  bankers: readonly Banker[],
): Promise<string> {
  const file = path.join(folder, 'office.db');
  const fixture = readFixture();
  for (const banker of bankers) {
    fixture.users.push({
      loginName: banker.login,
      userName: banker.userName,
      branchId: 1,
      role: 'BANKER',
      isActive: true,
      hasAuthenticator: true,
      mustChangePassword: false,
      isAssignedOnly: true,
      collectionLimit: null,
    });
    fixture.accounts.push(...accountsOf(banker));
  }
  const db = openOfficeDb(file);
  try {
    await seedOffice(
      db,
      { demoPassword: DEFAULT_DEMO_PASSWORD, demoTotpKey: DEFAULT_DEMO_TOTP_KEY },
      fixture,
    );
  } finally {
    db.close();
  }
  return file;
}

/** The banker's clients as the day lists them: the office orders them by name, then id. */
export function dayClientsOf(banker: Banker): ClientRecord[] {
  return accountsOf(banker)
    .sort(
      (a, b) =>
        (a.accountName < b.accountName ? -1 : a.accountName > b.accountName ? 1 : 0) ||
        a.customerAccountId - b.customerAccountId,
    )
    .map((account) => ({
      customerAccountId: account.customerAccountId,
      accountName: account.accountName,
      accountNumber: account.accountNumber,
      productName: 'Susu Savings',
      balance: account.balance,
      collectedNotCredited: null,
      warnings: [],
      loans: [],
    }));
}
