/** One thing the office found wrong with a request: where (the wire path) and, as a sentence, what. */
export type Issue = { path: string; message: string };

/** A refusal the office answers with: an HTTP status and the error body's code, message and details. */
export class OfficeError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'OfficeError';
  }
}

/**
 * A request the office cannot take as it is. The message names only what was refused: the
 * phone shows it followed by the issues' own sentences, so no issue is said twice.
 */
export function validationFailed(issues: Issue[], what = 'request'): OfficeError {
  return new OfficeError(400, 'VALIDATION_FAILED', `The office could not take this ${what}.`, {
    issues,
  });
}
