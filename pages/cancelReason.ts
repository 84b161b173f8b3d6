import { ApiError, fullMessageOf } from '../core/errors/apiError';
import { outsideText, visibleLength } from '../core/text/outsideText';

/** The fewest characters of a reason, as a person counts them, trimmed. */
export const REASON_MIN = 10;
/** The most the office takes (it counts UTF-16 units, as the field's maxLength does). */
export const REASON_MAX = 500;

/** What the reason field keeps of what is typed or pasted: one line, nothing that reorders it. */
export const reasonTyped = (typed: string): string => outsideText(typed);

/** Whether the office would take the reason: 10 characters as seen ("😀" is one), at most 500. */
export function isReasonSendable(reason: string): boolean {
  return visibleLength(reason) >= REASON_MIN && reason.trim().length <= REASON_MAX;
}

/**
 * A refused request to cancel, told with the office's issues ("The reason is
 * too long.") rather than only that the request was not taken.
 */
export function cancelFailureOf(failure: unknown): unknown {
  if (!(failure instanceof ApiError)) return failure;
  const message = outsideText(fullMessageOf(failure));
  return new ApiError(failure.status, failure.code, message, failure.details);
}
