import type { ClientRecord, DayRecord } from '../core/field/dayRecord';
import { formatCedis, pesewasOfAmount } from '../core/money/pesewas';
import type { SignupRecord } from '../core/store/signups';
import type { Tone } from '../ui/theme';

/** The fewest characters of a trimmed query that the office searches for. */
export const OFFICE_SEARCH_MIN = 3;

/** The words of a query: trimmed, lower-cased, split at runs of white space. */
export function queryWords(query: string): string[] {
  return query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** The text a query's words are looked for in: the name and the number, one space between. */
export function searchTextOf(client: Pick<ClientRecord, 'accountName' | 'accountNumber'>): string {
  return `${client.accountName ?? ''} ${client.accountNumber ?? ''}`.toLowerCase();
}

/**
 * The clients whose name or number hold every word of the query, in any order
 * and in either part; an empty query keeps them all. The order stays the field
 * state's. `textOf` lets a caller reuse the texts across keystrokes.
 */
export function clientsMatching(
  clients: readonly ClientRecord[],
  query: string,
  textOf: (client: ClientRecord) => string = searchTextOf,
): ClientRecord[] {
  const words = queryWords(query);
  if (words.length === 0) return [...clients];
  return clients.filter((client) => {
    const text = textOf(client);
    return words.every((word) => text.includes(word));
  });
}

/** The office search is offered when the institution allows it and a day is on the phone. */
export function isOfficeSearchOffered(day: DayRecord | null, isAssignedOnly: boolean): boolean {
  return day !== null && !isAssignedOnly;
}

/** Spaces inside the query count; those around it do not. */
export function canSearchOffice(query: string): boolean {
  return query.trim().length >= OFFICE_SEARCH_MIN;
}

export interface OfficeSearch {
  /** The trimmed text that was searched, case kept. */
  text: string;
  clients: ClientRecord[];
}

/**
 * The office results to show: none unless the query is the searched text again
 * (letter case included), and never a client the local list already shows.
 */
export function officeResultsOf(
  search: OfficeSearch | null,
  query: string,
  matching: readonly ClientRecord[],
): ClientRecord[] | null {
  if (!search || query.trim() !== search.text) return null;
  const shown = new Set(matching.map((client) => client.customerAccountId));
  return search.clients.filter((client) => !shown.has(client.customerAccountId));
}

export const noOfficeMatch = (searched: string) =>
  `No other open account at your branch matches “${searched}”. Check the spelling or the account number.`;

export interface EmptyText {
  title: string;
  text: string;
}

/** What stands in place of the list when no client matches, in this order of conditions. */
export function emptyTextOf(options: {
  hasDay: boolean;
  query: string;
  isOfficeSearchOffered: boolean;
}): EmptyText {
  if (!options.hasDay) {
    return {
      title: 'No clients on the phone yet',
      text: 'Open the app where there is signal so it takes your clients.',
    };
  }
  if (options.query.trim() !== '') {
    return {
      title: 'No client of yours matches',
      text: options.isOfficeSearchOffered
        ? 'Check the spelling, or search the office below.'
        : 'Check the spelling, or search by account number.',
    };
  }
  return {
    title: 'No clients given to you',
    text: 'A supervisor gives you clients under Mobile Bankers → Assign Clients.',
  };
}

export interface ClientRowTexts {
  title: string;
  detail: string;
  /** The balance, or null when the office gave none. */
  amount: string | null;
  label: string;
}

const isAbsent = (amount: unknown) =>
  amount === undefined || amount === null || (typeof amount === 'string' && amount.trim() === '');

/**
 * A client's row, the same in the list and among the office results; an
 * office result is named as not assigned to the banker whatever the office
 * marks, as the banker reads it among clients of others.
 */
export function clientRowOf(client: ClientRecord, isOfficeResult = false): ClientRowTexts {
  const isFound = client.isFound === true;
  const banker = client.assignedBankerName;
  const ofBanker = isFound ? (banker ? `${banker}’s client` : 'Not assigned to you') : '';
  return {
    title: client.accountName || 'A client',
    detail: [client.accountNumber ?? '', client.productName ?? '', ofBanker]
      .filter((part) => part !== '')
      .join(' · '),
    amount: isAbsent(client.balance) ? null : formatCedis(pesewasOfAmount(client.balance)),
    label:
      `${client.accountName || 'Client'}, account ${client.accountNumber ?? ''}` +
      (isFound || isOfficeResult ? ', not assigned to you' : ''),
  };
}

export interface SignupRowTexts {
  title: string;
  detail: string;
  badge: string;
  tone: Tone;
}

/** A sign-up made on this phone: where it stands, with its badge. */
export function signupRowOf(
  signup: Pick<SignupRecord, 'fullName' | 'state' | 'accountNumber' | 'refusalMessage'>,
): SignupRowTexts {
  switch (signup.state) {
    case 'SENT':
      return {
        title: signup.fullName,
        detail: `At the office${signup.accountNumber ? ` · account ${signup.accountNumber}` : ''}`,
        badge: 'Sent',
        tone: 'posted',
      };
    case 'NEEDS_OFFICE':
      return {
        title: signup.fullName,
        detail: 'Refused by the office: open it to correct',
        badge: 'To correct',
        tone: 'refused',
      };
    default:
      return {
        title: signup.fullName,
        detail: signup.refusalMessage || 'Kept on the phone until there is signal',
        badge: 'Not sent yet',
        tone: 'pending',
      };
  }
}
