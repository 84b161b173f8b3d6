import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';

import { approvedDevice } from './devices';
import { idempotencyKeyOf, idempotent, type Answer } from './idempotency';
import type { OfficeContext } from './officeContext';
import { parsed } from './schemas';
import { callerOf, type Caller } from './sessions';
import type { DeviceRow } from './tableRows';

export type IdempotentPost<S extends z.ZodType> = {
  path: string;
  /** The idempotency table's scope of these records. */
  scope: string;
  schema: S;
  /** The record's name in the banker's refusal texts, e.g. "sign-up". */
  what: string;
  /** The id the body gives its record, which the key must be. */
  idOf: (body: z.output<S>) => string;
  /** The code that refuses the same key with another body. */
  reuseCode: string;
  /** Records the body and its answer (through `remember`) in one transaction. */
  work: (
    caller: Caller,
    device: DeviceRow,
    body: z.output<S>,
    remember: (answer: Answer) => void,
  ) => Answer;
};

/**
 * A POST from an approved phone that creates one record under the request's idempotency key.
 * The body's checks against the office's lists belong in `work`, after the key: a repeat of
 * an accepted record is answered as the first time, even after the lists changed.
 */
export function postIdempotent<S extends z.ZodType>(
  app: FastifyInstance,
  ctx: OfficeContext,
  post: IdempotentPost<S>,
): void {
  app.post(post.path, { config: { holdsInside: true } }, async (request, reply) => {
    const caller = callerOf(ctx, request);
    const device = approvedDevice(ctx, request, caller);
    const body = parsed(post.schema, request.body, post.what);
    const key = idempotencyKeyOf(request, post.idOf(body), post.what);
    const answer = await idempotent(
      ctx,
      {
        scope: post.scope,
        userId: caller.user.userId,
        key,
        body,
        reuseCode: post.reuseCode,
        hold: () => ctx.faults.holdIfDelayed(request),
      },
      async (remember) => post.work(caller, device, body, remember),
    );
    reply.code(answer.status);
    return answer.body;
  });
}
