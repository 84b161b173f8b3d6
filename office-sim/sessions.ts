/*
 * Signs bankers in and keeps each sign-in as a row of the `sessions` table, found by the digest of
 * a bearer token; the token itself goes out once, in the answer to the sign-in. A right password
 * opens the row, and nextStepOf then derives from the user and the session what is still asked.
 * The step routes fetch the caller with `complete: false`, check the step, do their work and
 * answer from rows read afresh. With its default options callerOf refuses until no step is left.
 * Wrong passwords and codes also go to the guard, whose counts per login outlast a session.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isoAt, type OfficeContext } from './officeContext';
import { OfficeError } from './officeError';
import { decoyHash, hashPassword, passwordMatches } from './passwords';
import { codeBody, emptyBody, parsed, passwordBody, signInBody } from './schemas';
import { countRight, countWrong, expectNotLocked } from './signInGuard';
import { digestOf, newRecoveryCode, newToken, normalRecoveryCode } from './secrets';
import { authenticatorUri, newTotpKey, totpStepOf } from './totp';
import { branchOf, institutionName, userById, userByLogin, type UserRow } from './users';

/**
 * A row as `SELECT *` gives it. The times are milliseconds of ctx.now(); a null endedAt means the
 * session is open, and endCode is written together with endedAt.
 */
type SessionRow = {
  tokenDigest: string;
  userId: number;
  createdAt: number;
  lastSeenAt: number;
  /**
   * Set to 1 by a right code. It belongs to the session and not to the user, so a login with an
   * authenticator is asked for a code at each sign-in.
   */
  isVerified: number;
  /**
   * The key shown at enrolment, kept here until a code confirms it; an abandoned enrolment thus
   * leaves the user without an authenticator.
   */
  pendingTotpKey: string | null;
  wrongCodes: number;
  endedAt: number | null;
  endCode: string | null;
};

/**
 * Both rows are snapshots: an UPDATE in a route does not change them, so they must be read again
 * before the next step is worked out.
 */
export type Caller = { user: UserRow; session: SessionRow };

type Step = 'VERIFY_SECOND_FACTOR' | 'CHANGE_PASSWORD' | 'ENROL_SECOND_FACTOR';

const RECOVERY_CODE_COUNT = 10;
const WRONG_CODES_PER_SIGN_IN = 5;

/** What the office still asks before the banker may work; null when the sign-in is complete. */
function nextStepOf(user: UserRow, session: SessionRow): Step | null {
  // The order matters: a user with an authenticator and a password to change proves the code
  // first, then gets CHANGE_PASSWORD, then null. Without an authenticator the password comes first
  // and enrolment last.
  if (user.totpKey && !session.isVerified) return 'VERIFY_SECOND_FACTOR';
  if (user.mustChangePassword) return 'CHANGE_PASSWORD';
  if (!user.totpKey) return 'ENROL_SECOND_FACTOR';
  return null;
}

function sessionRecord(ctx: OfficeContext, caller: Caller): Record<string, unknown> {
  const { user } = caller;
  const step = nextStepOf(user, caller.session);
  return {
    user: { loginName: user.loginName, userName: user.userName },
    branch: { name: branchOf(ctx.db, user.branchId).name },
    institution: { name: institutionName(ctx.db) },
    idleMinutes: ctx.idleMinutes,
    ...(step ? { nextStep: step } : {}),
  };
}

function reread(ctx: OfficeContext, caller: Caller): Caller {
  return {
    user: userById(ctx.db, caller.user.userId),
    session: ctx.db
      .prepare('SELECT * FROM sessions WHERE tokenDigest = ?')
      .get(caller.session.tokenDigest) as SessionRow,
  };
}

/**
 * Only an open row is touched, so the first ending stands: a session that expired keeps
 * SESSION_EXPIRED even if the banker signs out afterwards.
 */
function endSession(ctx: OfficeContext, tokenDigest: string, code: string): void {
  ctx.db
    .prepare(
      'UPDATE sessions SET endedAt = ?, endCode = ? WHERE tokenDigest = ? AND endedAt IS NULL',
    )
    .run(ctx.now(), code, tokenDigest);
}

