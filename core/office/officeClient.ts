import type { Clock } from '../../platform/clock';
import type { Http, HttpRequest } from '../../platform/http';
import type { DeviceSecrets } from '../store/deviceSecrets';
import { readAnswerBody, MAX_ANSWER_BYTES, type AnswerBody } from './answerBody';
import { outsideText } from '../text/outsideText';
import { ApiError, isRecord } from './apiError';
import { checkedApiUrl } from './officeConfig';

/** The time-out of every request but a picture's; it covers reading the answer too. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** The time-out of a picture upload: a JPEG over a weak signal takes its time. */
export const PICTURE_TIMEOUT_MS = 120_000;

export const FIELD_BASE = '/api/field';
export const ROUTE_BASE = '/api/field-route';

const NO_SIGNAL =
  'No signal: the office could not be reached. Your work is kept on the phone and sent when there is signal.';
const NO_SIGNAL_FOR_ROUTE =
  'No signal: your route is kept on the phone and sent when there is signal.';

export type QueryValue = string | number | boolean;

export interface RequestOptions {
  /** Name and value pairs, sent in the given order. */
  query?: Readonly<Record<string, QueryValue>> | readonly (readonly [string, QueryValue])[];
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as the body, byte for byte, under its own content type. */
  picture?: { bytes: Uint8Array; contentType: string };
  idempotencyKey?: string;
  /** Only for the sign-in request itself: it carries no session token. */
  isSignIn?: boolean;
}

/**
 * A successful answer (status 200 to 299). `body` is the decoded JSON, or
 * null when the body was empty, not JSON, or larger than MAX_ANSWER_BYTES.
 * Callers read it through the readers of ./answers, which refuse a body
 * that is not the office's answer; `bodyKind` tells an answer without a
 * body from one that could not be read.
 */
export interface OfficeAnswer {
  status: number;
  body: unknown;
  bodyKind?: AnswerBody['kind'];
}

/** Called when the office no longer accepts the banker's sign-in. */
export type SignedOutHandler = () => void | Promise<void>;

export interface OfficeClient {
  request(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    options?: RequestOptions,
  ): Promise<OfficeAnswer>;
  routeRequest(path: string, body: unknown, routePass: string): Promise<OfficeAnswer>;
  /** One slot: a handler replaces the one before; null or nothing clears it. */
  onSignedOut(handler?: SignedOutHandler | null): void;
}

export interface OfficeClientDeps {
  apiUrl: string;
  http: Http;
  secrets: Pick<DeviceSecrets, 'sessionToken' | 'installationId'>;
  /** Times each request's time-out. */
  clock: Clock;
  /** Shorter time-outs for tests; production uses the constants above. */
  timeouts?: { request?: number; picture?: number };
  maxAnswerBytes?: number;
}

