import { formatCedis } from '../core/money/pesewas';
import type { SessionRecord } from '../core/office/answers';
import { countOf } from '../ui/words';

export const SIGN_OUT_TITLE = 'Sign out?';
export const STAY_SIGNED_IN = 'Stay signed in';
export const SIGN_OUT = 'Sign out';
export const NOTHING_WAITS = 'Your clients leave the phone until you sign in again.';

const collections = (n: number) => countOf(n, 'collection', 'collections');

/** The sign-out dialog's message, for what waits on the phone at the moment of the press. */
export function signOutMessageOf(waiting: { count: number; pesewas: number }): string {
  const n = waiting.count;
  if (n <= 0) return NOTHING_WAITS;
  const one = n === 1;
  const have = one ? 'has' : 'have';
  const theyStay = one ? 'It stays' : 'They stay';
  const are = one ? 'is' : 'are';
  return `${collections(n)} (${formatCedis(waiting.pesewas)}) ${have} not reached the office. ${theyStay} on this phone and ${are} sent when you sign in again; nobody else can sign in on it until then.`;
}

/** The notice above Sign out while something waits, or null. */
export function waitingNoticeOf(count: number): string | null {
  return count > 0 ? `${collections(count)} not yet at the office.` : null;
}

/** Who is signed in, and at which institution, as the rows of "Signed in" show it. */
export function signedInRowsOf(
  record: Pick<SessionRecord, 'user' | 'branch' | 'institution'> | null,
  officeAddress: string,
): { person: { title: string; detail: string }; office: { title: string; detail: string } } {
  const loginName = record?.user.loginName?.trim() || '';
  const userName = record?.user.userName?.trim() || '';
  const branchName = record?.branch?.name?.trim() || '';
  return {
    person: { title: userName || loginName || '—', detail: `${loginName} · ${branchName}` },
    office: {
      title: record?.institution?.name?.trim() || 'Vembo',
      // The host and any path: the scheme says nothing to a banker.
      detail: officeAddress.replace(/^https?:\/\//i, ''),
    },
  };
}