/** Ends every open session of a user, as the office does when a supervisor signs a banker out. */
export function endSessionsOf(ctx: OfficeContext, userId: number): number {
  return ctx.db
    .prepare(
      "UPDATE sessions SET endedAt = ?, endCode = 'AUTHENTICATION_REQUIRED' WHERE userId = ? AND endedAt IS NULL",
    )
    .run(ctx.now(), userId).changes;
}

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  // The scheme may be in any case, but one token without spaces must follow: `bearer abc` gives
  // `abc`, while `Bearer a b` gives null like a missing header.
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/**
 * The signed-in caller of a field request. A session unused for longer than the idle time
 * ends here with SESSION_EXPIRED; every accepted request counts as use.
 */
export function callerOf(
  ctx: OfficeContext,
  request: FastifyRequest,
  options: { complete: boolean } = { complete: true },
): Caller {
  const token = bearerOf(request);
  if (!token) throw new OfficeError(401, 'AUTHENTICATION_REQUIRED', 'Sign in first.');
  const session = ctx.db
    .prepare('SELECT * FROM sessions WHERE tokenDigest = ?')
    .get(digestOf(token)) as SessionRow | undefined;
  if (!session) {
    throw new OfficeError(
      401,
      'AUTHENTICATION_REQUIRED',
      'The office does not know this sign-in. Sign in again.',
    );
  }
  // Expiry is noticed when the next request comes. At 30 idle minutes the limit is 1,800,000 ms,
  // and a session unused for exactly that long is still accepted.
  if (session.endedAt === null && ctx.now() - session.lastSeenAt > ctx.idleMinutes * 60_000) {
    endSession(ctx, session.tokenDigest, 'SESSION_EXPIRED');
    // The row in hand was read before the update, so it is brought in line here for the check
    // below to throw the right error.
    session.endCode = 'SESSION_EXPIRED';
    session.endedAt = ctx.now();
  }
  if (session.endedAt !== null) {
    throw session.endCode === 'SESSION_EXPIRED'
      ? new OfficeError(
          401,
          'SESSION_EXPIRED',
          `Your sign-in expired after ${ctx.idleMinutes} minutes without use. Sign in again.`,
        )
      : new OfficeError(401, 'AUTHENTICATION_REQUIRED', 'Your sign-in ended. Sign in again.');
  }
  // Comes before the step check, so a request refused with SIGN_IN_INCOMPLETE still keeps the
  // session alive.
  ctx.db
    .prepare('UPDATE sessions SET lastSeenAt = ? WHERE tokenDigest = ?')
    .run(ctx.now(), session.tokenDigest);
  session.lastSeenAt = ctx.now();
  const caller = { user: userById(ctx.db, session.userId), session };
  if (options.complete && nextStepOf(caller.user, session)) {
    throw new OfficeError(403, 'SIGN_IN_INCOMPLETE', 'Finish signing in first.');
  }
  return caller;
}

/**
 * A null in `allowed` stands for a complete sign-in.
 */
function expectStep(caller: Caller, allowed: (Step | null)[]): void {
  if (!allowed.includes(nextStepOf(caller.user, caller.session))) {
    throw new OfficeError(409, 'WRONG_STEP', 'The office does not ask for this step now.');
  }
}

/**
 * Counts the wrong code on the session and at the guard, and returns the error for the route to
 * throw. From zero, codes one to four answer 422 and the fifth ends the session with 401.
 */
function wrongCode(ctx: OfficeContext, caller: Caller): OfficeError {
  const wrong = caller.session.wrongCodes + 1;
  ctx.db
    .prepare('UPDATE sessions SET wrongCodes = ? WHERE tokenDigest = ?')
    .run(wrong, caller.session.tokenDigest);
  // Asked before the session's own limit: the tenth wrong code of a login can also be the fifth of
  // its second session, and the banker should then read how long to wait.
  const lock = countWrong(ctx, caller.user.loginName, 'code');
  if (lock) {
    // The half-made sign-in ends as after five wrong codes, with the wait in its message.
    endSession(ctx, caller.session.tokenDigest, 'AUTHENTICATION_REQUIRED');
    return new OfficeError(401, 'AUTHENTICATION_REQUIRED', lock.message);
  }
  if (wrong >= WRONG_CODES_PER_SIGN_IN) {
    endSession(ctx, caller.session.tokenDigest, 'AUTHENTICATION_REQUIRED');
    return new OfficeError(401, 'AUTHENTICATION_REQUIRED', 'Too many wrong codes. Sign in again.');
  }
  return new OfficeError(
    422,
    'INVALID_CODE',
    'That code is not right. Type the code that your authenticator shows now.',
  );
}

