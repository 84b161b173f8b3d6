import type { OfficeContext } from './officeContext';
import { OfficeError } from './officeError';

// Wrong passwords and wrong codes are counted per login, across sign-ins: guessing goes on
// for a few tries, then the login rests for a while. Unknown logins are counted the same
// way, so the answer never tells whether a login exists.

export const WRONG_PASSWORDS_ALLOWED = 5;
/** Over any number of sign-ins; a sign-in itself ends after five (sessions.ts). */
export const WRONG_CODES_ALLOWED = 10;
export const LOCK_MS = 15 * 60_000;

type GuardRow = {
  loginKey: string;
  wrongPasswords: number;
  wrongCodes: number;
  lockedUntil: number | null;
};

export type Attempt = 'password' | 'code';

function keyOf(loginName: string): string {
  return loginName.trim().toLowerCase();
}

function rowOf(ctx: OfficeContext, loginKey: string): GuardRow | undefined {
  return ctx.db.prepare('SELECT * FROM sign_in_guard WHERE loginKey = ?').get(loginKey) as
    GuardRow | undefined;
}

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

function locked(ms: number): OfficeError {
  return new OfficeError(
    429,
    'SIGN_IN_LOCKED',
    `Too many wrong tries for this login. Sign-in is paused: try again in ${minutesText(ms)}.`,
  );
}

/** Refuses any try while the login rests. */
export function expectNotLocked(ctx: OfficeContext, loginName: string): void {
  const row = rowOf(ctx, keyOf(loginName));
  const left = (row?.lockedUntil ?? 0) - ctx.now();
  if (left > 0) throw locked(left);
}

/**
 * Counts a wrong try. Gives the refusal that locks the login when this was one too many,
 * else null (the caller answers as it does for a wrong try).
 */
export function countWrong(
  ctx: OfficeContext,
  loginName: string,
  attempt: Attempt,
): OfficeError | null {
  const loginKey = keyOf(loginName);
  const row = rowOf(ctx, loginKey) ?? {
    loginKey,
    wrongPasswords: 0,
    wrongCodes: 0,
    lockedUntil: null,
  };
  const wrongPasswords = row.wrongPasswords + (attempt === 'password' ? 1 : 0);
  const wrongCodes = row.wrongCodes + (attempt === 'code' ? 1 : 0);
  const locks = wrongPasswords >= WRONG_PASSWORDS_ALLOWED || wrongCodes >= WRONG_CODES_ALLOWED;
  ctx.db
    .prepare(
      `INSERT INTO sign_in_guard (loginKey, wrongPasswords, wrongCodes, lockedUntil) VALUES (?, ?, ?, ?)
       ON CONFLICT (loginKey) DO UPDATE SET wrongPasswords = excluded.wrongPasswords,
         wrongCodes = excluded.wrongCodes, lockedUntil = excluded.lockedUntil`,
    )
    .run(
      loginKey,
      locks ? 0 : wrongPasswords,
      locks ? 0 : wrongCodes,
      locks ? ctx.now() + LOCK_MS : row.lockedUntil,
    );
  return locks ? locked(LOCK_MS) : null;
}

/** A right password clears the count of wrong passwords; a right code, that of wrong codes. */
export function countRight(ctx: OfficeContext, loginName: string, attempt: Attempt): void {
  ctx.db
    .prepare(
      attempt === 'password'
        ? 'UPDATE sign_in_guard SET wrongPasswords = 0 WHERE loginKey = ?'
        : 'UPDATE sign_in_guard SET wrongCodes = 0 WHERE loginKey = ?',
    )
    .run(keyOf(loginName));
}
