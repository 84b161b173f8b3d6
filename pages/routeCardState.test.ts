/*
 * Checks the card that `routeCardOf` builds from a route state and an error text. A table pairs
 * states and errors with the whole expected view, and `it.each` turns its rows into tests that
 * compare the line, the waiting flag, the notice and the button together. The states come from one
 * base with a few fields replaced, and times pass through a formatter that just puts brackets
 * around them. A last test covers how the latest hour is written and how the waiting text begins.
 */
import { END_WAITING, latestTimeOf, routeCardOf } from './routeCardState';
import type { RouteState } from '../core/route/routeState';

// Times shown as the text they came as, so the table reads without a zone.
const asIs = (iso: string) => `[${iso}]`;

/**
 * The base is a day not started yet. `canStart` and `refusal` are left out on purpose: `buttonOf`
 * reads an undefined `canStart` as no word from the office and then decides by the end reason,
 * while false would take the button away. `fields` is spread last, so a case's own values win.
 */
const state = (fields: Partial<RouteState>): RouteState => ({
  isRecording: false,
  startedAt: null,
  endedAt: null,
  endReason: null,
  latestHour: 19,
  ...fields,
});

/**
 * Written out here instead of taken from the code under test, so a changed wording in `lineOf`
 * fails these rows. `latest` comes already formatted, such as "07:00".
 */
const HINT = (latest: string) =>
  `Press Start my day when you set out. The phone then records your route for the office, with a notice showing, until End my day, your hand-over or ${latest}. Nothing is recorded outside your working day.`;
/**
 * Expected back inside brackets, which shows that `lineOf` passed the end time through `timeOf`
 * and did not print it raw.
 */
const ENDED = '2026-03-02T15:10:00.000Z';

describe('the route card by its state', () => {
  // A row holds its name, the state, the error and the expected view. Take the reason SUPERVISOR:
  // `REASON_WORDS` has no entry for it, so the line stops after the time; it is not a final reason
  // and `canStart` is undefined, so the button is "start"; the refusal stays hidden because the
  // day has an end and `canStart` is not false.
  const cases: [string, RouteState | null, string | null, ReturnType<typeof routeCardOf>][] = [
    [
      'none yet',
      null,
      null,
      {
        line: { text: HINT('19:00'), isMuted: true },
        isEndWaiting: false,
        notice: null,
        button: 'start',
      },
    ],
    [
      'no answer yet, the refresh failed',
      null,
      'No signal.',
      {
        line: { text: HINT('19:00'), isMuted: true },
        isEndWaiting: false,
        notice: { tone: 'refused', text: 'No signal.' },
        button: 'start',
      },
    ],
    [
      'recording since a time, latest hour 7',
      state({ isRecording: true, startedAt: '2026-03-02T06:30:00.000Z', latestHour: 7 }),
      null,
      {
        line: {
          text: 'Recording since [2026-03-02T06:30:00.000Z], until you press End my day, hand over at the counter, or 07:00.',
          isMuted: false,
        },
        isEndWaiting: false,
        notice: null,
        button: 'end',
      },
    ],
    [
      'recording without a start time, a refusal the card does not show',
      state({ isRecording: true, refusal: 'Not now.' }),
      null,
      {
        line: {
          text: 'Recording since today, until you press End my day, hand over at the counter, or 19:00.',
          isMuted: false,
        },
        isEndWaiting: false,
        notice: null,
        button: 'end',
      },
    ],
    [
      'ended by the banker, may start again',
      state({ endedAt: ENDED, endReason: 'END_MY_DAY', canStart: true }),
      null,
      {
        line: { text: `Recorded until [${ENDED}], when you pressed End my day.`, isMuted: true },
        isEndWaiting: false,
        notice: null,
        button: 'start',
      },
    ],
    [
      'ended by the hand-over, no canStart',
      state({ endedAt: ENDED, endReason: 'HAND_OVER' }),
      null,
      {
        line: {
          text: `Recorded until [${ENDED}], when you handed over at the counter.`,
          isMuted: true,
        },
        isEndWaiting: false,
        notice: null,
        button: null,
      },
    ],
    [
      'ended at the latest time, no canStart',
      state({ endedAt: ENDED, endReason: 'LATEST_TIME' }),
      null,
      {
        line: {
          text: `Recorded until [${ENDED}], when the working day ended.`,
          isMuted: true,
        },
        isEndWaiting: false,
        notice: null,
        button: null,
      },
    ],
    [
      'the end waits for signal after sign-out',
      state({ endedAt: ENDED, endReason: 'SIGNED_OUT', isEndWaiting: true }),
      null,
      {
        line: { text: `Recorded until [${ENDED}], when you signed out.`, isMuted: true },
        isEndWaiting: true,
        notice: null,
        button: 'start',
      },
    ],
    [
      'a reason without words, refusal with endedAt and no canStart',
      state({ endedAt: ENDED, endReason: 'SUPERVISOR', refusal: 'Closed.' }),
      null,
      {
        line: { text: `Recorded until [${ENDED}].`, isMuted: true },
        isEndWaiting: false,
        notice: null,
        button: 'start',
      },
    ],
    [
      'ended, the office refuses a start',
      state({ endedAt: ENDED, endReason: 'END_MY_DAY', canStart: false, refusal: 'Closed.' }),
      null,
      {
        line: { text: `Recorded until [${ENDED}], when you pressed End my day.`, isMuted: true },
        isEndWaiting: false,
        notice: { tone: 'information', text: 'Closed.' },
        button: null,
      },
    ],
    [
      'not started, the office refuses, latest hour 7',
      state({ canStart: false, refusal: 'The business day is not open.', latestHour: 7 }),
      null,
      {
        line: { text: HINT('07:00'), isMuted: true },
        isEndWaiting: false,
        notice: { tone: 'information', text: 'The business day is not open.' },
        button: null,
      },
    ],
    [
      'an error goes over the refusal',
      state({ canStart: false, refusal: 'Closed.' }),
      'Vembo Field needs your location.',
      {
        line: { text: HINT('19:00'), isMuted: true },
        isEndWaiting: false,
        notice: { tone: 'refused', text: 'Vembo Field needs your location.' },
        button: null,
      },
    ],
    [
      'the office records but the phone does not: may start',
      state({ isRecording: false, startedAt: '2026-03-02T06:30:00.000Z', canStart: true }),
      null,
      {
        line: { text: HINT('19:00'), isMuted: true },
        isEndWaiting: false,
        notice: null,
        button: 'start',
      },
    ],
  ];

  // The first value only names the test through `%s`, so the callback ignores it.
  it.each(cases)('%s', (_, route, error, expected) => {
    expect(routeCardOf(route, error, asIs)).toEqual(expected);
  });

  // Hour 0 is the edge case: it is falsy but still an integer, so it must give "00:00" and not
  // fall back to the default.
  it('writes the latest hour with two digits and 19:00 without one', () => {
    expect([0, 7, 12, 23].map((latestHour) => latestTimeOf(state({ latestHour })))).toEqual([
      '00:00',
      '07:00',
      '12:00',
      '23:00',
    ]);
    // Without a state the hour is undefined, which is no integer, so the default hour is used.
    expect(latestTimeOf(null)).toBe('19:00');
    // Only the first sentence is pinned, so the rest of the text can be reworded without failing
    // here.
    expect(END_WAITING).toMatch(/^Recording stopped on the phone\./);
  });
});
