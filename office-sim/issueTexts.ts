/*
 * Turns the issues of a failed zod check into sentences a person can read. `issuesOf` walks the
 * issues in order and keeps the first per path. It joins a subject from `labelOf` to a predicate
 * from `phraseOf`, which also needs the refused value, fetched by `valueAt`, to tell a missing
 * field from a wrong one. The tables are constants and nothing is kept between calls, so a new
 * field needs a label and perhaps a kind, not new logic.
 */
import type { z } from 'zod';

import type { Issue } from './officeError';

// What a banker or a supervisor reads when a body does not pass its checks: one sentence per
// field, naming the field in words. The wire path stays beside it, in the issue's `path`.

/** Fields by their wire path, list positions written "#"; "{n}" is the position counted from 1. */
const LABELS: Record<string, string> = {
  '': 'The request',
  loginName: 'The login',
  password: 'The password',
  code: 'The code',
  currentPassword: 'The current password',
  newPassword: 'The new password',
  deviceName: 'The phone’s name',
  appVersion: 'The app’s version',
  clientCollectionId: 'The collection’s id',
  customerAccountId: 'The client’s account',
  amount: 'The amount',
  collectedAt: 'The time of the collection',
  receiptNumber: 'The receipt number',
  latitude: 'The latitude',
  longitude: 'The longitude',
  isLocationMocked: 'The mark of a mocked place',
  loanContractId: 'The loan',
  reason: 'The reason',
  clientSignupId: 'The sign-up’s id',
  takenAt: 'The time of the sign-up',
  person: 'The client’s details',
  'person.fullName': 'The client’s full name',
  'person.kycDocumentType': 'The ID type',
  'person.ghanaCardNumber': 'The card number',
  'person.identityDocumentNumber': 'The ID number',
  'person.birthDate': 'The date of birth',
  'person.gender': 'The gender',
  'person.phoneNumber': 'The phone number',
  'person.workArea': 'The work area',
  'person.residentialAddress': 'The home address',
  account: 'The account’s details',
  'account.depositProductId': 'The account type',
  'account.hasSmsAlerts': 'The choice of SMS alerts',
  'account.susuContributionPerBoxAmount': 'The contribution per box',
  waitingCount: 'The count of waiting collections',
  waitingAmount: 'The amount waiting',
  oldestWaitingAt: 'The time of the oldest waiting collection',
  at: 'The time of the end',
  points: 'The list of route points',
  'points.#': 'Route point {n}',
  'points.#.recordedAt': 'The time of route point {n}',
  'points.#.latitude': 'The latitude of route point {n}',
  'points.#.longitude': 'The longitude of route point {n}',
  'points.#.accuracyMeters': 'The accuracy of route point {n}',
  'points.#.isMocked': 'The mock mark of route point {n}',
  pairingCode: 'The pairing code',
  isOpen: 'The choice of open or closed',
  businessDate: 'The business date',
  branchId: 'The branch',
  hour: 'The hour',
  approve: 'The decision',
  kind: 'The kind of fault',
  method: 'The method',
  path: 'The path',
  times: 'The number of times',
  status: 'The status',
  ms: 'The delay',
  body: 'The body',
};

/**
 * Breaks a name where a small letter or digit meets a capital: "branchCode" becomes "branch code".
 */
function words(key: string): string {
  return key.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
}

/** The field at a path in words: "The login", "The time of route point 3". */
export function labelOf(path: readonly PropertyKey[]): string {
  // Numbers in a path are list positions counted from 0. The path `points`, 2, `latitude` gives
  // the pattern "points.#.latitude" and the label "The latitude of route point 3". Only the first
  // position fills "{n}", so a list inside a list would be counted by its outer position.
  const positions = path.filter((part): part is number => typeof part === 'number');
  const pattern = path.map((part) => (typeof part === 'number' ? '#' : String(part))).join('.');
  const label = LABELS[pattern];
  if (label) return label.replace('{n}', String((positions[0] ?? 0) + 1));
  // Without a label the innermost name speaks for the field: `points`, 0, `speedLimit` reads "The
  // speed limit". A path of positions alone has no name to use.
  const last = [...path].reverse().find((part) => typeof part === 'string');
  return last === undefined ? 'A value of the request' : `The ${words(String(last))}`;
}

