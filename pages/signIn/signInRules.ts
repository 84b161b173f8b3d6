import type { SessionState } from '../../core/session/sessionState';

/** The pages of the sign-in screen. */
export type SignInPage = 'form' | 'code' | 'password' | 'authenticator' | 'recoveryCodes';

/** Which page shows: the recovery codes win, then the office's next step, else the form. */
export function pageOf(state: SessionState, hasRecoveryCodes: boolean): SignInPage {
  if (hasRecoveryCodes) return 'recoveryCodes';
  if (state.status !== 'step') return 'form';
  switch (state.session.nextStep) {
    case 'VERIFY_SECOND_FACTOR':
      return 'code';
    case 'CHANGE_PASSWORD':
      return 'password';
    case 'ENROL_SECOND_FACTOR':
      return 'authenticator';
    default:
      return 'form';
  }
}

export const CODE_LENGTH = 6;
export const NEW_PASSWORD_LENGTH = 8;

export const canSignIn = (login: string, password: string) =>
  login.trim() !== '' && password !== '';

export const canSendCode = (code: string) => code.trim().length >= CODE_LENGTH;

export const canChangePassword = (current: string, next: string) =>
  current !== '' && next.length >= NEW_PASSWORD_LENGTH;

/** The authenticator key in groups of four, one space between groups. */
export function groupedKey(secret: string): string {
  return (secret.match(/.{1,4}/g) ?? []).join(' ');
}

/** The office's address as the banker reads it: without "https://". */
export function officeAddressOf(apiUrl: string): string {
  return apiUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/** The notice of collections that wait on the phone, by count; none for 0. */
export function waitingNoticeOf(count: number): string | null {
  if (count <= 0) return null;
  const [waits, itIs, it] =
    count === 1
      ? ['1 collection waits', 'It is', 'it']
      : [`${count} collections wait`, 'They are', 'them'];
  return `${waits} on this phone for the office. ${itIs} kept safe and sent as soon as the banker who took ${it} signs in.`;
}
