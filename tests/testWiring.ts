import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createWiring, type Services, type WiredParts } from '../app/services';
import type { Clock } from '../platform/clock';
import type { FakeClock } from '../platform/fake/fakeClock';
import { fakePlatform } from '../platform/fake/fakePlatform';
import type { Http } from '../platform/http';
import type { Platform } from '../platform/platform';
import { nodeSqlDriver } from '../platform/node/nodeSqlDriver';
import { fetchHttp } from '../platform/shared/fetchHttp';
import type { SqlDriver } from '../platform/sqlDatabase';
import { defineRouteTask } from '../core/route/defineRouteTask';

export interface TestAppOptions {
  /** The office's base address, e.g. the stand-in's on loopback. */
  officeUrl: string;
  /** The folder of the phone's store; a fresh one when not given. */
  folder?: string;
  /** The SQL driver over the folder; the real SQLCipher one when not given. */
  sqlDriver?: (folder: string) => SqlDriver;
  /** What reaches the office; the global fetch when not given. */
  http?: Http;
  /** The phone's clock, when the test shares it with something else (the office's clock). */
  clock?: FakeClock;
  /** Parts that outlive a run of the app (key store, files, camera), given in place of fresh fakes. */
  keep?: Pick<Partial<Platform>, 'secureStore' | 'files' | 'camera'>;
  officeTimeouts?: { request?: number; picture?: number };
  /** What the office client's time-outs run on; the phone's fake clock when not given. */
  officeClock?: Clock;
}

/**
 * The app as its start builds it (`createWiring`) over the fake platform, the
 * real SQLCipher store in a folder of its own and the office at `officeUrl`,
 * with the route task defined as the app's start defines it. `parts` are the
 * wiring's own shared parts (store, collections, office client, round, …),
 * for steps and checks a test takes without a screen. The signal can be cut:
 * requests then fail as a phone's do without a network.
 */
export function createTestApp(options: TestAppOptions) {
  const folder = options.folder ?? mkdtempSync(path.join(tmpdir(), 'vembo-phone-'));
  const http = options.http ?? fetchHttp;
  let isCut = false;
  const link: Http = {
    fetch(url, request) {
      if (isCut) return Promise.reject(new TypeError('Network request failed'));
      return http.fetch(url, request);
    },
  };
  const sqlDriver = (options.sqlDriver ?? nodeSqlDriver)(folder);
  const fakes = fakePlatform({ sqlDriver, http: link, clock: options.clock });
  const wiring = createWiring(
    { ...fakes.platform, ...options.keep },
    {
      apiUrl: options.officeUrl,
      appVersion: '1.0.0',
      officeTimeouts: options.officeTimeouts,
      officeClock: options.officeClock,
    },
  );
  const services: Services = wiring.services;
  // As the app's start does: location updates start only for a defined task.
  defineRouteTask(fakes.backgroundTasks, () => services.recorder);
  const parts: WiredParts = wiring.parts;
  return {
    folder,
    fakes,
    services,
    parts,
    openStore: wiring.openStore,
    /** Whether requests are refused as without signal (the fake network's state is the test's own). */
    get isCut() {
      return isCut;
    },
    /** Refuses every request from now on, as a phone without signal does. */
    cutSignal() {
      isCut = true;
    },
    restoreSignal() {
      isCut = false;
    },
    /** Closes the store (opening it first if it never was). */
    async close() {
      (await parts.local.store()).close();
    },
    /** Removes the store's folder. */
    remove() {
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export type TestApp = ReturnType<typeof createTestApp>;
