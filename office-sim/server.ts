import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';

import { registerAccounts } from './accounts';
import { AdminClient } from './adminClient';
import { registerCollections } from './collections';
import { registerControls } from './controls';
import { registerDay } from './day';
import { registerDevices } from './devices';
import { Faults, registerFaults } from './faults';
import type { OfficeContext } from './officeContext';
import { openOfficeDb } from './officeDb';
import { answerErrors } from './errorAnswers';
import { isOwnHost } from './hostCheck';
import { registerReport } from './report';
import { registerRouteDay } from './routeDay';
import { seedOffice } from './seed';
import { registerSessions } from './sessions';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY, DEFAULT_IDLE_MINUTES } from './settings';
import { registerSignups } from './signups';
import { startSupervisorPage, type SupervisorPage } from './supervisorPage';

export type OfficeOptions = {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** Records go to this SQLite file and outlive a restart; in memory without one. */
  dbFile?: string;
  /** The supervisor controls' token; a random one when not given (see `adminToken` of the handle). Null turns the controls off. */
  adminToken?: string | null;
  /** The office's clock, in milliseconds since the epoch. */
  now?: () => number;
  idleMinutes?: number;
  demoPassword?: string;
  demoTotpKey?: string;
  receiptBlockSize?: number;
  receiptRefillBelow?: number;
  /** Receives one line per answered request (method, path, status); never headers or bodies. */
  log?: (line: string) => void;
  /** Serves the supervisor's page on this port of 127.0.0.1 (0 takes a free one); no page when absent or without controls. */
  pagePort?: number;
};

export type OfficeHandle = {
  url: string;
  /** Null when the controls are off. */
  adminToken: string | null;
  /** The supervisor controls, with the token; null when they are off. */
  admin: AdminClient | null;
  /** The supervisor's page, without the token; null when it is not served. */
  pageUrl: string | null;
  /** The first link to open: a one-time code in its fragment, traded for a token of the tab. */
  pageLink: string | null;
  /** Another link for another tab (a link is spent by its first use); null without the page. */
  newPageLink(): string | null;
  /** Every route the office answers, as registered ("POST /api/field/collections/:clientCollectionId/cancel"). */
  routes: readonly OfficeRoute[];
  close(): Promise<void>;
};

export type OfficeRoute = { method: string; url: string };

export async function startOffice(options: OfficeOptions = {}): Promise<OfficeHandle> {
  const db = openOfficeDb(options.dbFile);
  const faults = new Faults();
  const ctx: OfficeContext = {
    db,
    now: options.now ?? Date.now,
    idleMinutes: options.idleMinutes ?? DEFAULT_IDLE_MINUTES,
    receiptBlockSize: options.receiptBlockSize ?? 100,
    receiptRefillBelow: options.receiptRefillBelow ?? 20,
    faults,
    inFlight: new Set(),
  };
  const adminToken =
    options.adminToken === null
      ? null
      : (options.adminToken ?? randomBytes(24).toString('base64url'));
  const log = options.log;
  try {
    await seedOffice(db, {
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      demoTotpKey: options.demoTotpKey ?? DEFAULT_DEMO_TOTP_KEY,
    });
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });

  answerErrors(app, log);

  const routes: OfficeRoute[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  // Set once the server listens; until then nothing can arrive.
  let listeningPort = 0;
  app.addHook('onRequest', async (request, reply) => {
    if (isOwnHost(request.headers.host, listeningPort)) return;
    return reply.code(421).send({
      code: 'WRONG_HOST',
      message: 'The office answers only at its own address.',
    });
  });

  registerFaults(app, faults);
  registerSessions(app, ctx);
  registerDevices(app, ctx);
  registerDay(app, ctx);
  registerAccounts(app, ctx);
  registerCollections(app, ctx);
  registerSignups(app, ctx);
  registerReport(app, ctx);
  registerRouteDay(app, ctx);
  registerControls(app, ctx, adminToken ?? undefined);

  try {
    await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  listeningPort = port ?? 0;
  const host = options.host ?? '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let page: SupervisorPage | null = null;
  if (adminToken && options.pagePort !== undefined) {
    try {
      page = await startSupervisorPage(ctx, adminToken, { port: options.pagePort, log });
    } catch (error) {
      await app.close();
      db.close();
      throw error;
    }
  }

  let closing: Promise<void> | undefined;
  return {
    url,
    adminToken,
    admin: adminToken ? new AdminClient(url, adminToken) : null,
    pageUrl: page?.url ?? null,
    pageLink: page?.newLink() ?? null,
    newPageLink: () => page?.newLink() ?? null,
    routes,
    close() {
      closing ??= (async () => {
        faults.releaseAll();
        await Promise.all([app.close(), page?.close()]);
        db.close();
      })();
      return closing;
    },
  };
}
