import type { OfficeContext } from './officeContext';
import { TOTP_STEP_MS, totpCode } from './totp';

// A demo-only aid: the authenticator code that the office would take now, for every login,
// so that a person trying the app needs no authenticator app. A real office shows no codes.

export type DemoCode = {
  loginName: string;
  userName: string;
  /** False when the login has no authenticator yet: it sets one up at sign-in. */
  hasAuthenticator: boolean;
  /** Null without an authenticator, or when both codes the office would take were used. */
  code: string | null;
  /** The code belongs to an authenticator being set up right now. */
  isSettingUp: boolean;
  /** Seconds until the office's clock moves to the next code. */
  secondsLeft: number;
};

type Row = {
  loginName: string;
  userName: string;
  totpKey: string | null;
  lastTotpStep: number;
  pendingTotpKey: string | null;
};

/**
 * A code is taken once, and the next step's code is taken too (one step of drift), so the
 * code shown is the current one, or the next one once the current one was used.
 */
function usableCode(key: string, lastStep: number, now: number): string | null {
  const step = Math.floor(now / TOTP_STEP_MS);
  if (step > lastStep) return totpCode(key, now);
  if (step + 1 > lastStep) return totpCode(key, now + TOTP_STEP_MS);
  return null;
}

export function demoCodes(ctx: OfficeContext): DemoCode[] {
  const now = ctx.now();
  const rows = ctx.db
    .prepare(
      `SELECT u.loginName, u.userName, u.totpKey, u.lastTotpStep,
         (SELECT s.pendingTotpKey FROM sessions s
          WHERE s.userId = u.userId AND s.pendingTotpKey IS NOT NULL AND s.endedAt IS NULL
          ORDER BY s.lastSeenAt DESC LIMIT 1) AS pendingTotpKey
       FROM users u ORDER BY u.userId`,
    )
    .all() as Row[];
  const secondsLeft = Math.ceil((TOTP_STEP_MS - (now % TOTP_STEP_MS)) / 1000);
  return rows.map((row) => {
    const key = row.pendingTotpKey ?? row.totpKey;
    return {
      loginName: row.loginName,
      userName: row.userName,
      hasAuthenticator: key !== null,
      code: key ? usableCode(key, row.lastTotpStep, now) : null,
      isSettingUp: row.pendingTotpKey !== null,
      secondsLeft,
    };
  });
}