/**
 * A path that goes deeper than the input yields undefined instead of throwing, so `phraseOf` can
 * report a wrong type there as missing.
 */
function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let value = input;
  for (const part of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<PropertyKey, unknown>)[part];
  }
  return value;
}

/**
 * Keyed by the type name in zod's `expected`. A type without an entry still gets a sentence,
 * through the fallback in `phraseOf`.
 */
const KINDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a set of named values',
};

/**
 * Three values read “a”, “b” or “c”; a single one stands alone, and an empty list gets the general
 * phrase.
 */
function oneOf(values: readonly unknown[]): string {
  const quoted = values.map((value) => `“${String(value)}”`);
  return quoted.length <= 1
    ? (quoted[0] ?? 'a value the office knows')
    : `${quoted.slice(0, -1).join(', ')} or ${quoted[quoted.length - 1]}`;
}

/** Messages that the checks give in words of their own follow the label: "is not a real date.". */
function isOwnPhrase(message: string): boolean {
  // Zod's default messages start with a capital, so a small first letter marks a schema's own
  // phrase. A custom message that starts with a capital or a digit is replaced by the wording for
  // its issue code.
  return /^[a-z]/.test(message);
}

function phraseOf(issue: z.core.$ZodIssue, value: unknown): string {
  if (isOwnPhrase(issue.message)) return issue.message;
  switch (issue.code) {
    case 'invalid_type':
      // Null counts as missing too, so a field sent as null is not described as having the wrong
      // type.
      if (value === undefined || value === null) return 'is missing.';
      return `is not ${KINDS[issue.expected] ?? 'what the office expects'}.`;
    case 'too_small':
      // A minimum of 1 reads "is empty."; a minimum of 8 reads "is too short: at least 8
      // characters."
      if (issue.origin === 'string') {
        return Number(issue.minimum) <= 1
          ? 'is empty.'
          : `is too short: at least ${issue.minimum} characters.`;
      }
      // The limit's own value decides the wording: with a minimum of 0, -1 "is below 0." when 0 is
      // allowed, and 0 "is not above 0." when it is not.
      if (issue.origin === 'number') {
        return issue.inclusive ? `is below ${issue.minimum}.` : `is not above ${issue.minimum}.`;
      }
      return 'has too few items.';
    case 'too_big':
      if (issue.origin === 'string') return 'is too long.';
      if (issue.origin === 'number') {
        return issue.inclusive ? `is above ${issue.maximum}.` : `is not below ${issue.maximum}.`;
      }
      return `has more than ${issue.maximum} items.`;
    case 'invalid_value':
      return `is not ${oneOf(issue.values)}.`;
    case 'invalid_union':
      // The values can be named only when the union's issue carries a list of options.
      return 'options' in issue && Array.isArray(issue.options)
        ? `is not ${oneOf(issue.options)}.`
        : 'is not in a form the office takes.';
    default:
      return 'is not what the office expects.';
  }
}

/** The issues of a failed check, one sentence per field (the first the check found). */
export function issuesOf(error: z.ZodError, input: unknown): Issue[] {
  const seen = new Set<string>();
  const issues: Issue[] = [];
  for (const issue of error.issues) {
    // The wire path keeps its positions from 0, so "points.2.latitude" stands beside a sentence
    // about route point 3. It is also the key for duplicates: a password that fails two checks
    // gets one sentence.
    const path = issue.path.map(String).join('.');
    if (seen.has(path)) continue;
    seen.add(path);
    const sentence = `${labelOf(issue.path)} ${phraseOf(issue, valueAt(input, issue.path))}`;
    issues.push({ path, message: sentence });
  }
  return issues;
}
