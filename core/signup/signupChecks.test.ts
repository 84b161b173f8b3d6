/*
 * Pins down which messages issuesOf gives for a sign-up form and which typed dates isoDateOf
 * accepts. Most cases start from one complete form, change only the fields under test and read a
 * single issue key, so one rule is seen at a time. The clock is passed in as a fixed time, which
 * keeps the limit at today from moving with the day of the run. The time zone cannot be passed in
 * that way, so the last cases run isoDateOf in child processes started with their own TZ.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { issuesOf, isoDateOf } from './signupChecks';
import { EMPTY_FORM, FIELD_WORDS, type DaySignUp, type SignupForm } from './signupForm';

/**
 * 09:00 UTC falls on 2 March in zones from UTC-9 to UTC+14. The today and tomorrow cases of
 * isoDateOf count on that day, which is read in the zone of the run.
 */
const NOW = Date.parse('2026-03-02T09:00:00.000Z');

/**
 * Without cardTypes the accepted ID types fall back to DEFAULT_ID_TYPES, the Ghana Card and the
 * non-citizen card. One account type is susu and one is not, because the contribution is checked
 * only for a susu account.
 */
const SIGN_UP: DaySignUp = {
  products: [
    { id: 'susu-1', name: 'Daily Susu', isSusu: true },
    { id: 'save-1', name: 'Savings', isSusu: false },
  ],
  workAreas: ['Madina Market', 'Adenta'],
};

/**
 * The pictures a Ghana Card sign-up requires, without the optional signature. issuesOf looks only
 * at whether an address is present, so the files need not exist.
 */
const ALL_PICTURES = {
  GHANA_CARD_FRONT: 'file:///f.jpg',
  GHANA_CARD_BACK: 'file:///b.jpg',
  PHOTO: 'file:///p.jpg',
};

/**
 * Has to pass every check, or the tests that expect an empty result fail for the wrong reason. The
 * Ghana Card type and the SMS alerts that are switched on come from EMPTY_FORM, so the phone
 * number is needed here.
 */
const GOOD: SignupForm = {
  ...EMPTY_FORM,
  fullName: 'Ama Serwaa Mensah',
  ghanaCardNumber: 'GHA-123456789-0',
  birthDate: '12/04/1990',
  phoneNumber: '0241234567',
  workArea: 'Adenta',
  depositProductId: 'save-1',
};

/**
 * The change is spread last so that it wins over GOOD. The whole result is returned, so comparing
 * it with {} also shows that no other field raised an issue.
 */
const issues = (
  change: Partial<SignupForm>,
  signUp: DaySignUp = SIGN_UP,
  pictures = ALL_PICTURES,
) => issuesOf({ ...GOOD, ...change }, pictures, signUp, NOW);

test('an untouched form gives every issue, in order, with the words of the notice', () => {
  // No address or contribution issue is expected: an empty address is allowed, and the
  // contribution is looked at only once a susu account is chosen.
  const found = issuesOf(EMPTY_FORM, {}, SIGN_UP, NOW);
  expect(found).toEqual({
    fullName: 'Enter the client’s full name, as on the ID.',
    ghanaCardNumber: 'Enter the card number as on the card: GHA-123456789-0.',
    birthDate: 'Enter the date of birth as day/month/year, such as 12/04/1990.',
    phoneNumber: 'SMS alerts need the client’s phone number.',
    workArea: 'Choose the work area.',
    depositProductId: 'Choose the account type.',
    pictures: 'Take the id, front, id, back, client’s photo.',
  });
  // toEqual above ignores the order of keys. Object.keys gives them in the order issuesOf set
  // them, so the sentence built here is what fails when two checks change places.
  const words = Object.keys(found).map((key) => FIELD_WORDS[key as keyof typeof FIELD_WORDS]);
  expect(`To correct: ${words.join(', ')}. Each is marked above.`).toBe(
    'To correct: the full name, the ID number, the date of birth, the phone number, the work area, the account type, the pictures. Each is marked above.',
  );
});

test('a complete form has no issue', () => {
  expect(issues({})).toEqual({});
});

/**
 * The passport has to be in the day's list for its name to appear in the message; for an ID type
 * that is not listed the message says "ID number" instead.
 */
