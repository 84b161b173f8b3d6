import { isRecord } from '../core/office/apiError';

/** The latest hour when the office has never given one. */
export const LATEST_HOUR_WHEN_UNKNOWN = 19;

/** Why a route day ended. */
export type EndReason = 'END_MY_DAY' | 'HAND_OVER' | 'SIGNED_OUT' | 'LATEST_TIME';

/** The office's description of the banker's route today, as the phone reads it. */
export interface RouteState {
  isRecording: boolean;
  startedAt: string | null;
  endedAt: string | null;
  /** One of EndReason as a rule; the office may send others, which the card shows without words. */
  endReason: string | null;
  /** The hour of the day by which recording ends. */
  latestHour: number;
  /** The office moment after which points are no longer recorded. */
  recordsUntil?: string;
  /** Whether "Start my day" may be offered. */
  canStart?: boolean;
  /** The office's words for why the day cannot start. */
  refusal?: string;
  /** Set by the phone only: the end of the day waits on the phone for signal. */
  isEndWaiting?: true;
}

/** A whole hour of the day, or undefined. */
export function latestHourOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 23
    ? value
    : undefined;
}

/** An ISO time text that parses, or undefined. */
export function timeTextOf(value: unknown): string | undefined {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : undefined;
}

/**
 * The route state of an office answer. Fields missing or of the wrong kind
 * take the given fallbacks; `routePass` and any other field are left out.
 */
export function routeStateOf(
  body: unknown,
  fallback: Pick<RouteState, 'latestHour'> & Partial<RouteState>,
): RouteState {
  const answer = isRecord(body) ? body : {};
  const textOr = (value: unknown, otherwise: string | null | undefined) =>
    typeof value === 'string' ? value : (otherwise ?? null);
  const state: RouteState = {
    isRecording:
      typeof answer.isRecording === 'boolean'
        ? answer.isRecording
        : (fallback.isRecording ?? false),
    startedAt: textOr(answer.startedAt, fallback.startedAt),
    endedAt: textOr(answer.endedAt, fallback.endedAt),
    endReason: textOr(answer.endReason, fallback.endReason),
    latestHour: latestHourOf(answer.latestHour) ?? fallback.latestHour,
  };
  const recordsUntil = timeTextOf(answer.recordsUntil);
  if (recordsUntil !== undefined) state.recordsUntil = recordsUntil;
  if (typeof answer.canStart === 'boolean') state.canStart = answer.canStart;
  if (typeof answer.refusal === 'string' && answer.refusal.trim() !== '') {
    state.refusal = answer.refusal;
  }
  return state;
}
