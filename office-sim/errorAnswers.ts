import type { FastifyError, FastifyInstance } from 'fastify';

import { OfficeError, validationFailed } from './officeError';

// How both of the stand-in's servers answer a failure: the office's error body, and one log
// line per answered request (method, path, status; never a query, header or body).

function errorBody(error: OfficeError): Record<string, unknown> {
  return {
    code: error.code,
    message: error.message,
    ...(error.details === undefined ? {} : { details: error.details }),
  };
}

/** Fastify's own failures (unreadable JSON, a body too large, an unknown content type) in the office's error body. */
function asOfficeError(error: FastifyError): OfficeError {
  if (error instanceof OfficeError) return error;
  const status = error.statusCode ?? 500;
  if (status === 413)
    return new OfficeError(413, 'BODY_TOO_LARGE', 'The request is larger than the office takes.');
  if (status === 415) {
    return new OfficeError(
      415,
      'UNSUPPORTED_MEDIA_TYPE',
      'The office does not take this kind of body here.',
    );
  }
  if (status >= 400 && status < 500) {
    return validationFailed([{ path: 'body', message: 'The request is not readable JSON.' }]);
  }
  return new OfficeError(
    500,
    'INTERNAL_ERROR',
    'The office could not handle the request. Try again shortly.',
  );
}

export function answerErrors(app: FastifyInstance, log?: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const office = asOfficeError(error);
    if (office.status >= 500)
      log?.(`${request.method} ${request.url.split('?')[0]} failed: ${error.message}`);
    return reply.code(office.status).send(errorBody(office));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply
      .code(404)
      .send(errorBody(new OfficeError(404, 'NOT_FOUND', 'The office has no such address.'))),
  );
  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      // The path only: queries hold what a banker searched for, headers hold tokens.
      log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
    });
  }
}