const PASSPORTS: DaySignUp = {
  ...SIGN_UP,
  cardTypes: [
    { id: 'PASSPORT', name: 'Passport' },
    { id: 'GHANA_CARD', name: 'Ghana Card' },
  ],
};

// The last member goes to toEqual, so it may be a full message, a stringContaining matcher, or
// undefined for no issue. The limits of 4 and 30 come from ID_NUMBER: one letter or digit, 2 to 28
// characters that may also be dashes or slashes, and a closing letter or digit. The row of 30 is
// A, nine times the three characters 1/- and then 12: 1 + 27 + 2.
test.each<[string, Partial<SignupForm>, DaySignUp, string | undefined]>([
  [
    'a card number in small letters with spaces',
    { ghanaCardNumber: ' gha-123456789-0 ' },
    SIGN_UP,
    undefined,
  ],
  [
    'a card number without dashes',
    { ghanaCardNumber: 'GHA1234567890' },
    SIGN_UP,
    'Enter the card number as on the card: GHA-123456789-0.',
  ],
  [
    'a Ghana Card of another country',
    { ghanaCardNumber: 'NGA-123456789-0' },
    SIGN_UP,
    'A Ghana Card number starts with GHA.',
  ],
  [
    'a non-citizen card of GHA',
    { kycDocumentType: 'NON_CITIZEN_CARD', ghanaCardNumber: 'GHA-123456789-0' },
    SIGN_UP,
    'A non-citizen card carries its holder’s country code, not GHA.',
  ],
  [
    'a non-citizen card',
    { kycDocumentType: 'NON_CITIZEN_CARD', ghanaCardNumber: 'NGA-123456789-0' },
    SIGN_UP,
    undefined,
  ],
  [
    'an ID number of 3 characters',
    { kycDocumentType: 'PASSPORT', ghanaCardNumber: 'G12' },
    PASSPORTS,
    'Enter the Passport number as on the ID: 4 to 30 letters and digits, with dashes or slashes if it has them.',
  ],
  [
    'an ID number of 4 characters',
    { kycDocumentType: 'PASSPORT', ghanaCardNumber: 'g123' },
    PASSPORTS,
    undefined,
  ],
  [
    'an ID number of 30 characters',
    { kycDocumentType: 'PASSPORT', ghanaCardNumber: `A${'1/-'.repeat(9)}12` },
    PASSPORTS,
    undefined,
  ],
  [
    'an ID number of 31 characters',
    { kycDocumentType: 'PASSPORT', ghanaCardNumber: 'A'.repeat(31) },
    PASSPORTS,
    expect.stringContaining('Passport number'),
  ],
  [
    'an ID number starting with a dash',
    { kycDocumentType: 'PASSPORT', ghanaCardNumber: '-G1234' },
    PASSPORTS,
    expect.stringContaining('4 to 30'),
  ],
  [
    'an ID number ending with a slash',
    { kycDocumentType: 'PASSPORT', ghanaCardNumber: 'G1234/' },
    PASSPORTS,
    expect.stringContaining('4 to 30'),
  ],
  [
    'no ID',
    { kycDocumentType: 'NOT_AVAILABLE', ghanaCardNumber: '' },
    { ...SIGN_UP, cardTypes: [{ id: 'NOT_AVAILABLE', name: 'None' }] },
    undefined,
  ],
  [
    'an ID type no longer accepted',
    { kycDocumentType: 'VOTER_ID', ghanaCardNumber: '' },
    SIGN_UP,
    expect.stringContaining('Enter the ID number as on the ID'),
  ],
])('the number: %s', (_name, change, signUp, message) => {
  // Only the number's issue is read, because some rows raise others too: VOTER_ID is not in the
  // default list and so gets a kycDocumentType issue as well.
  expect(issuesOf({ ...GOOD, ...change }, ALL_PICTURES, signUp, NOW).ghanaCardNumber).toEqual(
    message,
  );
});

