import type { PrintWords } from '../core/print/printWords';
import { cancelWordOf, dateTimeOf, dayOf, STATE_WORDS, timeOf } from '../ui/words';

/** Paper and screen say the same: the printouts take the words of the pages. */
export const PRINT_WORDS: PrintWords = {
  timeOf,
  dateTimeOf,
  dayOf,
  stateWordOf: (state) => STATE_WORDS[state].word,
  cancelWordOf: (cancelState) => cancelWordOf(cancelState)?.word ?? null,
};
