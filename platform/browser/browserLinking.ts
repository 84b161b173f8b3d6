import type { Linking } from '../linking';

export const NO_PHONE_SETTINGS = 'This browser has no phone settings to open.';

/**
 * A new browsing context for the link, cut off from this page (noopener), so
 * what opens cannot reach the page that holds the banker's session.
 */
export function browserLinking(win: Pick<Window, 'open'> = globalThis.window): Linking {
  return {
    async openUrl(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
    },
    async openAppSettings() {
      throw new Error(NO_PHONE_SETTINGS);
    },
  };
}