test('an ID type the day no longer accepts is an issue of its own', () => {
  // V1234567 has a valid shape, so comparing the whole result shows that an ID type which is not
  // accepted adds its own issue and none for the number.
  expect(issues({ kycDocumentType: 'VOTER_ID', ghanaCardNumber: 'V1234567' })).toEqual({
    kycDocumentType:
      'The institution no longer accepts this ID. Ask the client for their Ghana Card, or another ID listed here.',
  });
  // The same form passes once the day lists the type. A given cardTypes replaces the default list
  // and is not added to it.
  expect(
    issues(
      { kycDocumentType: 'VOTER_ID', ghanaCardNumber: 'V1234567' },
      { ...SIGN_UP, cardTypes: [{ id: 'VOTER_ID', name: 'Voter’s ID' }] },
    ),
  ).toEqual({});
});

// Spaces are removed before the match, so 024 123 4567 is tested as 0241234567. A leading +233 is
// not converted to 0, so it fails the pattern. A phone of spaces only counts as empty, and then
// hasSmsAlerts, on in GOOD, decides whether that is an issue.
test.each<[string, Partial<SignupForm>, string | undefined]>([
  ['groups of digits with spaces', { phoneNumber: '024 123 4567' }, undefined],
  [
    'nine digits',
    { phoneNumber: '024123456' },
    'Enter a Ghana phone number of 10 digits, such as 0241234567.',
  ],
  [
    'a leading +233',
    { phoneNumber: '+233241234567' },
    'Enter a Ghana phone number of 10 digits, such as 0241234567.',
  ],
  ['nothing while SMS alerts are off', { phoneNumber: '  ', hasSmsAlerts: false }, undefined],
  [
    'nothing while SMS alerts are on',
    { phoneNumber: '  ' },
    'SMS alerts need the client’s phone number.',
  ],
])('the phone: %s', (_name, change, message) => {
  expect(issues(change).phoneNumber).toEqual(message);
});

// An empty contribution passes because it is optional. 5. fails because the pattern wants one or
// two digits after a point. On the savings account the text is not checked at all, so a leftover
// from an earlier choice does not block saving.
test.each<[string, Partial<SignupForm>, string | undefined]>([
  ['12.5 on a susu account', { depositProductId: 'susu-1', contributionPerBox: '12.5' }, undefined],
  ['nothing on a susu account', { depositProductId: 'susu-1', contributionPerBox: '' }, undefined],
  [
    'three decimals on a susu account',
    { depositProductId: 'susu-1', contributionPerBox: '1.234' },
    'Enter the amount in cedis, with at most two decimals.',
  ],
  [
    'a bare point on a susu account',
    { depositProductId: 'susu-1', contributionPerBox: '5.' },
    'Enter the amount in cedis, with at most two decimals.',
  ],
  [
    'nonsense on another account',
    { depositProductId: 'save-1', contributionPerBox: '1..2' },
    undefined,
  ],
])('the contribution: %s', (_name, change, message) => {
  expect(issues(change).contributionPerBox).toEqual(message);
});

test.each<[string, Partial<SignupForm>, Record<string, string>, string | undefined]>([
  ['no photo', {}, { GHANA_CARD_FRONT: 'a', GHANA_CARD_BACK: 'b' }, 'Take the client’s photo.'],
  ['no ID, only a photo', { kycDocumentType: 'NOT_AVAILABLE' }, { PHOTO: 'p' }, undefined],
  [
    'no ID, no photo',
    { kycDocumentType: 'NOT_AVAILABLE' },
    { GHANA_CARD_FRONT: 'a' },
    'Take the client’s photo.',
  ],
  ['no signature, which is optional', {}, ALL_PICTURES, undefined],
])('the pictures: %s', (_name, change, pictures, message) => {
  // issuesOf is called directly because the pictures parameter of the issues helper takes its type
  // from ALL_PICTURES, which asks for all three keys, and these maps leave some out.
  expect(issuesOf({ ...GOOD, ...change }, pictures, SIGN_UP, NOW).pictures).toEqual(message);
});

const NAME_MISSING = 'Enter the client’s full name, as on the ID.';
/**
 * The 200 is written out here while issuesOf takes it from FIELD_MAXIMUMS, so a new limit has to
 * be changed in this text and in the rows below.
 */
const NAME_TOO_LONG = 'The office takes a full name of at most 200 characters.';

