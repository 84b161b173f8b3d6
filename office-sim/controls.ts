/*
 * Registers the routes under /admin through which a test or demo plays the office: deciding on
 * phones, changing a branch's day, reversing collections, taking in cash and setting faults. A
 * request first passes the guard hook, then its body is checked against a zod schema, and small
 * lookups turn a pairing code, login or collection id into a row or throw an OfficeError. State
 * lives in the database and in ctx.faults, so a change made here shows in the next answer a phone
 * gets. Reversal and hand-over exclude each other: once a collection carries handedOverAt, it can
 * no longer be reversed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { amountText } from './amounts';
import { undoRepayment } from './collections';
import { demoCodes } from './demoCodes';
import { isoAt, type OfficeContext } from './officeContext';
import { OfficeError } from './officeError';
import { endDayWithHandOver } from './routeDay';
import { parsed } from './schemas';
import { sameSecret } from './secrets';
import { endSessionsOf } from './sessions';
import { pageSections } from './supervisorView';
import type { CollectionRow, DeviceRow } from './tableRows';
import { userByLogin, type UserRow } from './users';

// Supervisor controls: what the office's staff do in its back office, for tests and demos.
// Loopback callers only, and only with the admin token.

const pairingBody = z.object({ pairingCode: z.string().trim().min(1) });
/**
 * The reason is trimmed but may end up empty; the shut-off route stores an empty one as NULL, the
 * same as when none was sent.
 */
const shutOffBody = pairingBody.extend({ reason: z.string().trim().max(300).optional() });
/**
 * The two optional fields mean different things when left out. Without businessDate the stored
 * date stays as it is, while an explicit null clears it and the day falls back to the calendar
 * date. Without branchId the change applies to every branch.
 */
const businessDayBody = z.object({
  isOpen: z.boolean(),
  businessDate: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/)
    .nullable()
    .optional(),
  branchId: z.number().int().positive().optional(),
});
const loginBody = z.object({ loginName: z.string().trim().min(1) });
/** Whose collection: needed only when two bankers' collections carry the same id. */
const whoseBody = z.object({ loginName: z.string().trim().min(1).optional() }).optional();
/**
 * approve has no default, so a body that leaves it out is refused rather than taken as a no.
 */
const decisionBody = z.object({
  approve: z.boolean(),
  loginName: z.string().trim().min(1).optional(),
});
const latestHourBody = z.object({
  hour: z.number().int().min(1).max(23),
  branchId: z.number().int().positive().optional(),
});

/**
 * Fields shared by the five kinds of fault. This is a plain object and not a z.object, so that it
 * can be spread into each variant below.
 */
const target = {
  method: z.enum(['GET', 'POST', 'DELETE']).optional(),
  path: z.string().startsWith('/'),
  times: z.number().int().positive().optional(),
};
/**
 * The value of kind picks the one variant the body is checked against, so a delay needs ms and a
 * status fault needs status. Bounds are inclusive: a delay of 600000 ms, ten minutes, still passes
 * and 600001 does not.
 */
const faultBody = z.discriminatedUnion('kind', [
  z.object({
    ...target,
    kind: z.literal('status'),
    status: z.number().int().min(200).max(599),
    code: z.string().optional(),
    message: z.string().optional(),
  }),
  z.object({ ...target, kind: z.literal('delay'), ms: z.number().int().min(0).max(600_000) }),
  z.object({ ...target, kind: z.literal('dropBefore') }),
  z.object({ ...target, kind: z.literal('dropAfter') }),
  z.object({
    ...target,
    kind: z.literal('malformed'),
    body: z.enum(['html', 'truncatedJson', 'jsonArray', 'jsonNumber', 'empty200']),
    status: z.number().int().min(200).max(599).optional(),
  }),
]);

export function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || /^(::ffff:)?127\./.test(address));
}

/**
 * Returns quietly when the caller may go on and throws otherwise. The checks run from the caller's
 * address, through whether the controls are on at all, to the token, so a remote caller gets the
 * same 403 whatever token it sends.
 */
