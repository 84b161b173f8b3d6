import Fastify, { type FastifyError } from 'fastify';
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
import { OfficeError, validationFailed } from './officeError';
import { registerReport } from './report';
import { registerRouteDay } from './routeDay';
import { seedOffice } from './seed';
import { registerSessions } from './sessions';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY, DEFAULT_IDLE_MINUTES } from './settings';
import { registerSignups } from './signups';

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
};

export type OfficeHandle = {
  url: string;
  /** Null when the controls are off. */
  adminToken: string | null;
  /** The supervisor controls, with the token; null when they are off. */
  admin: AdminClient | null;
  close(): Promise<void>;
};

function errorBody(error: OfficeError): Record<string, unknown> {
  return {
    code: error.code,
    message: error.message,
    ...(error.details === undefined ? {} : { details: error.details }),
  };
}

/** Fastify's own failures (unreadable JSON, a body too large, an unknown content type) in the office's error body. */
function asOfficeError(error: FastifyError): OfficeError {
  if (error instanceof OfficeError) return error;
  const status = error.statusCode ?? 500;
  if (status === 413)
    return new OfficeError(413, 'BODY_TOO_LARGE', 'The request is larger than the office takes.');
  if (status === 415) {
    return new OfficeError(
      415,
      'UNSUPPORTED_MEDIA_TYPE',
      'The office does not take this kind of body here.',
    );
  }
  if (status >= 400 && status < 500) {
    return validationFailed([{ path: 'body', message: 'The request is not readable JSON.' }]);
  }
  return new OfficeError(
    500,
    'INTERNAL_ERROR',
    'The office could not handle the request. Try again shortly.',
  );
}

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

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const office = asOfficeError(error);
    if (office.status >= 500)
      log?.(`${request.method} ${request.url.split('?')[0]} failed: ${error.message}`);
    return reply.code(office.status).send(errorBody(office));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply
      .code(404)
      .send(errorBody(new OfficeError(404, 'NOT_FOUND', 'The office has no such address.'))),
  );
  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      // The path only: queries hold what a banker searched for, headers hold tokens.
      log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
    });
  }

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
  const host = options.host ?? '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url,
    adminToken,
    admin: adminToken ? new AdminClient(url, adminToken) : null,
    close() {
      closing ??= (async () => {
        faults.releaseAll();
        await app.close();
        db.close();
      })();
      return closing;
    },
  };
}
