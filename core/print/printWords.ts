import type { CancelState, CollectionState } from '../store/collections';

/**
 * The words of times and states that the pages show, handed in by the caller
 * so that paper and screen say the same (the functions of the app's words).
 */
export interface PrintWords {
  /** 09:05, in the phone's time zone. */
  timeOf(timestamp: string): string;
  /** 5 Mar 2025, 09:05, in the phone's time zone. */
  dateTimeOf(timestamp: string): string;
  /** Wednesday 5 March 2025, of a calendar date. */
  dayOf(calendarDate: string): string;
  /** "Not sent yet", "At the office", "For the office". */
  stateWordOf(state: CollectionState): string;
  /** "Cancellation asked", "Cancelled"; null for a collection nobody asked to cancel. */
  cancelWordOf(cancelState: CancelState): string | null;
}

/** Who gives the receipt and takes the cash. */
export interface PrintNames {
  institution: string;
  banker: string;
}
