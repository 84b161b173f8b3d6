/*
 * Stores what a phone says is still waiting on it as a new row, tied to the signed-in user and the
 * approved device.
 */
import type { FastifyInstance } from 'fastify';

import { approvedDevice } from './devices';
import { isoAt, type OfficeContext } from './officeContext';
import { parsed, reportBody } from './schemas';
import { callerOf } from './sessions';

export function registerReport(app: FastifyInstance, ctx: OfficeContext): void {
  app.post('/api/field/report', async (request, reply) => {
    // The device check needs the caller, and the insert comes after all three checks.
    const caller = callerOf(ctx, request);
    const device = approvedDevice(ctx, request, caller);
    const body = parsed(reportBody, request.body, 'report');
    // Read once, so the stored row and the answer carry the same time.
    const reportedAt = isoAt(ctx.now());
    ctx.db
      .prepare(
        `INSERT INTO reports (userId, installationId, waitingCount, waitingAmount, oldestWaitingAt, appVersion, reportedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        caller.user.userId,
        device.installationId,
        body.waitingCount,
        body.waitingAmount,
        body.oldestWaitingAt,
        body.appVersion,
        reportedAt,
      );
    reply.code(201);
    return { reportedAt };
  });
}
