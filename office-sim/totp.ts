import { Secret, TOTP } from 'otpauth';

// RFC 6238 codes as authenticator apps make them: SHA-1, six digits, 30-second steps.
export const TOTP_STEP_MS = 30_000;
export const AUTHENTICATOR_ISSUER = 'Vembo';

function totpOf(key: string, label = 'banker'): TOTP {
  return new TOTP({
    issuer: AUTHENTICATOR_ISSUER,
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: TOTP_STEP_MS / 1000,
    secret: Secret.fromBase32(key),
  });
}

/** A new authenticator key, base32, 160 bits. */
export function newTotpKey(): string {
  return new Secret({ size: 20 }).base32;
}

/** The code an authenticator app shows for the key at the given moment (now by default). */
export function totpCode(key: string, atMs: number = Date.now()): string {
  return totpOf(key).generate({ timestamp: atMs });
}

/**
 * The time step that the code belongs to, one step of clock drift either way allowed,
 * or null when it is not a code of this key around that moment.
 */
export function totpStepOf(key: string, code: string, atMs: number): number | null {
  const delta = totpOf(key).validate({ token: code, timestamp: atMs, window: 1 });
  return delta === null ? null : Math.floor(atMs / TOTP_STEP_MS) + delta;
}

export function authenticatorUri(key: string, loginName: string): string {
  return totpOf(key, loginName).toString();
}