function guard(
  request: FastifyRequest,
  adminToken: string | undefined,
  acceptsAlso?: (given: string) => boolean,
): void {
  if (!isLoopback(request.socket.remoteAddress)) {
    throw new OfficeError(
      403,
      'ADMIN_LOOPBACK_ONLY',
      'The supervisor controls answer only on this machine.',
    );
  }
  // This comes before acceptsAlso is asked, so with no admin token set the other bearer tokens are
  // refused too.
  if (!adminToken) {
    throw new OfficeError(
      403,
      'ADMIN_DISABLED',
      'The supervisor controls are off: no admin token is set.',
    );
  }
  const header = request.headers.authorization;
  // The scheme matches in either case, and the token must be one run of characters without spaces.
  // A missing header or another scheme leaves given undefined, which ends in the 401 below.
  const given = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header)?.[1] : undefined;
  if (!given || !(sameSecret(given, adminToken) || acceptsAlso?.(given))) {
    throw new OfficeError(401, 'ADMIN_TOKEN_REFUSED', 'The admin token is not right.');
  }
}

/**
 * Codes are looked up in upper case, so one typed as abc234 finds the phone stored under ABC234.
 */
function deviceByCode(ctx: OfficeContext, pairingCode: string): DeviceRow {
  const device = ctx.db
    .prepare('SELECT * FROM devices WHERE pairingCode = ?')
    .get(pairingCode.toUpperCase()) as DeviceRow | undefined;
  if (!device)
    throw new OfficeError(404, 'DEVICE_NOT_FOUND', `No phone has the pairing code ${pairingCode}.`);
  return device;
}

function bankerByLogin(ctx: OfficeContext, loginName: string): UserRow {
  const user = userByLogin(ctx.db, loginName);
  if (!user) throw new OfficeError(404, 'USER_NOT_FOUND', `The office has no login ${loginName}.`);
  return user;
}

/**
 * Finds one collection by the id the phone gave it. That id is unique only within one banker, so
 * without a login the search runs over all bankers, and with one it is narrowed to that banker,
 * whatever the case of the login.
 */
function collectionById(ctx: OfficeContext, id: string, loginName?: string): CollectionRow {
  const rows = (
    loginName === undefined
      ? ctx.db.prepare('SELECT * FROM collections WHERE clientCollectionId = ?').all(id)
      : ctx.db
          .prepare(
            `SELECT c.* FROM collections c JOIN users u ON u.userId = c.userId
             WHERE c.clientCollectionId = ? AND u.loginName = ? COLLATE NOCASE`,
          )
          .all(id, loginName)
  ) as CollectionRow[];
  const [row] = rows;
  if (!row)
    throw new OfficeError(404, 'COLLECTION_NOT_FOUND', 'The office has no such collection.');
  // Two bankers' rows with the same id give a 409 instead of a pick, since taking the first could
  // reverse the wrong banker's collection.
  if (rows.length > 1) {
    throw new OfficeError(
      409,
      'COLLECTION_AMBIGUOUS',
      'Collections of more than one banker carry this id. Say whose it is by the banker’s login.',
    );
  }
  return row;
}

/**
 * Marks a collection as reversed and takes a repayment back off its loan. Savings need no such
 * step: they reach the account balance only at the hand-over, and a collection already handed over
 * is refused here.
 */
function reverse(ctx: OfficeContext, row: CollectionRow): void {
  if (row.handedOverAt) {
    throw new OfficeError(
      409,
      'COLLECTION_HANDED_OVER',
      'This collection’s cash is already handed over.',
    );
  }
  // The status and the loan change in one transaction, so a failure while undoing the repayment
  // does not leave a reversed collection whose money still counts on the loan.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        "UPDATE collections SET status = 'REVERSED' WHERE userId = ? AND clientCollectionId = ?",
      )
      .run(row.userId, row.clientCollectionId);
    // row was read before the update, so this tests the earlier status. Reversing a collection
    // that is already REVERSED therefore does not undo its repayment a second time.
    if (row.status === 'RECEIVED' && row.loanContractId !== null) {
      undoRepayment(ctx, row.loanContractId, row.amountPesewas);
    }
  })();
}

export type HandOverAnswer = {
  /** The collections whose cash reached the counter; reversed ones bring none. */
  handedOver: number;
  /**
   * Savings and repayments together, as text like the two parts below.
   */
  amount: string;
  savings: string;
  repayments: string;
  at: string;
};

