/*
 * Decides whether a phone may work in the field and for which banker. A phone names itself by a
 * request header, and its row in the devices table holds its owner, its standing and a pairing
 * code. The POST route creates or renews that row as PENDING, the GET route reports it, and the
 * exported gate turns away a request unless the caller is an active banker whose own phone is
 * neither waiting nor shut off. The routes and the gate share the same lookup and the same refusal
 * for a phone held by another banker.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isoAt, type OfficeContext } from './officeContext';
import { OfficeError, validationFailed } from './officeError';
import { deviceBody, parsed } from './schemas';
import { readableCode } from './secrets';
import { callerOf, type Caller } from './sessions';
import type { DeviceRow } from './tableRows';

/**
 * A missing or blank header, or an id of 101 characters, is refused; 100 characters still pass.
 */
export function installationIdOf(request: FastifyRequest): string {
  const id = request.headers['x-device-identifier'];
  if (typeof id !== 'string' || id.trim() === '' || id.length > 100) {
    throw validationFailed([
      { path: 'X-Device-Identifier', message: 'The request does not say which phone sent it.' },
    ]);
  }
  return id;
}

/**
 * The lookup ignores who owns the phone, so callers must compare userId themselves. That is how
 * they tell an unknown phone from another banker's.
 */
export function deviceOf(ctx: OfficeContext, installationId: string): DeviceRow | undefined {
  return ctx.db.prepare('SELECT * FROM devices WHERE installationId = ?').get(installationId) as
    DeviceRow | undefined;
}

export function revokedMessage(reason: string | null): string {
  return reason
    ? `This phone was shut off by the office: ${reason}`
    : 'This phone was shut off by the office.';
}

/** Only an active mobile banker works in the field. */
export function expectBanker(caller: Caller): void {
  if (caller.user.role !== 'BANKER') {
    throw new OfficeError(
      403,
      'FIELD_NOT_A_BANKER',
      'This login is not a mobile banker’s. Ask the office to set it up for field collections.',
    );
  }
  if (!caller.user.isActive) {
    throw new OfficeError(
      403,
      'FIELD_BANKER_INACTIVE',
      'The office has stopped field collections for this login.',
    );
  }
}

function otherBanker(): OfficeError {
  return new OfficeError(
    403,
    'FIELD_DEVICE_OTHER_BANKER',
    'This phone is registered to another banker. Ask a supervisor to shut it off before you use it.',
  );
}

/** The caller's phone, approved: what every field request but the sign-in and standing needs. */
export function approvedDevice(
  ctx: OfficeContext,
  request: FastifyRequest,
  caller: Caller,
): DeviceRow {
  expectBanker(caller);
  const device = deviceOf(ctx, installationIdOf(request));
  if (!device) {
    throw new OfficeError(
      403,
      'FIELD_DEVICE_NOT_REGISTERED',
      'This phone has not asked the office for approval yet.',
    );
  }
  // Revocation is checked before ownership, so whoever holds a shut-off phone learns the reason.
  // PENDING comes after ownership, so the pairing code in that message reaches only the banker who
  // asked.
  if (device.standing === 'REVOKED') {
    throw new OfficeError(403, 'FIELD_DEVICE_REVOKED', revokedMessage(device.revocationReason));
  }
  if (device.userId !== caller.user.userId) throw otherBanker();
  if (device.standing === 'PENDING') {
    throw new OfficeError(
      403,
      'FIELD_DEVICE_WAITING',
      `This phone waits for a supervisor’s approval. Its pairing code is ${device.pairingCode}.`,
    );
  }
  return device;
}

/**
 * Codes of shut-off phones count as taken too, so a phone that asks afresh gets a code different
 * from its old one. Nothing awaits between this check and the write, so another request here
 * cannot claim the code meanwhile.
 */
function uniquePairingCode(ctx: OfficeContext): string {
  for (;;) {
    const code = readableCode(6);
    if (!ctx.db.prepare('SELECT 1 FROM devices WHERE pairingCode = ?').get(code)) return code;
  }
}

export function registerDevices(app: FastifyInstance, ctx: OfficeContext): void {
  const { db } = ctx;

  app.get('/api/field/device', async (request) => {
    const caller = callerOf(ctx, request);
    expectBanker(caller);
    const device = deviceOf(ctx, installationIdOf(request));
    if (!device) return { standing: 'NOT_REQUESTED', pairingCode: null, revocationReason: null };
    // Another banker's phone is refused here unless it was shut off: then this caller may ask for
    // it, so its standing is shown.
    if (device.userId !== caller.user.userId && device.standing !== 'REVOKED') throw otherBanker();
    return {
      standing: device.standing,
      pairingCode: device.pairingCode,
      revocationReason: device.standing === 'REVOKED' ? device.revocationReason : null,
    };
  });

  // Asking again keeps a waiting or approved phone as it is; a phone that was shut off asks
  // afresh, with a new pairing code, for whichever banker now holds it.
  app.post('/api/field/device', async (request) => {
    const caller = callerOf(ctx, request);
    expectBanker(caller);
    const body = parsed(deviceBody, request.body, 'request for approval');
    const installationId = installationIdOf(request);
    const device = deviceOf(ctx, installationId);
    const now = isoAt(ctx.now());
    if (!device) {
      db.prepare(
        `INSERT INTO devices (installationId, userId, pairingCode, deviceName, appVersion, standing, requestedAt)
         VALUES (?, ?, ?, ?, ?, 'PENDING', ?)`,
      ).run(
        installationId,
        caller.user.userId,
        uniquePairingCode(ctx),
        body.deviceName,
        body.appVersion,
        now,
      );
    } else if (device.standing === 'REVOKED') {
      // The row is reused, so one installation keeps one row. Clearing the reason and decidedAt
      // leaves no trace of the old decision on the new request.
      db.prepare(
        `UPDATE devices SET userId = ?, pairingCode = ?, deviceName = ?, appVersion = ?, standing = 'PENDING',
           revocationReason = NULL, requestedAt = ?, decidedAt = NULL WHERE installationId = ?`,
      ).run(
        caller.user.userId,
        uniquePairingCode(ctx),
        body.deviceName,
        body.appVersion,
        now,
        installationId,
      );
    } else if (device.userId !== caller.user.userId) {
      throw otherBanker();
    } else {
      // Only the name and app version change. Standing and pairing code stay, so an approved phone
      // needs no second approval after an app update.
      db.prepare('UPDATE devices SET deviceName = ?, appVersion = ? WHERE installationId = ?').run(
        body.deviceName,
        body.appVersion,
        installationId,
      );
    }
    // Reading the row back gives one answer for each path above; it exists by now, either found or
    // just inserted.
    const row = deviceOf(ctx, installationId) as DeviceRow;
    return { standing: row.standing, pairingCode: row.pairingCode };
  });
}
