import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

// Session tokens, route passes and recovery codes are long random texts: the office keeps
// only their SHA-256 digests, so a copy of its database signs nobody in.

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function digestOf(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Compares two secrets without leaking, through timing, how much of them matched. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(
    createHash('sha256').update(given).digest(),
    createHash('sha256').update(expected).digest(),
  );
}

// No 0/O, 1/I/L: a supervisor reads pairing codes off a phone's screen.
const READABLE = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function readableCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i += 1) code += READABLE[randomInt(READABLE.length)];
  return code;
}

/** A recovery code as the banker writes it down: two groups of five. */
export function newRecoveryCode(): string {
  return `${readableCode(5)}-${readableCode(5)}`;
}

/** The form in which a recovery code is compared: capitals, without spaces or dashes. */
export function normalRecoveryCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, '');
}
