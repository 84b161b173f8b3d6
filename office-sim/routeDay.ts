import type { FastifyInstance, FastifyRequest } from 'fastify';

import { approvedDevice, deviceOf, installationIdOf } from './devices';
import { isoAt, officeDateAt, type OfficeContext } from './officeContext';
import { OfficeError } from './officeError';
import { emptyBody, parsed, pointsBody, routeEndBody } from './schemas';
import { digestOf, newToken } from './secrets';
import { callerOf } from './sessions';
import { branchOf, userById, type UserRow } from './users';

type RouteDayRow = {
  routeDayId: number;
  userId: number;
  date: string;
  installationId: string;
  startedAt: string | null;
  endedAt: string | null;
  endReason: string | null;
  currentPassDigest: string | null;
  /** When the banker handed over at the counter; the banker's own end stays in endReason. */
  handedOverAt: string | null;
};

/** Points stamped further ahead of the office's clock than this are asked for again later. */
const FUTURE_SLACK_MS = 5 * 60_000;

function recordsUntilOf(date: string, latestHour: number): string {
  return `${date}T${String(latestHour).padStart(2, '0')}:00:00.000Z`;
}

function isRecording(day: RouteDayRow | undefined): boolean {
  return !!day && day.startedAt !== null && day.endedAt === null;
}

function dayOf(ctx: OfficeContext, userId: number, date: string): RouteDayRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM route_days WHERE userId = ? AND date = ?')
    .get(userId, date) as RouteDayRow | undefined;
}

/** A day still recording at its latest hour ends then, whenever the office next looks at it. */
function settled(
  ctx: OfficeContext,
  user: UserRow,
  day: RouteDayRow | undefined,
): RouteDayRow | undefined {
  if (!day || !isRecording(day)) return day;
  const until = recordsUntilOf(day.date, branchOf(ctx.db, user.branchId).latestHour);
  if (isoAt(ctx.now()) < until) return day;
  ctx.db
    .prepare("UPDATE route_days SET endedAt = ?, endReason = 'LATEST_TIME' WHERE routeDayId = ?")
    .run(until, day.routeDayId);
  return { ...day, endedAt: until, endReason: 'LATEST_TIME' };
}

export function todayOf(ctx: OfficeContext, user: UserRow): RouteDayRow | undefined {
  return settled(ctx, user, dayOf(ctx, user.userId, officeDateAt(ctx.now())));
}

function routeState(
  ctx: OfficeContext,
  user: UserRow,
  day: RouteDayRow | undefined,
  date = officeDateAt(ctx.now()),
): Record<string, unknown> {
  const { latestHour } = branchOf(ctx.db, user.branchId);
  const recordsUntil = recordsUntilOf(day?.date ?? date, latestHour);
  const recording = isRecording(day);
  const handedOver = !!day?.handedOverAt || day?.endReason === 'HAND_OVER';
  const closed = handedOver || day?.endReason === 'LATEST_TIME';
  const canStart = !recording && !closed && isoAt(ctx.now()) < recordsUntil;
  const state: Record<string, unknown> = {
    isRecording: recording,
    startedAt: day?.startedAt ?? null,
    endedAt: day?.endedAt ?? null,
    // The phone hears of the hand-over, which closes the day whatever ended it first.
    endReason: handedOver ? 'HAND_OVER' : (day?.endReason ?? null),
    latestHour,
    recordsUntil,
    canStart,
  };
  if (!recording && !canStart) {
    state.refusal = handedOver
      ? 'You handed over at the counter: your route for today is closed.'
      : `Route recording ends at ${String(latestHour).padStart(2, '0')}:00. It starts again tomorrow.`;
  }
  return state;
}

/**
 * Closes today's route day with the hand-over; a day not started yet can no longer start.
 * A day the banker already ended keeps that end: the hand-over is kept beside it.
 */
export function endDayWithHandOver(ctx: OfficeContext, user: UserRow): void {
  const now = isoAt(ctx.now());
  const day = todayOf(ctx, user);
  if (!day) {
    ctx.db
      .prepare(
        "INSERT INTO route_days (userId, date, installationId, endedAt, endReason, handedOverAt) VALUES (?, ?, '', ?, 'HAND_OVER', ?)",
      )
      .run(user.userId, officeDateAt(ctx.now()), now, now);
  } else {
    ctx.db
      .prepare(
        `UPDATE route_days SET endReason = CASE WHEN endedAt IS NULL THEN 'HAND_OVER' ELSE endReason END,
           endedAt = COALESCE(endedAt, @now), handedOverAt = COALESCE(handedOverAt, @now) WHERE routeDayId = @id`,
      )
      .run({ now, id: day.routeDayId });
  }
}

/**
 * Whether a phone's end may still end the day: while it records, and after the
 * office closed it at the latest hour, which only stood in for an end the phone
 * could not send yet (a day ended without signal reaches the office days later).
 */
function isEndable(day: RouteDayRow | undefined): day is RouteDayRow {
  return isRecording(day) || (day?.startedAt != null && day.endReason === 'LATEST_TIME');
}

function endDay(ctx: OfficeContext, day: RouteDayRow, reason: string, at: string): void {
  const latest = isoAt(ctx.now() + FUTURE_SLACK_MS);
  const endedAt =
    at > latest ? isoAt(ctx.now()) : at < (day.startedAt ?? at) ? (day.startedAt ?? at) : at;
  ctx.db
    .prepare(
      `UPDATE route_days SET endedAt = ?, endReason = ? WHERE routeDayId = ?
         AND (endedAt IS NULL OR (endReason = 'LATEST_TIME' AND endedAt > ?))`,
    )
    .run(endedAt, reason, day.routeDayId, endedAt);
}

