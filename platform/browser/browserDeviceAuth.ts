import type { DeviceAuth, EnrolledLevel } from '../deviceAuth';

/** The local-storage key that tells the stand-in which screen lock the "phone" has. */
export const BROWSER_SCREEN_LOCK_KEY = 'vembo-field.browser-screen-lock';

const LEVELS: readonly EnrolledLevel[] = ['none', 'secret', 'biometric'];

/**
 * The browser has no authentication of the phone's kind; this stands in for
 * trying the app and for browser tests. The "phone" has a PIN unless local
 * storage says otherwise under BROWSER_SCREEN_LOCK_KEY ("none", "secret" or
 * "biometric"), and its prompt is the browser's confirm dialog: OK unlocks,
 * Cancel cancels, as a banker would on the phone's own prompt.
 */
export function browserDeviceAuth(
  storage: Pick<Storage, 'getItem'> = globalThis.localStorage,
  confirm: (message: string) => boolean = (message) => globalThis.confirm(message),
): DeviceAuth {
  const level = (): EnrolledLevel => {
    const stored = storage.getItem(BROWSER_SCREEN_LOCK_KEY);
    return LEVELS.find((known) => known === stored) ?? 'secret';
  };
  return {
    enrolledLevel: async () => level(),
    async authenticate({ message, cancelLabel }) {
      if (level() === 'none') return { success: false, error: 'not_enrolled' };
      const accepted = confirm(`${message}\n\nOK opens it; Cancel means “${cancelLabel}”.`);
      return accepted ? { success: true } : { success: false, error: 'user_cancel' };
    },
  };
}
