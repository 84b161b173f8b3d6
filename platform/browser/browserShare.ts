import type { Share } from '../share';

export const NOWHERE_TO_SHARE = 'This browser could neither share nor copy the text.';

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare' | 'clipboard'>>;

/**
 * The browser's share sheet where it has one (phones, some desktops); else the
 * text goes to the clipboard, and the outcome says so for the page to tell.
 */
export function browserShare(nav: ShareNavigator | undefined = globalThis.navigator): Share {
  return {
    async shareText(text) {
      if (typeof nav?.share === 'function' && (nav.canShare?.({ text }) ?? true)) {
        try {
          await nav.share({ text });
          return 'shared';
        } catch (error) {
          if ((error as Error | null)?.name === 'AbortError') return 'dismissed';
          // Refused for another reason (no permission, a policy): the clipboard still serves.
        }
      }
      if (typeof nav?.clipboard?.writeText !== 'function') throw new Error(NOWHERE_TO_SHARE);
      try {
        await nav.clipboard.writeText(text);
      } catch {
        throw new Error(NOWHERE_TO_SHARE);
      }
      return 'copied';
    },
  };
}