/** The cash reaches the counter: savings are credited (repayments went on their loans when received). */
function handOver(ctx: OfficeContext, user: UserRow): HandOverAnswer {
  const { db } = ctx;
  // Stamping the rows, crediting accounts, writing the hand-over record and ending the day succeed
  // or fail together. Otherwise a retry after a failure could skip rows that were stamped but not
  // credited.
  return db.transaction(() => {
    // Takes in everything of this banker's not yet handed over, from earlier days too. With no
    // rows the hand-over is still recorded, with zeros, and the day is still ended.
    const rows = db
      .prepare('SELECT * FROM collections WHERE userId = ? AND handedOverAt IS NULL')
      .all(user.userId) as CollectionRow[];
    // Read once, so that the collections and the hand_overs record carry the same moment.
    const at = isoAt(ctx.now());
    let count = 0;
    let savings = 0;
    let repayments = 0;
    for (const row of rows) {
      // A reversed collection leaves the phone's list with the hand-over, but brought no cash.
      db.prepare(
        'UPDATE collections SET handedOverAt = ? WHERE userId = ? AND clientCollectionId = ?',
      ).run(at, row.userId, row.clientCollectionId);
      // Example: savings of 1250 and 750 pesewas, a repayment of 15000 and a reversed 500 stamp
      // four rows but give count 3, savings 2000, repayments 15000 and an amount of 17000.
      if (row.status !== 'RECEIVED') continue;
      count += 1;
      // A collection without a loan contract is savings. Adding a repayment to the account balance
      // as well would count the same cash twice.
      if (row.loanContractId === null) {
        savings += row.amountPesewas;
        db.prepare(
          'UPDATE accounts SET balancePesewas = balancePesewas + ? WHERE customerAccountId = ?',
        ).run(row.amountPesewas, row.customerAccountId);
      } else {
        repayments += row.amountPesewas;
      }
    }
    db.prepare(
      `INSERT INTO hand_overs (userId, at, collectionCount, savingsPesewas, repaymentsPesewas)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(user.userId, at, count, savings, repayments);
    endDayWithHandOver(ctx, user);
    return {
      handedOver: count,
      amount: amountText(savings + repayments),
      savings: amountText(savings),
      repayments: amountText(repayments),
      at,
    };
  })();
}

/**
 * Adds the controls to the app. They form a plugin of their own, so the prefix and the guard hook
 * cover these routes and leave the app's other routes alone.
 */
export function registerControls(
  app: FastifyInstance,
  ctx: OfficeContext,
  adminToken: string | undefined,
  /** Another bearer token these controls take besides the admin token (the page's tabs). */
  acceptsAlso?: (given: string) => boolean,
): void {
  const { db } = ctx;

  app.register(
    async (admin) => {
      // onRequest runs before Fastify reads the body, so a refused caller's body is never parsed.
      // The hook is async, so a throw from guard becomes a rejection that Fastify turns into the
      // error answer.
      admin.addHook('onRequest', async (request) => guard(request, adminToken, acceptsAlso));

      admin.get('/devices', async () => ({
        devices: db
          .prepare(
            `SELECT d.installationId, u.loginName, d.pairingCode, d.deviceName, d.appVersion, d.standing,
             d.revocationReason, d.requestedAt, d.decidedAt
           FROM devices d JOIN users u ON u.userId = d.userId ORDER BY d.requestedAt`,
          )
          .all(),
      }));

      admin.post('/devices/approve', async (request) => {
        const device = deviceByCode(ctx, parsed(pairingBody, request.body, 'approval').pairingCode);
        // Clears any earlier reason as well, so an active phone does not go on showing why it was
        // once shut off.
        db.prepare(
          "UPDATE devices SET standing = 'ACTIVE', revocationReason = NULL, decidedAt = ? WHERE installationId = ?",
        ).run(isoAt(ctx.now()), device.installationId);
        return { standing: 'ACTIVE' };
      });

      admin.post('/devices/shut-off', async (request) => {
        const body = parsed(shutOffBody, request.body, 'shut-off');
        const device = deviceByCode(ctx, body.pairingCode);
        db.prepare(
          "UPDATE devices SET standing = 'REVOKED', revocationReason = ?, decidedAt = ? WHERE installationId = ?",
        ).run(body.reason || null, isoAt(ctx.now()), device.installationId);
        return { standing: 'REVOKED' };
      });

      admin.post('/business-day', async (request) => {
        const body = parsed(businessDayBody, request.body, 'change of the business day');
        const sets = body.businessDate === undefined ? '' : ', businessDate = @businessDate';
        const where = body.branchId === undefined ? '' : ' WHERE branchId = @branchId';
        db.prepare(`UPDATE branches SET isBusinessDayOpen = @isOpen${sets}${where}`).run({
          isOpen: body.isOpen ? 1 : 0,
          businessDate: body.businessDate ?? null,
          branchId: body.branchId ?? null,
        });
        return { isBusinessDayOpen: body.isOpen };
      });

      admin.post('/latest-hour', async (request) => {
        const body = parsed(latestHourBody, request.body, 'latest hour');
        const where = body.branchId === undefined ? '' : ' WHERE branchId = @branchId';
        db.prepare(`UPDATE branches SET latestHour = @hour${where}`).run({
          hour: body.hour,
          branchId: body.branchId ?? null,
        });
        return { latestHour: body.hour };
      });

      admin.post('/collections/:clientCollectionId/reverse', async (request) => {
        const { clientCollectionId } = request.params as { clientCollectionId: string };
        // The body may be left out altogether, hence the optional access on the next line.
        const whose = parsed(whoseBody, request.body, 'reversal');
        reverse(ctx, collectionById(ctx, clientCollectionId, whose?.loginName));
        return { status: 'REVERSED' };
      });

      admin.post('/collections/:clientCollectionId/cancel-decision', async (request) => {
        const { clientCollectionId } = request.params as { clientCollectionId: string };
        const body = parsed(decisionBody, request.body, 'decision');
        const row = collectionById(ctx, clientCollectionId, body.loginName);
        // Refusing clears cancelRequestedAt, so a second decision after a refusal stops here with
        // a 409.
        if (!row.cancelRequestedAt) {
          throw new OfficeError(
            409,
            'NO_CANCEL_REQUEST',
            'Nobody asked to cancel this collection.',
          );
        }
        if (body.approve) {
          // reverse goes first because it throws when the cash is already handed over. Written the
          // other way round, the row could say APPROVED while the collection still stands.
          reverse(ctx, row);
          db.prepare(
            "UPDATE collections SET cancelDecision = 'APPROVED' WHERE userId = ? AND clientCollectionId = ?",
          ).run(row.userId, clientCollectionId);
          return { status: 'REVERSED' };
        }
        // A refused request is no request any more: the phone's next day shows the collection as before.
        db.prepare(
          `UPDATE collections SET cancelDecision = 'REFUSED', cancelRequestedAt = NULL
           WHERE userId = ? AND clientCollectionId = ?`,
        ).run(row.userId, clientCollectionId);
        // The refusal leaves the status column alone, so the value read earlier is still right.
        return { status: row.status };
      });

      admin.post('/hand-over', async (request) =>
        handOver(ctx, bankerByLogin(ctx, parsed(loginBody, request.body, 'hand-over').loginName)),
      );

      // Rebuilds the answer of each past hand-over from its stored sums, in the same shape as
      // HandOverAnswer plus the login.
      admin.get('/hand-overs', async () => ({
        handOvers: (
          db
            .prepare(
              `SELECT h.*, u.loginName FROM hand_overs h JOIN users u ON u.userId = h.userId ORDER BY h.handOverId`,
            )
            .all() as {
            loginName: string;
            at: string;
            collectionCount: number;
            savingsPesewas: number;
            repaymentsPesewas: number;
          }[]
        ).map((h) => ({
          loginName: h.loginName,
          at: h.at,
          handedOver: h.collectionCount,
          amount: amountText(h.savingsPesewas + h.repaymentsPesewas),
          savings: amountText(h.savingsPesewas),
          repayments: amountText(h.repaymentsPesewas),
        })),
      }));

      admin.post('/sessions/end', async (request) => ({
        ended: endSessionsOf(
          ctx,
          bankerByLogin(ctx, parsed(loginBody, request.body, 'request to end sign-ins').loginName)
            .userId,
        ),
      }));

      // The row is spread first so that the booleans replace the stored 0 or 1. The text amount
      // stands beside amountPesewas, and rowid settles the order of collections received at the
      // same moment.
      admin.get('/collections', async () => ({
        collections: (
          db
            .prepare(
              `SELECT c.*, u.loginName FROM collections c JOIN users u ON u.userId = c.userId ORDER BY c.receivedAt, c.rowid`,
            )
            .all() as (CollectionRow & { loginName: string })[]
        ).map((c) => ({
          ...c,
          amount: amountText(c.amountPesewas),
          isLocationMocked: c.isLocationMocked === 1,
          isOverLimit: c.isOverLimit === 1,
        })),
      }));

      // person and account are stored as JSON text and parsed here, so the caller gets objects and
      // not strings within strings.
      admin.get('/signups', async () => ({
        signups: (
          db
            .prepare(
              `SELECT s.*, u.loginName FROM signups s JOIN users u ON u.userId = s.userId ORDER BY s.receivedAt, s.rowid`,
            )
            .all() as { person: string; account: string }[]
        ).map((s) => ({
          ...s,
          person: JSON.parse(s.person) as unknown,
          account: JSON.parse(s.account) as unknown,
        })),
      }));

      // Lists pictures without sending them. The size and the first four bytes in hex are enough
      // to tell whether a JPEG arrived, as those start with ffd8ff.
      admin.get('/documents', async () => ({
        documents: db
          .prepare(
            `SELECT d.clientSignupId, u.loginName, d.code, length(d.bytes) AS size,
               lower(hex(substr(d.bytes, 1, 4))) AS firstBytes, d.receivedAt
             FROM documents d JOIN users u ON u.userId = d.userId ORDER BY d.receivedAt, d.rowid`,
          )
          .all(),
      }));

      admin.get('/documents/:loginName/:clientSignupId/:code', async (request, reply) => {
        const { loginName, clientSignupId, code } = request.params as Record<string, string>;
        const row = db
          .prepare(
            `SELECT d.bytes FROM documents d JOIN users u ON u.userId = d.userId
             WHERE u.loginName = ? COLLATE NOCASE AND d.clientSignupId = ? AND d.code = ?`,
          )
          .get(loginName, clientSignupId, code) as { bytes: Buffer } | undefined;
        if (!row)
          throw new OfficeError(404, 'DOCUMENT_NOT_FOUND', 'The office has no such picture.');
        // no-store keeps the picture out of the browser's cache.
        return reply.type('image/jpeg').header('cache-control', 'no-store').send(row.bytes);
      });

      admin.get('/demo-codes', async () => ({ codes: demoCodes(ctx) }));

      // The supervisor's page: its sections as markup, rendered from the records.
      admin.get('/page', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
        return { sections: pageSections(ctx) };
      });

      admin.get('/reports', async () => ({
        reports: db
          .prepare(
            `SELECT r.*, u.loginName FROM reports r JOIN users u ON u.userId = r.userId ORDER BY r.reportId`,
          )
          .all(),
      }));

      admin.get('/route-days', async () => ({
        routeDays: db
          .prepare(
            `SELECT d.routeDayId, u.loginName, d.date, d.installationId, d.startedAt, d.endedAt, d.endReason,
             d.handedOverAt
           FROM route_days d JOIN users u ON u.userId = d.userId ORDER BY d.routeDayId`,
          )
          .all(),
      }));

      // A point carries no user of its own, so the login is reached through its route day.
      admin.get('/route-points', async () => ({
        routePoints: (
          db
            .prepare(
              `SELECT p.routeDayId, u.loginName, p.recordedAt, p.latitude, p.longitude, p.accuracyMeters, p.isMocked, p.receivedAt
             FROM route_points p JOIN route_days d ON d.routeDayId = p.routeDayId JOIN users u ON u.userId = d.userId
             ORDER BY p.routeDayId, p.recordedAt`,
            )
            .all() as { isMocked: number }[]
        ).map((p) => ({ ...p, isMocked: p.isMocked === 1 })),
      }));

      admin.get('/faults', async () => ({ faults: ctx.faults.list() }));
      // Answers with the number of faults now listed, counting those set before.
      admin.post('/faults', async (request) => {
        ctx.faults.inject(parsed(faultBody, request.body, 'fault'));
        return { faults: ctx.faults.list().length };
      });
      admin.delete('/faults', async () => {
        ctx.faults.clear();
        return { faults: 0 };
      });
    },
    { prefix: '/admin' },
  );
}