/** The one way to the office. It never retries: its callers decide what a failure means. */
export function createOfficeClient(deps: OfficeClientDeps): OfficeClient {
  const apiUrl = checkedApiUrl(deps.apiUrl);
  const { http, secrets, clock } = deps;
  const requestTimeout = deps.timeouts?.request ?? REQUEST_TIMEOUT_MS;
  const pictureTimeout = deps.timeouts?.picture ?? PICTURE_TIMEOUT_MS;
  const maxAnswerBytes = deps.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  let signedOut: SignedOutHandler | null = null;

  /** Sends and reads the whole answer within the time-out; throws when no full answer came. */
  async function exchange(
    url: string,
    request: Omit<HttpRequest, 'signal'>,
    timeoutMs: number,
  ): Promise<{ status: number; body: AnswerBody }> {
    const controller = new AbortController();
    let cancelTimer = () => {};
    // The race ends the wait even for a transport that ignores the signal.
    const expired = new Promise<never>((_, reject) => {
      cancelTimer = clock.after(timeoutMs, () => {
        controller.abort();
        reject(new Error('The request timed out.'));
      });
    });
    const work = (async () => {
      const answer = await http.fetch(url, { ...request, signal: controller.signal });
      return { status: answer.status, body: await readAnswerBody(answer, maxAnswerBytes) };
    })();
    try {
      return await Promise.race([work, expired]);
    } finally {
      cancelTimer();
    }
  }

  async function deviceHeaders(): Promise<Record<string, string>> {
    return { Accept: 'application/json', 'X-Device-Identifier': await secrets.installationId() };
  }

  async function callSignedOut(): Promise<void> {
    const handler = signedOut;
    if (!handler) return;
    try {
      await handler();
    } catch {
      // The request's own failure is what its caller must hear about.
    }
  }

  return {
    async request(method, path, options = {}) {
      // A key store that cannot be read is not a lack of signal: passed on as it is.
      const token = options.isSignIn ? null : await secrets.sessionToken();
      const url = `${apiUrl}${FIELD_BASE}${path}${queryText(options.query)}`;
      const sendsToken = token !== null && token !== '';
      let answer: { status: number; body: AnswerBody };
      try {
        const headers = await deviceHeaders();
        if (sendsToken) headers.Authorization = `Bearer ${token}`;
        if (options.idempotencyKey !== undefined)
          headers['Idempotency-Key'] = options.idempotencyKey;
        let body: string | Uint8Array | undefined;
        let timeout = requestTimeout;
        if (options.picture) {
          body = options.picture.bytes;
          headers['Content-Type'] = options.picture.contentType;
          timeout = pictureTimeout;
        } else if (options.body !== undefined) {
          body = JSON.stringify(options.body);
          headers['Content-Type'] = 'application/json';
        }
        answer = await exchange(url, { method, headers, body }, timeout);
      } catch {
        // The cause is dropped on purpose: no text of the transport reaches the banker.
        throw new ApiError(0, 'NETWORK', NO_SIGNAL);
      }
      if (isSuccess(answer.status)) return successOf(answer);
      const error = errorOf(answer, `The office answered ${answer.status}. Try again shortly.`);
      if (
        answer.status === 401 &&
        sendsToken &&
        (error.code === 'AUTHENTICATION_REQUIRED' || error.code === 'SESSION_EXPIRED')
      ) {
        await callSignedOut();
      }
      throw error;
    },

    async routeRequest(path, body, routePass) {
      let answer: { status: number; body: AnswerBody };
      try {
        const headers = await deviceHeaders();
        headers['Content-Type'] = 'application/json';
        headers['X-Route-Pass'] = routePass;
        const url = `${apiUrl}${ROUTE_BASE}${path}`;
        answer = await exchange(
          url,
          { method: 'POST', headers, body: JSON.stringify(body) },
          requestTimeout,
        );
      } catch {
        throw new ApiError(0, 'NETWORK', NO_SIGNAL_FOR_ROUTE);
      }
      if (isSuccess(answer.status)) return successOf(answer);
      throw errorOf(answer, `The office answered ${answer.status}.`);
    },

    onSignedOut(handler) {
      signedOut = handler ?? null;
    },
  };
}

/**
 * A path with each inserted value encoded as one segment, so an identifier
 * cannot add segments or a query: officePath`/accounts/${id}/balance`.
 */
export function officePath(parts: TemplateStringsArray, ...values: (string | number)[]): string {
  return parts.reduce((path, part, i) => path + encodeURIComponent(String(values[i - 1])) + part);
}

function queryText(query: RequestOptions['query']): string {
  if (!query) return '';
  const pairs = Array.isArray(query) ? query : Object.entries(query);
  if (pairs.length === 0) return '';
  // URLSearchParams rather than encodeURIComponent: it writes a broken
  // surrogate from a keyboard as U+FFFD instead of throwing.
  return `?${new URLSearchParams(pairs.map(([name, value]) => [name, String(value)])).toString()}`;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function successOf(answer: { status: number; body: AnswerBody }): OfficeAnswer {
  const body = answer.body.kind === 'json' ? answer.body.value : null;
  return { status: answer.status, body, bodyKind: answer.body.kind };
}

/** The office's refusal; a body that is not its error object counts as an empty one. */
function errorOf(answer: { status: number; body: AnswerBody }, fallback: string): ApiError {
  const body = answer.body.kind === 'json' && isRecord(answer.body.value) ? answer.body.value : {};
  const code =
    typeof body.code === 'string' && body.code !== '' ? body.code : `HTTP_${answer.status}`;
  // A message of spaces only would show the banker an empty notice; one with line breaks or
  // direction controls would break the notice or a stored refusal (outsideText).
  const message =
    typeof body.message === 'string' && body.message.trim() !== ''
      ? outsideText(body.message)
      : fallback;
  return new ApiError(answer.status, code, message, body.details);
}