type PassHolder = { user: UserRow; day: RouteDayRow; passDigest: string };

/** The route day behind the route pass of a route API request, from an approved phone. */
function passHolderOf(ctx: OfficeContext, request: FastifyRequest): PassHolder {
  const installationId = installationIdOf(request);
  const pass = request.headers['x-route-pass'];
  const refused = new OfficeError(
    403,
    'ROUTE_PASS_REFUSED',
    'The office does not accept this route pass.',
  );
  if (typeof pass !== 'string' || pass === '') throw refused;
  const passDigest = digestOf(pass);
  const row = ctx.db.prepare('SELECT * FROM route_passes WHERE passDigest = ?').get(passDigest) as
    { routeDayId: number; installationId: string } | undefined;
  if (!row || row.installationId !== installationId) throw refused;
  if (deviceOf(ctx, installationId)?.standing !== 'ACTIVE') {
    throw new OfficeError(403, 'ROUTE_PHONE_OFF', 'The office takes no route from this phone now.');
  }
  const stored = ctx.db
    .prepare('SELECT * FROM route_days WHERE routeDayId = ?')
    .get(row.routeDayId) as RouteDayRow;
  const user = userById(ctx.db, stored.userId);
  return { user, day: settled(ctx, user, stored) as RouteDayRow, passDigest };
}

export function registerRouteDay(app: FastifyInstance, ctx: OfficeContext): void {
  const { db } = ctx;

  app.get('/api/field/route', async (request) => {
    const caller = callerOf(ctx, request);
    approvedDevice(ctx, request, caller);
    return routeState(ctx, caller.user, todayOf(ctx, caller.user));
  });

  // Starting again while the day records gives the phone a new pass (it may have lost its
  // own); points under the earlier pass are still taken.
  app.post('/api/field/route/start', async (request, reply) => {
    const caller = callerOf(ctx, request);
    const device = approvedDevice(ctx, request, caller);
    parsed(emptyBody, request.body ?? {}, 'start of the day');
    const { user } = caller;
    const day = todayOf(ctx, user);
    const before = routeState(ctx, user, day);
    if (!before.isRecording && !before.canStart) {
      throw new OfficeError(409, 'ROUTE_DAY_CLOSED', String(before.refusal));
    }
    const pass = newToken();
    const passDigest = digestOf(pass);
    const now = isoAt(ctx.now());
    const routeDayId = db.transaction(() => {
      let id = day?.routeDayId;
      if (id === undefined) {
        id = Number(
          db
            .prepare(
              'INSERT INTO route_days (userId, date, installationId, startedAt) VALUES (?, ?, ?, ?)',
            )
            .run(user.userId, officeDateAt(ctx.now()), device.installationId, now).lastInsertRowid,
        );
      }
      db.prepare(
        `UPDATE route_days SET installationId = ?, startedAt = COALESCE(startedAt, ?), endedAt = NULL,
           endReason = NULL, currentPassDigest = ? WHERE routeDayId = ?`,
      ).run(device.installationId, now, passDigest, id);
      db.prepare(
        'INSERT INTO route_passes (passDigest, routeDayId, installationId, issuedAt) VALUES (?, ?, ?, ?)',
      ).run(passDigest, id, device.installationId, now);
      return id;
    })();
    const started = db
      .prepare('SELECT * FROM route_days WHERE routeDayId = ?')
      .get(routeDayId) as RouteDayRow;
    reply.code(201);
    return { ...routeState(ctx, user, started), routePass: pass };
  });

  app.post('/api/field/route/end', async (request) => {
    const caller = callerOf(ctx, request);
    approvedDevice(ctx, request, caller);
    const body = parsed(routeEndBody, request.body, 'end of the day');
    const day = settled(ctx, caller.user, dayOf(ctx, caller.user.userId, body.at.slice(0, 10)));
    if (isEndable(day)) endDay(ctx, day, body.reason, body.at);
    return routeState(ctx, caller.user, todayOf(ctx, caller.user));
  });

  app.post('/api/field-route/points', async (request) => {
    const holder = passHolderOf(ctx, request);
    const body = parsed(pointsBody, request.body, 'batch of route points');
    const receivedAt = isoAt(ctx.now());
    const tooLate = isoAt(ctx.now() + FUTURE_SLACK_MS);
    const retryLater: string[] = [];
    const insert = db.prepare(
      `INSERT OR IGNORE INTO route_points (routeDayId, recordedAt, latitude, longitude, accuracyMeters, isMocked, receivedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (const point of body.points) {
        if (point.recordedAt > tooLate) {
          retryLater.push(point.recordedAt);
          continue;
        }
        insert.run(
          holder.day.routeDayId,
          point.recordedAt,
          point.latitude,
          point.longitude,
          point.accuracyMeters,
          point.isMocked ? 1 : 0,
          receivedAt,
        );
      }
    })();
    return {
      retryLater,
      isRecording: isRecording(holder.day) && holder.day.currentPassDigest === holder.passDigest,
    };
  });

  app.post('/api/field-route/end', async (request) => {
    const holder = passHolderOf(ctx, request);
    const body = parsed(routeEndBody, request.body, 'end of the day');
    // Only the day's current pass ends it: an old pass must not end a day restarted since.
    if (isEndable(holder.day) && holder.day.currentPassDigest === holder.passDigest) {
      endDay(ctx, holder.day, body.reason, body.at);
    }
    const day = db
      .prepare('SELECT * FROM route_days WHERE routeDayId = ?')
      .get(holder.day.routeDayId) as RouteDayRow;
    return routeState(ctx, holder.user, day);
  });
}
