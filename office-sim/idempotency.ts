import type { FastifyRequest } from 'fastify';

import type { OfficeContext } from './officeContext';
import { OfficeError, validationFailed } from './officeError';
import { canonicalJson } from './schemas';
import { digestOf } from './secrets';

export type Answer = { status: number; body: unknown };

type Stored = { bodyDigest: string; status: number; answer: string };

export type IdempotentRequest = {
  scope: string;
  /** The banker whose key it is: another banker's key of the same text is another key. */
  userId: number;
  key: string;
  body: unknown;
  /** The code that refuses the same key with another body. */
  reuseCode: string;
  /** Waits out an injected delay: with the key held for new work, before a kept answer too. */
  hold: () => Promise<void>;
};

/** The "Idempotency-Key" header, which must name the record that the body creates. */
export function idempotencyKeyOf(request: FastifyRequest, expected: string, what: string): string {
  const key = request.headers['idempotency-key'];
  if (typeof key !== 'string' || key === '') {
    throw validationFailed(
      [{ path: 'Idempotency-Key', message: 'The request’s idempotency key is missing.' }],
      what,
    );
  }
  if (key !== expected) {
    throw validationFailed(
      [
        {
          path: 'Idempotency-Key',
          message: `The request’s idempotency key is not the id of the ${what} sent.`,
        },
      ],
      what,
    );
  }
  return key;
}

/**
 * Runs `work` once per key. A repeat with the same body gets the first answer again; with
 * another body it is refused; while the first is still being handled it is told so. Only
 * answers that recorded something are kept: a refusal is worked out afresh on a repeat, so a
 * collection refused while the business day was closed goes through once it opens.
 * `work` stores its answer with `remember` inside the transaction that records it.
 */
export async function idempotent(
  ctx: OfficeContext,
  request: IdempotentRequest,
  work: (remember: (answer: Answer) => void) => Promise<Answer>,
): Promise<Answer> {
  const slot = `${request.scope} ${request.userId} ${request.key}`;
  const bodyDigest = digestOf(canonicalJson(request.body));
  if (ctx.inFlight.has(slot)) {
    throw new OfficeError(
      409,
      'IDEMPOTENCY_IN_PROGRESS',
      'The office is still handling this request. Try again shortly.',
    );
  }
  const stored = ctx.db
    .prepare(
      'SELECT bodyDigest, status, answer FROM idempotency WHERE scope = ? AND userId = ? AND key = ?',
    )
    .get(request.scope, request.userId, request.key) as Stored | undefined;
  if (stored) {
    if (stored.bodyDigest !== bodyDigest) {
      throw new OfficeError(
        409,
        request.reuseCode,
        'The office already has another record under this id. It was not recorded again.',
      );
    }
    await request.hold();
    return { status: stored.status, body: JSON.parse(stored.answer) as unknown };
  }
  ctx.inFlight.add(slot);
  try {
    await request.hold();
    return await work((answer) => {
      ctx.db
        .prepare(
          'INSERT INTO idempotency (scope, userId, key, bodyDigest, status, answer) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          request.scope,
          request.userId,
          request.key,
          bodyDigest,
          answer.status,
          JSON.stringify(answer.body),
        );
    });
  } finally {
    ctx.inFlight.delete(slot);
  }
}