/** Accepts an authenticator code once: a code already used, even within its 30 seconds, is refused. */
function acceptTotp(ctx: OfficeContext, user: UserRow, key: string, code: string): number | null {
  const step = totpStepOf(key, code, ctx.now());
  // Once step 100 is stored, a code of step 100 or 99 is refused and one of 101 passes. Nothing is
  // written here; the route must store the step, or the same code would pass again.
  return step !== null && step > user.lastTotpStep ? step : null;
}

/**
 * Gives the end of the sentence that the password route begins, or null when the password will do.
 */
function passwordProblem(user: UserRow, current: string, next: string): string | null {
  if (next.length < 8) return 'it needs at least 8 characters.';
  if (next === current) return 'it is the same as the current one.';
  if (next.toLowerCase() === user.loginName.toLowerCase()) return 'it is the login itself.';
  return null;
}

export function registerSessions(app: FastifyInstance, ctx: OfficeContext): void {
  const { db } = ctx;

  app.post('/api/field/session', async (request, reply) => {
    const body = parsed(signInBody, request.body, 'sign-in');
    // Stands before the password check, so a resting login is refused even with the right
    // password, and the refused try is not counted.
    expectNotLocked(ctx, body.loginName);
    const user = userByLogin(db, body.loginName);
    // An unknown login is compared with a decoy hash instead of being refused at once, so it costs
    // a comparison too. The `!user` below still refuses it whatever the comparison gives.
    const matches = await passwordMatches(body.password, user?.passwordHash ?? (await decoyHash()));
    if (!user || !matches) {
      throw (
        countWrong(ctx, body.loginName, 'password') ??
        new OfficeError(401, 'INVALID_CREDENTIALS', 'The login or the password is not right.')
      );
    }
    // Clears the wrong passwords only. Wrong codes stay counted, or each new sign-in would bring
    // the login a fresh set of tries.
    countRight(ctx, body.loginName, 'password');
    const token = newToken();
    const now = ctx.now();
    db.prepare(
      'INSERT INTO sessions (tokenDigest, userId, createdAt, lastSeenAt) VALUES (?, ?, ?, ?)',
    ).run(digestOf(token), user.userId, now, now);
    // reread uses only the digest of this half-filled session; the whole row, with the columns the
    // INSERT leaves out, comes from the database.
    const caller = reread(ctx, { user, session: { tokenDigest: digestOf(token) } as SessionRow });
    reply.code(201);
    return { sessionToken: token, session: sessionRecord(ctx, caller) };
  });

  app.get('/api/field/session', async (request) =>
    sessionRecord(ctx, callerOf(ctx, request, { complete: false })),
  );

  app.delete('/api/field/session', async (request) => {
    const token = bearerOf(request);
    // Does not go through callerOf, so signing out with a missing, unknown or already ended token
    // is answered in the same way.
    if (token) endSession(ctx, digestOf(token), 'AUTHENTICATION_REQUIRED');
    return {};
  });

  app.post('/api/field/session/second-factor/verification', async (request) => {
    const caller = callerOf(ctx, request, { complete: false });
    const body = parsed(codeBody, request.body, 'code');
    expectStep(caller, ['VERIFY_SECOND_FACTOR']);
    expectNotLocked(ctx, caller.user.loginName);
    const code = body.code.replace(/\s/g, '');
    const key = caller.user.totpKey ?? '';
    let accepted = false;
    // Six digits are tried as an authenticator code only, anything else as a recovery code. The
    // recovery UPDATE checks and marks the code in one statement, so one changed row means it
    // existed and was unused.
    if (/^\d{6}$/.test(code)) {
      const step = acceptTotp(ctx, caller.user, key, code);
      if (step !== null) {
        db.prepare('UPDATE users SET lastTotpStep = ? WHERE userId = ?').run(
          step,
          caller.user.userId,
        );
        accepted = true;
      }
    } else {
      // A recovery code signs in once.
      accepted =
        db
          .prepare(
            'UPDATE recovery_codes SET usedAt = ? WHERE userId = ? AND codeDigest = ? AND usedAt IS NULL',
          )
          .run(isoAt(ctx.now()), caller.user.userId, digestOf(normalRecoveryCode(code))).changes ===
        1;
    }
    if (!accepted) throw wrongCode(ctx, caller);
    countRight(ctx, caller.user.loginName, 'code');
    db.prepare('UPDATE sessions SET isVerified = 1, wrongCodes = 0 WHERE tokenDigest = ?').run(
      caller.session.tokenDigest,
    );
    // Without the second reading the record would still ask for VERIFY_SECOND_FACTOR.
    return sessionRecord(ctx, reread(ctx, caller));
  });

  app.post('/api/field/session/password', async (request) => {
    const caller = callerOf(ctx, request, { complete: false });
    const body = parsed(passwordBody, request.body, 'password change');
    // The null lets a banker with a complete sign-in change the password by choice.
    expectStep(caller, ['CHANGE_PASSWORD', null]);
    expectNotLocked(ctx, caller.user.loginName);
    if (!(await passwordMatches(body.currentPassword, caller.user.passwordHash))) {
      throw (
        countWrong(ctx, caller.user.loginName, 'password') ??
        new OfficeError(422, 'INVALID_CREDENTIALS', 'The current password is not right.')
      );
    }
    const problem = passwordProblem(caller.user, body.currentPassword, body.newPassword);
    if (problem) {
      throw new OfficeError(
        422,
        'PASSWORD_NOT_ACCEPTED',
        `The office does not accept this password: ${problem}`,
      );
    }
    // The hash is ready before the UPDATE runs, and the step is cleared in the same statement that
    // stores it.
    db.prepare('UPDATE users SET passwordHash = ?, mustChangePassword = 0 WHERE userId = ?').run(
      await hashPassword(body.newPassword),
      caller.user.userId,
    );
    return sessionRecord(ctx, reread(ctx, caller));
  });

  app.post('/api/field/session/second-factor/enrolment', async (request) => {
    const caller = callerOf(ctx, request, { complete: false });
    parsed(emptyBody, request.body);
    expectStep(caller, ['ENROL_SECOND_FACTOR']);
    const key = newTotpKey();
    // Asking again overwrites the key, so only the one shown last can be confirmed.
    db.prepare('UPDATE sessions SET pendingTotpKey = ? WHERE tokenDigest = ?').run(
      key,
      caller.session.tokenDigest,
    );
    return { authenticatorUri: authenticatorUri(key, caller.user.loginName), secret: key };
  });

  app.post('/api/field/session/second-factor/enrolment/confirmation', async (request) => {
    const caller = callerOf(ctx, request, { complete: false });
    const body = parsed(codeBody, request.body, 'code');
    expectStep(caller, ['ENROL_SECOND_FACTOR']);
    expectNotLocked(ctx, caller.user.loginName);
    const key = caller.session.pendingTotpKey;
    if (!key) throw new OfficeError(409, 'WRONG_STEP', 'Set up the authenticator first.');
    // A right code shows that the authenticator holds the key before the user row depends on it.
    const step = acceptTotp(ctx, caller.user, key, body.code.replace(/\s/g, ''));
    if (step === null) throw wrongCode(ctx, caller);
    countRight(ctx, caller.user.loginName, 'code');
    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode);
    // All or nothing: a stored key without its recovery codes would leave the banker no other way
    // in, and without isVerified this very session would be asked for a code next.
    db.transaction(() => {
      db.prepare('UPDATE users SET totpKey = ?, lastTotpStep = ? WHERE userId = ?').run(
        key,
        step,
        caller.user.userId,
      );
      db.prepare('DELETE FROM recovery_codes WHERE userId = ?').run(caller.user.userId);
      for (const code of codes) {
        db.prepare('INSERT INTO recovery_codes (userId, codeDigest) VALUES (?, ?)').run(
          caller.user.userId,
          digestOf(normalRecoveryCode(code)),
        );
      }
      db.prepare(
        'UPDATE sessions SET isVerified = 1, pendingTotpKey = NULL, wrongCodes = 0 WHERE tokenDigest = ?',
      ).run(caller.session.tokenDigest);
    })();
    return { session: sessionRecord(ctx, reread(ctx, caller)), recoveryCodes: codes };
  });
}
