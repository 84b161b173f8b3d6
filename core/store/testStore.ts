import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FakeClock } from '../../platform/fake/fakeClock';
import { FakeSecureStore } from '../../platform/fake/fakeSecureStore';
import { nodeSqlDriver } from '../../platform/node/nodeSqlDriver';
import type { SqlDriver } from '../../platform/sqlDatabase';
import { webCryptoRandom } from '../../platform/shared/webCryptoRandom';
import { createCollections, type NewCollection } from './collections';
import { createDeviceSecrets } from './deviceSecrets';
import { createLocalStore, DATABASE_FILE } from './localStore';
import { createSignups } from './signups';

/**
 * A real SQLCipher store in a fresh folder, for tests and benchmarks. Pass the
 * `folder` and `secureStore` of an earlier one to reopen it as a new process would.
 */
export function openTestStore(
  options: {
    folder?: string;
    secureStore?: FakeSecureStore;
    driver?: SqlDriver;
    clock?: FakeClock;
  } = {},
) {
  const folder = options.folder ?? mkdtempSync(path.join(tmpdir(), 'vembo-store-'));
  const secureStore = options.secureStore ?? new FakeSecureStore();
  const clock = options.clock ?? new FakeClock();
  const secrets = createDeviceSecrets({ secureStore, random: webCryptoRandom });
  const local = createLocalStore({ driver: options.driver ?? nodeSqlDriver(folder), secrets });
  const collections = createCollections({ local, clock });
  const signups = createSignups({ local, clock });
  return {
    folder,
    file: path.join(folder, DATABASE_FILE),
    secureStore,
    clock,
    secrets,
    local,
    collections,
    signups,
    async close() {
      (await local.store()).close();
    },
    remove() {
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export type TestStore = ReturnType<typeof openTestStore>;

/** The columns every store's `collections` table has, in this order, new or brought up to date. */
export const COLLECTION_COLUMNS = [
  'clientCollectionId',
  'ownerLogin',
  'customerAccountId',
  'accountNumber',
  'accountName',
  'amountPesewas',
  'collectedAt',
  'receiptNumber',
  'latitude',
  'longitude',
  'state',
  'sentAt',
  'refusalCode',
  'refusalMessage',
  'isOverLimit',
  'attempts',
  'kind',
  'loanContractId',
  'loanNumber',
  'cancelState',
  'cancelReason',
  'isLocationMocked',
];

let counter = 0;

/** A valid new collection; override what the test is about. */
export function newCollection(overrides: Partial<NewCollection> = {}): NewCollection {
  counter += 1;
  return {
    clientCollectionId: `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`,
    ownerLogin: 'ama',
    customerAccountId: 1001,
    accountNumber: 'SU-1001',
    accountName: 'Akosua Mensah',
    amountPesewas: 2500,
    collectedAt: '2026-03-02T09:00:00.000Z',
    latitude: 5.6037,
    longitude: -0.187,
    isLocationMocked: false,
    ...overrides,
  };
}
