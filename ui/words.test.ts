/*
 * Checks the wording of relative times, counts, states, and dates that the app shows. The tests of
 * relative times measure against one fixed moment, so their results do not depend on when they
 * run. Clock times and calendar dates depend on the zone, so they are computed in child processes,
 * one for each pairing of a zone with Intl present or absent. Each child runs the shared list of
 * calls and prints its results as JSON, which must match the zone's expected list position by
 * position.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  agoOf,
  CANCEL_WORDS,
  cancelWordOf,
  countOf,
  dateTimeOf,
  dayOf,
  STATE_WORDS,
} from './words';

const NOW = Date.parse('2025-03-05T12:00:00.000Z');
/**
 * A negative argument gives a moment after NOW, which the future case relies on.
 */
const before = (ms: number) => new Date(NOW - ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('agoOf', () => {
  // The rows sit on either side of each rounding step. Minutes are rounded first and hours are
  // then taken from the rounded minutes: 59 min 30 s becomes 60 min, so 1 h, while 89 / 60 is
  // about 1.48 and stays 1 h, and 90 / 60 is 1.5 and becomes 2 h.
  test.each([
    ['29 s ago', before(29 * SECOND), 'just now'],
    ['30 s ago', before(30 * SECOND), '1 min ago'],
    ['59 min 29 s ago', before(59 * MINUTE + 29 * SECOND), '59 min ago'],
    ['59 min 30 s ago rounds to an hour', before(59 * MINUTE + 30 * SECOND), '1 h ago'],
    ['89 min ago', before(89 * MINUTE), '1 h ago'],
    ['90 min ago', before(90 * MINUTE), '2 h ago'],
    ['1409 min ago', before(1409 * MINUTE), '23 h ago'],
    ['exactly now', before(0), 'just now'],
    ['5 min in the future', before(-5 * MINUTE), 'just now'],
  ])('%s', (_, timestamp, words) => {
    expect(agoOf(timestamp, NOW)).toBe(words);
  });

  // 1410 / 60 is 23.5, which rounds up to 24 and so leaves the hours wording.
  test.each([1410, 1411, 3 * 24 * 60])('%i min ago gives the date and time', (minutes) => {
    const timestamp = before(minutes * MINUTE);
    expect(agoOf(timestamp, NOW)).toBe(dateTimeOf(timestamp));
    // Only the shape is checked, because the day and hour depend on the zone of the machine
    // running the test.
    expect(agoOf(timestamp, NOW)).toMatch(/^\d{1,2} [A-Z][a-z]{2,3} \d{4}, \d\d:\d\d$/);
  });

  test('a text that is no timestamp comes back unchanged instead of "NaN min ago"', () => {
    expect(agoOf('not a time', NOW)).toBe('not a time');
  });
});

describe('countOf', () => {
  test.each([
    [0, '0 collections'],
    [1, '1 collection'],
    [2, '2 collections'],
    [1000, '1000 collections'],
  ])('%i', (count, words) => {
    expect(countOf(count, 'collection', 'collections')).toBe(words);
  });
});

describe('state and cancel words', () => {
  test('each collection state has its word and tone', () => {
    expect(STATE_WORDS).toEqual({
      WAITING: { word: 'Not sent yet', tone: 'pending' },
      SENT: { word: 'At the office', tone: 'posted' },
      NEEDS_OFFICE: { word: 'For the office', tone: 'refused' },
    });
  });

  test('a collection nobody asked to cancel gets no cancel word', () => {
    expect(cancelWordOf('NONE')).toBeNull();
    // Every plain object inherits toString, so a bare lookup would return a function here instead
    // of null.
    expect(cancelWordOf('toString')).toBeNull();
    expect(cancelWordOf('ASKED')).toBe(CANCEL_WORDS.ASKED);
    expect(cancelWordOf('CANCELLED')).toEqual({ word: 'Cancelled', tone: 'refused' });
  });
});

// Jest's process.env is a copy, so setting TZ inside a test moves no clock.
// Each zone runs in a child process of its own, once with the runtime's Intl
// and once with Intl taken away, so the words cannot be right only because
// Node's Intl happens to write them.
const CASES: { call: string; args: string[] }[] = [
  { call: 'timeOf', args: ['2025-03-05T08:30:00.000Z'] },
  { call: 'timeOf', args: ['2025-03-05T20:05:00.000Z'] },
  { call: 'dateTimeOf', args: ['2025-03-05T08:30:00.000Z'] },
  { call: 'dateTimeOf', args: ['2025-03-05T20:05:00.000Z'] },
  { call: 'dateTimeOf', args: ['2025-09-06T12:00:00.000Z'] },
  { call: 'dayOf', args: ['2025-03-05'] },
  { call: 'dayOf', args: ['2024-02-29'] },
  // Midnight does not exist that day in Santiago: the clocks jump to 01:00.
  { call: 'dayOf', args: ['2024-09-08'] },
  { call: 'dayOf', args: ['2025-02-30'] },
];

/**
 * Results come back in the order of CASES. Intl has to be deleted before the module is required,
 * so that code run while loading does not see it either.
 */
function wordsInZone(zone: string, withIntl: boolean): string[] {
  const script = `
    ${withIntl ? '' : 'delete globalThis.Intl;'}
    const words = require(${JSON.stringify(path.join(__dirname, 'words.ts'))});
    const cases = ${JSON.stringify(CASES)};
    process.stdout.write(JSON.stringify(cases.map((c) => words[c.call](...c.args))));
  `;
  // TZ comes after the spread so that it overrides an inherited value. A child that exits with an
  // error makes this call throw, which fails the test.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as string[];
}

// Each list follows the order of CASES, so a new case needs an entry at the same position in all
// three. Kiritimati is 14 hours ahead of UTC, so 20:05Z on 5 March reads 10:05 on 6 March. The
// dayOf entries are the same in each zone.
describe.each([
  {
    zone: 'America/Los_Angeles',
    expected: [
      '00:30',
      '12:05',
      '5 Mar 2025, 00:30',
      '5 Mar 2025, 12:05',
      '6 Sept 2025, 05:00',
      'Wednesday 5 March 2025',
      'Thursday 29 February 2024',
      'Sunday 8 September 2024',
      '2025-02-30',
    ],
  },
  {
    zone: 'Pacific/Kiritimati',
    expected: [
      '22:30',
      '10:05',
      '5 Mar 2025, 22:30',
      '6 Mar 2025, 10:05',
      '7 Sept 2025, 02:00',
      'Wednesday 5 March 2025',
      'Thursday 29 February 2024',
      'Sunday 8 September 2024',
      '2025-02-30',
    ],
  },
  {
    zone: 'America/Santiago',
    expected: [
      '05:30',
      '17:05',
      '5 Mar 2025, 05:30',
      '5 Mar 2025, 17:05',
      '6 Sept 2025, 08:00',
      'Wednesday 5 March 2025',
      'Thursday 29 February 2024',
      'Sunday 8 September 2024',
      '2025-02-30',
    ],
  },
])('dates and times in $zone', ({ zone, expected }) => {
  test.each([true, false])('with Intl: %s', (withIntl) => {
    expect(wordsInZone(zone, withIntl)).toEqual(expected);
  });
});

test('a calendar date is named without making a formatter', () => {
  const made = jest.spyOn(Intl, 'DateTimeFormat');
  try {
    expect(dayOf('2025-03-05')).toBe('Wednesday 5 March 2025');
    expect(made).not.toHaveBeenCalled();
  } finally {
    // Restored even when an expectation fails, so the spy does not stay on the shared Intl object.
    made.mockRestore();
  }
});
