import { LATEST_HOUR_WHEN_UNKNOWN, type RouteState } from '../core/route/routeState';

export const CARD_TITLE = 'Your route';
export const START_LABEL = 'Start my day';
export const END_LABEL = 'End my day';
export const END_WAITING =
  'Recording stopped on the phone. The office is told your day ended when there is signal.';

/** Why the day ended, said after "when"; a reason without words gets no clause. */
export const REASON_WORDS: Readonly<Record<string, string>> = Object.freeze({
  END_MY_DAY: 'you pressed End my day',
  HAND_OVER: 'you handed over at the counter',
  SIGNED_OUT: 'you signed out',
  LATEST_TIME: 'the working day ended',
});

/** Reasons after which the day does not start again unless the office says it may. */
const FINAL_REASONS = new Set(['HAND_OVER', 'LATEST_TIME']);

/** What the card shows for one route state, top to bottom. */
export interface RouteCardView {
  line: { text: string; isMuted: boolean };
  /** The pending notice that the end waits on the phone for signal. */
  isEndWaiting: boolean;
  notice: { tone: 'refused' | 'information'; text: string } | null;
  button: 'start' | 'end' | null;
}

/** The latest hour as a time of day: 7 → "07:00"; 19:00 without an hour. */
export function latestTimeOf(state: RouteState | null): string {
  const hour = Number.isInteger(state?.latestHour) ? state!.latestHour : LATEST_HOUR_WHEN_UNKNOWN;
  return `${String(hour).padStart(2, '0')}:00`;
}

function lineOf(state: RouteState | null, timeOf: (iso: string) => string): RouteCardView['line'] {
  const latestTime = latestTimeOf(state);
  if (state?.isRecording) {
    const since = state.startedAt ? timeOf(state.startedAt) : 'today';
    return {
      text: `Recording since ${since}, until you press End my day, hand over at the counter, or ${latestTime}.`,
      isMuted: false,
    };
  }
  if (state?.endedAt) {
    const words = state.endReason ? REASON_WORDS[state.endReason] : undefined;
    const clause = words ? `, when ${words}` : '';
    return { text: `Recorded until ${timeOf(state.endedAt)}${clause}.`, isMuted: true };
  }
  return {
    text: `Press Start my day when you set out. The phone then records your route for the office, with a notice showing, until End my day, your hand-over or ${latestTime}. Nothing is recorded outside your working day.`,
    isMuted: true,
  };
}

function buttonOf(state: RouteState | null): RouteCardView['button'] {
  if (!state) return 'start';
  if (state.isRecording) return 'end';
  if (state.canStart !== undefined) return state.canStart ? 'start' : null;
  return state.endReason !== null && FINAL_REASONS.has(state.endReason) ? null : 'start';
}

/**
 * The card for the route state it holds (null before any answer) and its
 * error text: the failure of the last refresh or action, shown over the
 * office's refusal.
 */
export function routeCardOf(
  state: RouteState | null,
  error: string | null,
  timeOf: (iso: string) => string,
): RouteCardView {
  let notice: RouteCardView['notice'] = null;
  if (error) {
    notice = { tone: 'refused', text: error };
  } else if (state?.refusal && !state.isRecording && (!state.endedAt || state.canStart === false)) {
    notice = { tone: 'information', text: state.refusal };
  }
  return {
    line: lineOf(state, timeOf),
    isEndWaiting: state?.isEndWaiting === true,
    notice,
    button: buttonOf(state),
  };
}
