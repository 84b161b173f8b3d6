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

export function validationFailed(issues: Issue[]): OfficeError {
  const first = issues[0]?.message;
  return new OfficeError(
    400,
    'VALIDATION_FAILED',
    first
      ? `The office could not take this request: ${first}`
      : 'The office could not take this request.',
    { issues },
  );
}