// Two measures are at work. The minimum of 3 counts characters as a person sees them: A and l with
// combining accents are four UTF-16 units but two characters, too few. The maximum of 200 counts
// UTF-16 units of the trimmed name.
test.each<[string, string, string | undefined]>([
  ['2 letters once trimmed', '  Al  ', NAME_MISSING],
  ['3 letters', 'Ali', undefined],
  ['three zero-width spaces', '\u200B\u200B\u200B', NAME_MISSING],
  ['two letters padded with zero-width spaces', '\u200BAl\u200B', NAME_MISSING],
  ['two letters, each with a combining accent', 'A\u0301l\u0301', NAME_MISSING],
  ['three emoji', '😀😀😀', undefined],
  ['200 characters', 'A'.repeat(200), undefined],
  ['201 characters', 'A'.repeat(201), NAME_TOO_LONG],
])('the full name: %s', (_name, fullName, message) => {
  expect(issues({ fullName }).fullName).toEqual(message);
});

test('where they live takes at most 300 characters, spaces around not counted', () => {
  // 302 characters are typed, but the two outer spaces are trimmed before the length is compared
  // with 300.
  expect(issues({ residentialAddress: ` ${'a'.repeat(300)} ` })).toEqual({});
  expect(issues({ residentialAddress: 'a'.repeat(301) })).toEqual({
    residentialAddress: 'The office takes at most 300 characters of where they live.',
  });
});

describe('isoDateOf', () => {
  // February 1900 has 28 days, since a century year is a leap year only when 400 divides it. That
  // row passes the lower bound of 1900, so the day count alone refuses it.
  test.each<[string, string | null]>([
    ['12/04/1990', '1990-04-12'],
    [' 1/2/1990 ', '1990-02-01'],
    ['29/02/2024', '2024-02-29'],
    ['29/02/2023', null],
    ['29/02/1900', null],
    ['31/04/1990', null],
    ['00/04/1990', null],
    ['12/13/1990', null],
    ['12/00/1990', null],
    ['01/01/1900', '1900-01-01'],
    ['31/12/1899', null],
    ['12-04-1990', null],
    ['12/04/90', null],
    ['12/04/1990x', null],
    ['', null],
    ['02/03/2026', '2026-03-02'], // today
    ['03/03/2026', null], // tomorrow
  ])('%j gives %p', (typed, expected) => {
    // Dates are compared as numbers: today is 20260302, so 02/03/2026 is equal and passes, while
    // 03/03/2026 gives 20260303 and is refused.
    expect(isoDateOf(typed, NOW)).toBe(expected);
  });
});

// Jest's process.env is a copy, so setting TZ inside a test moves no clock:
// each zone runs in a child process of its own.
function datesInZone(zone: string, now: string, typed: string[]): (string | null)[] {
  // JSON.stringify turns the path, the time and the typed dates into valid JavaScript literals.
  // The path is absolute, so it does not depend on the child's working directory.
  const script = `
    const { isoDateOf } = require(${JSON.stringify(path.join(__dirname, 'signupChecks.ts'))});
    const now = Date.parse(${JSON.stringify(now)});
    process.stdout.write(JSON.stringify(${JSON.stringify(typed)}.map((t) => isoDateOf(t, now))));
  `;
  // The tsx import lets the child load a TypeScript file. TZ comes after the copied environment so
  // that it replaces a value already set there. A child that exits with an error makes
  // execFileSync throw, which fails the test.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // Standard output has to hold the JSON and nothing else. A refused date comes back as null, in
  // the order of typed.
  return JSON.parse(out) as (string | null)[];
}

// Each row pairs the zone's today with its tomorrow. If the day were taken from UTC, the first
// zone would refuse 02/03/2026 and the second would accept it.
test.each([
  // 08:00 on 2 March in Kiritimati is still 1 March in UTC: today passes all the same.
  [
    'Pacific/Kiritimati',
    '2026-03-01T18:00:00.000Z',
    ['02/03/2026', '03/03/2026'],
    ['2026-03-02', null],
  ],
  // 20:00 on 1 March in Los Angeles is 2 March in UTC: tomorrow is still refused.
  [
    'America/Los_Angeles',
    '2026-03-02T04:00:00.000Z',
    ['01/03/2026', '02/03/2026'],
    ['2026-03-01', null],
  ],
])('in %s the phone’s own today counts', (zone, now, typed, expected) => {
  expect(datesInZone(zone, now, typed)).toEqual(expected);
});
