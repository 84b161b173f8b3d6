/*
 * Loads an office's starting records from a JSON fixture into its database. The password hashes
 * are worked out first, then one transaction inserts the rows and turns amount texts into whole
 * pesewas on the way. Users go in before accounts, because an account names its banker by login
 * and that user's row id is known only after the insert. An amount that cannot be read throws and
 * undoes the whole load.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { pesewasOf } from './amounts';
import type { OfficeDb } from './officeDb';
import { hashPassword } from './passwords';

/**
 * Amounts are decimal texts here and become whole pesewas on insert. A field added to the JSON
 * reaches the database only once the matching INSERT names it too.
 */
type Fixture = {
  institution: { name: string };
  branches: {
    branchId: number;
    name: string;
    receiptPrefix: string;
    receiptPadTo: number;
    latestHour: number;
    isBusinessDayOpen: boolean;
    workAreas: string[];
  }[];
  cardTypes: { id: string; name: string }[];
  products: { id: number; name: string; isSusu: boolean }[];
  users: {
    loginName: string;
    userName: string;
    branchId: number;
    role: 'BANKER' | 'SUPERVISOR';
    isActive: boolean;
    hasAuthenticator: boolean;
    mustChangePassword: boolean;
    isAssignedOnly: boolean;
    collectionLimit: string | null;
  }[];
  accounts: {
    customerAccountId: number;
    customerId: number;
    branchId: number;
    accountName: string;
    accountNumber: string;
    productId: number;
    balance: string;
    /**
     * Matches a `loginName` from `users`, not a row id; null means the account has no banker.
     */
    bankerLogin: string | null;
    warnings: string[];
  }[];
  loans: {
    loanContractId: number;
    customerAccountId: number;
    branchId: number;
    loanNumber: string | null;
    productName: string;
    outstanding: string;
    dueNow: string;
    nextDueDate: string | null;
    nextDueAmount: string | null;
    status: string;
  }[];
};

/**
 * Resolved from this module's own folder, so the working directory of the process does not matter.
 */
export const SEED_FILE = path.join(__dirname, 'seed.json');

/**
 * The cast checks nothing at run time: malformed JSON throws here, but a wrong amount shows up
 * later, in `pesewas`.
 */
export function readFixture(file = SEED_FILE): Fixture {
  return JSON.parse(readFileSync(file, 'utf8')) as Fixture;
}

/**
 * Turns “12.50” into 1250. Throwing on null stops the load instead of storing a missing balance,
 * and the message quotes the text so it can be found in the fixture.
 */
function pesewas(text: string): number {
  const value = pesewasOf(text);
  if (value === null) throw new Error(`The seed holds an amount that is no amount: “${text}”.`);
  return value;
}

/**
 * Fills an empty database from the fixture. A database that already holds the seed (a file
 * from an earlier run) is left as it is, with whatever it recorded.
 */
export async function seedOffice(
  db: OfficeDb,
  secrets: { demoPassword: string; demoTotpKey: string },
  fixture: Fixture = readFixture(),
): Promise<void> {
  // The institution row marks a finished load: it is written in the same transaction as the rest,
  // so it cannot be there without the other rows.
  if (db.prepare('SELECT 1 FROM institution').get()) return;
  // Hashing is asynchronous and the transaction callback must run synchronously, so the hashes are
  // awaited before it starts. They keep the order of `fixture.users`, which lets `hashes[i]` below
  // belong to user `i`.
  const hashes = await Promise.all(fixture.users.map(() => hashPassword(secrets.demoPassword)));
  db.transaction(() => {
    db.prepare('INSERT INTO institution (id, name) VALUES (1, ?)').run(fixture.institution.name);
    for (const b of fixture.branches) {
      db.prepare(
        `INSERT INTO branches (branchId, name, receiptPrefix, receiptPadTo, latestHour,
           isBusinessDayOpen, businessDate, workAreas) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
      ).run(
        b.branchId,
        b.name,
        b.receiptPrefix,
        b.receiptPadTo,
        b.latestHour,
        b.isBusinessDayOpen ? 1 : 0,
        JSON.stringify(b.workAreas),
      );
    }
    // The index is stored as the position, so the order in the fixture is kept.
    fixture.cardTypes.forEach((t, i) =>
      db
        .prepare('INSERT INTO card_types (id, name, position) VALUES (?, ?, ?)')
        .run(t.id, t.name, i),
    );
    for (const p of fixture.products) {
      db.prepare('INSERT INTO products (id, name, isSusu) VALUES (?, ?, ?)').run(
        p.id,
        p.name,
        p.isSusu ? 1 : 0,
      );
    }
    // Login to the row id the database gave, filled as users are inserted and read by the accounts
    // below.
    const userIds = new Map<string, number>();
    fixture.users.forEach((u, i) => {
      const info = db
        .prepare(
          `INSERT INTO users (loginName, userName, branchId, role, isActive, passwordHash,
             mustChangePassword, totpKey, isAssignedOnly, collectionLimitPesewas)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          u.loginName,
          u.userName,
          u.branchId,
          u.role,
          u.isActive ? 1 : 0,
          hashes[i],
          u.mustChangePassword ? 1 : 0,
          u.hasAuthenticator ? secrets.demoTotpKey : null,
          u.isAssignedOnly ? 1 : 0,
          u.collectionLimit === null ? null : pesewas(u.collectionLimit),
        );
      userIds.set(u.loginName, Number(info.lastInsertRowid));
    });
    for (const a of fixture.accounts) {
      db.prepare(
        `INSERT INTO accounts (customerAccountId, customerId, branchId, accountName, accountNumber,
           productId, balancePesewas, bankerUserId, warnings) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        a.customerAccountId,
        a.customerId,
        a.branchId,
        a.accountName,
        a.accountNumber,
        a.productId,
        pesewas(a.balance),
        a.bankerLogin === null ? null : (userIds.get(a.bankerLogin) ?? null),
        JSON.stringify(a.warnings),
      );
    }
    // A null next due amount stays null and is not passed through `pesewas`, so “nothing
    // scheduled” remains distinct from zero.
    for (const l of fixture.loans) {
      db.prepare(
        `INSERT INTO loans (loanContractId, customerAccountId, branchId, loanNumber, productName,
           outstandingPesewas, dueNowPesewas, nextDueDate, nextDueAmountPesewas, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        l.loanContractId,
        l.customerAccountId,
        l.branchId,
        l.loanNumber,
        l.productName,
        pesewas(l.outstanding),
        pesewas(l.dueNow),
        l.nextDueDate,
        l.nextDueAmount === null ? null : pesewas(l.nextDueAmount),
        l.status,
      );
    }
  })();
}
