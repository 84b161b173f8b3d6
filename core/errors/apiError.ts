/*
 * The failures the banker reads, below both the office client and the
 * components that show them: the office raises them, the store refuses a bad
 * block with one, and every screen shows `messageOf` of whatever failed.
 */

/** The failure of an office request; its message is what the banker reads. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    /** The HTTP status of the office's answer; 0 when no answer arrived. */
    readonly status: number,
    /** The office's error code, "NETWORK" without an answer, "HTTP_{status}" without a code. */
    readonly code: string,
    message: string,
    /** The `details` member of the office's error body, as it came. */
    readonly details?: unknown,
  ) {
    super(message);
  }

  /** The office was out of reach, or its gateway did not reach it: a lack of signal, not an answer. */
  get isUnreachable(): boolean {
    return this.status === 0 || this.status === 502 || this.status === 503 || this.status === 504;
  }
}

/**
 * The error's message followed by the messages of the office's issues, as the
 * sending round stores them for a refused sign-up.
 */
export function fullMessageOf(error: ApiError): string {
  const details = error.details;
  const issues = isRecord(details) && Array.isArray(details.issues) ? details.issues : details;
  if (!Array.isArray(issues)) return error.message;
  const messages = issues
    .map((issue) => (isRecord(issue) && typeof issue.message === 'string' ? issue.message : ''))
    .filter((message) => message.trim() !== '');
  return messages.length > 0 ? `${error.message} ${messages.join(' ')}` : error.message;
}

/** The one text of an answer that does not read. */
export const UNREADABLE_ANSWER_MESSAGE =
  'The office’s answer could not be read. Try again shortly.';
export const UNREADABLE_ANSWER = 'UNREADABLE_ANSWER';

/**
 * The failure of an answer that came with a success status but does not read
 * (a captive portal's page, a body cut short, a JSON object of another shape).
 * It is no proof that the office did what was asked: work stays on the phone
 * and goes again. An answer came, so it is not unreachable.
 */
export function unreadableAnswer(): ApiError {
  return new ApiError(200, UNREADABLE_ANSWER, UNREADABLE_ANSWER_MESSAGE);
}

export function isUnreadableAnswer(failure: unknown): boolean {
  return failure instanceof ApiError && failure.code === UNREADABLE_ANSWER;
}

const SOMETHING_WENT_WRONG = 'Something went wrong. Try again.';

// The engine's own errors speak of code ("undefined is not an object"), not
// of the banker's work; every error the app raises carries the banker's text.
const PROGRAMMING_ERRORS = [
  TypeError,
  ReferenceError,
  SyntaxError,
  RangeError,
  EvalError,
  URIError,
];

// An error made from an object rather than a text (`new Error(error)`, as a
// worker's channel does) says only this of it.
const OBJECT_TEXT = /^(?:Error: )?\[object \w*\]$/;

/** The text to show for any failure. */
export function messageOf(failure: unknown): string {
  if (!(failure instanceof Error)) return SOMETHING_WENT_WRONG;
  if (PROGRAMMING_ERRORS.some((kind) => failure instanceof kind)) return SOMETHING_WENT_WRONG;
  const message = failure.message.trim();
  return message === '' || OBJECT_TEXT.test(message) ? SOMETHING_WENT_WRONG : failure.message;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
