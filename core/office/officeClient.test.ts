/*
 * Exercises the office client over real HTTP against a local server that records requests and
 * answers as each test tells it. The tests follow a request's course: the headers, path and body
 * that leave, how an answer becomes a result or an `ApiError`, and what happens when no answer
 * comes. They then cover the handler for a lapsed session and check that credentials stay out of
 * errors. Server, store and secrets are made anew before each test, with a session token already
 * stored.
 */
import { fetchHttp } from '../../platform/shared/fetchHttp';
import { FakeClock } from '../../platform/fake/fakeClock';
import { FakeSecureStore } from '../../platform/fake/fakeSecureStore';
import { systemClock } from '../../platform/shared/systemClock';
import { webCryptoRandom } from '../../platform/shared/webCryptoRandom';
import { createDeviceSecrets, type DeviceSecrets } from '../store/deviceSecrets';
import { ApiError } from './apiError';
import {
  createOfficeClient,
  officePath,
  PICTURE_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  type OfficeClientDeps,
} from './officeClient';
import { json, raw, startTestServer, type TestServer } from './testServer';

const TOKEN = 'session-token-3f9a1c';
const ROUTE_PASS = 'route-pass-77b2e0';
/**
 * The field API's wording when nothing answered; the route API has a sentence of its own, checked
 * below.
 */
const NO_SIGNAL =
  'No signal: the office could not be reached. Your work is kept on the phone and sent when there is signal.';

/**
 * Reassigned in `beforeEach`, so a test reads these while it runs; a client built while the tests
 * are being declared would find them unset.
 */
let server: TestServer;
let store: FakeSecureStore;
let secrets: DeviceSecrets;

beforeEach(async () => {
  server = await startTestServer();
  store = new FakeSecureStore();
  secrets = createDeviceSecrets({ secureStore: store, random: webCryptoRandom });
  await secrets.setSessionToken(TOKEN);
});

afterEach(() => server.close());

/**
 * Builds a client on the current test's server and secrets. Overrides are spread last, so a test
 * replaces just the dependency it is about, such as the clock or the time-outs.
 */
function client(overrides: Partial<OfficeClientDeps> = {}) {
  return createOfficeClient({
    apiUrl: server.url,
    http: fetchHttp,
    secrets,
    clock: systemClock,
    ...overrides,
  });
}

/**
 * Turns an expected rejection into a value to inspect. A request that succeeds becomes a plain
 * `Error`, which is not an `ApiError` and is thrown, so an unexpected success fails the test. Any
 * other kind of error is thrown on unchanged, with its own message.
 */
async function failureOf(work: Promise<unknown>): Promise<ApiError> {
  const outcome = await work.then(
    () => new Error('expected the request to fail'),
    (error: unknown) => error,
  );
  if (!(outcome instanceof ApiError)) throw outcome;
  return outcome;
}

describe('what goes to the office', () => {
  test('a field request carries the device, the token, the key and its JSON body', async () => {
    // The address ends in two slashes here, and the path must still arrive as
    // `/api/field/collections`, with no doubled slash before `api`.
    await client({ apiUrl: `${server.url}//` }).request('POST', '/collections', {
      body: { amount: '12.50' },
      idempotencyKey: 'a1b2c3d4-0000-4000-8000-000000000001',
    });
    const [seen] = server.requests;
    expect(seen?.method).toBe('POST');
    expect(seen?.url).toBe('/api/field/collections');
    expect(seen?.headers).toMatchObject({
      accept: 'application/json',
      'x-device-identifier': await secrets.installationId(),
      authorization: `Bearer ${TOKEN}`,
      'idempotency-key': 'a1b2c3d4-0000-4000-8000-000000000001',
      'content-type': 'application/json',
    });
    expect(JSON.parse(seen?.body.toString() ?? '')).toEqual({ amount: '12.50' });
  });

  test('without a token, or with an empty one, no Authorization goes', async () => {
    await secrets.setSessionToken(null);
    await client().request('GET', '/device');
    // An empty token counts as no token; otherwise the header would go out as `Bearer` with
    // nothing after it.
    await secrets.setSessionToken('');
    await client().request('GET', '/device');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    expect(server.requests[0]?.headers['idempotency-key']).toBeUndefined();
    expect(server.requests[0]?.headers['content-type']).toBeUndefined();
  });

  test('the sign-in request never carries the stored token', async () => {
    await client().request('POST', '/session', { body: { login: 'ama' }, isSignIn: true });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  test('query values arrive decoded as typed, in the given order', async () => {
    // The query may be a list of pairs, which fixes the order, or a plain object as in the next
    // request. The search text holds `&`, `=`, `?`, `#` and a double space, each of which would
    // split, cut or alter the query if it were not encoded.
    await client().request('GET', '/accounts', {
      query: [
        ['search', 'Ama & Kofi  Mensah=1?#'],
        ['receiptsLeft', 40],
        ['all', true],
      ],
    });
    // Zero has to be sent as `receiptsLeft=0`; a check for truthy values would drop it.
    await client().request('GET', '/day', { query: { receiptsLeft: 0 } });
    const [search, day] = server.requests.map((r) => new URL(r.url, server.url));
    expect([...(search?.searchParams ?? [])]).toEqual([
      ['search', 'Ama & Kofi  Mensah=1?#'],
      ['receiptsLeft', '40'],
      ['all', 'true'],
    ]);
    expect(search?.pathname).toBe('/api/field/accounts');
    expect(day?.search).toBe('?receiptsLeft=0');
  });

  test('a picture goes byte for byte under its own content type', async () => {
    // As 7 and 256 share no factor, the 512 bytes run through every byte value twice. Many of them
    // are not valid UTF-8, so any detour through text would change them.
    const bytes = Uint8Array.from({ length: 512 }, (_, i) => (i * 7) % 256);
    // A body is passed as well, to show that the picture takes its place and sets the content
    // type.
    await client().request('POST', '/signups/x/documents/PHOTO', {
      picture: { bytes, contentType: 'image/jpeg' },
      body: { ignored: true },
    });
    const [seen] = server.requests;
    expect(seen?.headers['content-type']).toBe('image/jpeg');
    expect(new Uint8Array(seen?.body ?? [])).toEqual(bytes);
  });

  test('a route request carries the pass and neither token nor key', async () => {
    await client().routeRequest('/points', { points: [] }, ROUTE_PASS);
    const [seen] = server.requests;
    expect(seen?.url).toBe('/api/field-route/points');
    expect(seen?.method).toBe('POST');
    expect(seen?.headers['x-route-pass']).toBe(ROUTE_PASS);
    expect(seen?.headers['x-device-identifier']).toBe(await secrets.installationId());
    // The session token is in the store at this point, so its absence shows that the route API is
    // never given it.
    expect(seen?.headers.authorization).toBeUndefined();
    expect(seen?.headers['idempotency-key']).toBeUndefined();
    expect(JSON.parse(seen?.body.toString() ?? '')).toEqual({ points: [] });
  });

  test('officePath keeps each value inside its own segment', () => {
    // The tag encodes only the inserted values; the slashes written in the template itself stay
    // separators.
    expect(officePath`/accounts/${'a/../b?x=1#'}/balance`).toBe(
      '/accounts/a%2F..%2Fb%3Fx%3D1%23/balance',
    );
    expect(officePath`/signups/${'id'}/documents/${'PHOTO'}`).toBe('/signups/id/documents/PHOTO');
  });
});

describe('what the office answers', () => {
  // A null body can mean two things, and `bodyKind` tells them apart: `empty` when the office sent
  // nothing, `unreadable` when what it sent was not JSON or was over the size cap. Neither makes
  // the request fail, because the status was a success, so a caller that needs the body has to
  // check.
  test.each<[string, (r: import('node:http').ServerResponse) => void, unknown, string]>([
    ['a JSON object', (r) => json(r, 200, { standing: 'ACTIVE' }), { standing: 'ACTIVE' }, 'json'],
    ['a JSON list', (r) => json(r, 201, [1, 2]), [1, 2], 'json'],
    ['no content', (r) => raw(r, 204, ''), null, 'empty'],
    ['an empty body', (r) => raw(r, 200, ''), null, 'empty'],
    [
      'an HTML page',
      (r) => raw(r, 200, '<html>Portal login</html>', 'text/html'),
      null,
      'unreadable',
    ],
    [
      'truncated JSON',
      (r) => raw(r, 200, '{"isOverLimit": tr', 'application/json'),
      null,
      'unreadable',
    ],
    ['three megabytes', (r) => raw(r, 200, `"${'x'.repeat(3 * 1024 * 1024)}"`), null, 'unreadable'],
  ])('a success with %s gives its status and body', async (_name, answer, body, bodyKind) => {
    server.answer((_request, response) => answer(response));
    const result = await client().request('GET', '/day');
    expect(result.body).toEqual(body);
    expect(result.bodyKind).toBe(bodyKind);
    expect(result.status).toBeGreaterThanOrEqual(200);
  });

  test('a body streamed without end is cut off at the cap, not read to the end', async () => {
    let written = 0;
    server.answer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('["');
      const chunk = 'x'.repeat(64 * 1024);
      // Bounded so the server stops by itself if the client never lets go.
      const pump = () => {
        // Writes until the socket's buffer is full, then waits for `drain` before going on. Once
        // the client drops the connection, `destroyed` ends the loop; if that happens during a
        // wait, `drain` does not come and nothing more is written.
        while (written < 64 * 1024 * 1024 && !response.destroyed) {
          written += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
        response.end();
      };
      pump();
    });
    // The cap of 256 KiB is reached after about four chunks of 64 KiB.
    const result = await client({ maxAnswerBytes: 256 * 1024 }).request('GET', '/day');
    expect(result.body).toBeNull();
    // Chunks already in the socket buffers are counted too, so the limit is far above the cap, yet
    // it is half of the 64 MiB that reading to the end would take.
    expect(written).toBeLessThan(32 * 1024 * 1024);
  });

  // Code and message are taken from the body only if they are usable: a code must be a non-empty
  // string and a message must hold more than spaces. Otherwise the code becomes `HTTP_` plus the
  // status, and the message a general sentence. A body over the cap is dropped whole, so `BIG` is
  // not used although it stands at the front. In a message that is kept, the line break becomes a
  // space and the direction override U+202E is removed.
  test.each<[string, number, (r: import('node:http').ServerResponse) => void, object]>([
    [
      'the office’s own code, message and details',
      409,
      (r) => json(r, 409, { code: 'LIMIT', message: 'Over the limit.', details: { issues: [] } }),
      { code: 'LIMIT', message: 'Over the limit.', details: { issues: [] } },
    ],
    [
      'no code and no message',
      500,
      (r) => json(r, 500, {}),
      { code: 'HTTP_500', message: 'The office answered 500. Try again shortly.' },
    ],
    [
      'an empty message and a numeric code',
      422,
      (r) => json(r, 422, { code: 42, message: '' }),
      { code: 'HTTP_422', message: 'The office answered 422. Try again shortly.' },
    ],
    [
      'a message of spaces and an empty code',
      400,
      (r) => json(r, 400, { code: '', message: '   ' }),
      { code: 'HTTP_400', message: 'The office answered 400. Try again shortly.' },
    ],
    [
      'a gateway’s HTML page',
      502,
      (r) => raw(r, 502, '<html><h1>502 Bad Gateway</h1></html>', 'text/html'),
      {
        code: 'HTTP_502',
        message: 'The office answered 502. Try again shortly.',
        isUnreachable: true,
      },
    ],
    [
      'a JSON list',
      500,
      (r) => json(r, 500, [{ code: 'X', message: 'Y' }]),
      {
        code: 'HTTP_500',
        message: 'The office answered 500. Try again shortly.',
        details: undefined,
      },
    ],
    [
      'truncated JSON',
      400,
      (r) => raw(r, 400, '{"code":"VALIDATION","mess', 'application/json'),
      { code: 'HTTP_400', message: 'The office answered 400. Try again shortly.' },
    ],
    [
      'an empty body',
      503,
      (r) => raw(r, 503, ''),
      {
        code: 'HTTP_503',
        message: 'The office answered 503. Try again shortly.',
        isUnreachable: true,
      },
    ],
    [
      'several megabytes',
      500,
      (r) => raw(r, 500, JSON.stringify({ code: 'BIG', message: 'x'.repeat(5 * 1024 * 1024) })),
      { code: 'HTTP_500', message: 'The office answered 500. Try again shortly.' },
    ],
    [
      'a message that breaks lines and turns letters around',
      400,
      (r) => json(r, 400, { code: 'NO', message: 'Refused.\nReceipt KS-1 \u202Eok' }),
      { code: 'NO', message: 'Refused. Receipt KS-1 ok' },
    ],
    [
      'a gateway’s 504 with the office’s message',
      504,
      (r) => json(r, 504, { code: 'UPSTREAM', message: 'The office is busy.' }),
      { code: 'UPSTREAM', message: 'The office is busy.', isUnreachable: true },
    ],
  ])('a refusal with %s', async (_name, status, answer, expected) => {
    server.answer((_request, response) => answer(response));
    const error = await failureOf(client().request('POST', '/collections', { body: {} }));
    // `expected` is spread last, so `isUnreachable` must be false unless a case says otherwise.
    // The 502, 503 and 504 cases do, and the 504 one shows that the flag follows the status even
    // when the body carries a code and message.
    expect(error).toMatchObject({ status, isUnreachable: false, ...expected });
  });

  test('a route refusal without a message falls back to the route’s text', async () => {
    // The body is plain text, so nothing can be read from it. The route's fallback is shorter than
    // the field API's and leaves out the advice to try again.
    server.answer((_request, response) => raw(response, 500, 'Internal error'));
    const error = await failureOf(client().routeRequest('/end', {}, ROUTE_PASS));
    expect(error).toMatchObject({
      status: 500,
      code: 'HTTP_500',
      message: 'The office answered 500.',
    });
  });
});

describe('no answer', () => {
  test('a closed port gives the no-signal error of each family', async () => {
    const office = client();
    // The client is made while the server is up and used after its port has closed, so the
    // connection itself fails. `afterEach` closes the server once more, which means `close` has to
    // bear a second call.
    await server.close();
    const field = await failureOf(office.request('GET', '/day'));
    expect(field).toMatchObject({
      status: 0,
      code: 'NETWORK',
      message: NO_SIGNAL,
      details: undefined,
    });
    expect(field.isUnreachable).toBe(true);
    const route = await failureOf(office.routeRequest('/points', {}, ROUTE_PASS));
    expect(route).toMatchObject({
      status: 0,
      code: 'NETWORK',
      message: 'No signal: your route is kept on the phone and sent when there is signal.',
    });
  });

  test('an office that never answers fails at the time-out', async () => {
    // The handler neither writes nor ends the response, so only the client's own timer can finish
    // the request.
    server.answer(() => undefined);
    const error = await failureOf(client({ timeouts: { request: 50 } }).request('GET', '/day'));
    expect(error).toMatchObject({ status: 0, code: 'NETWORK', message: NO_SIGNAL });
  });

  test('the time-out covers reading the answer, not only its status', async () => {
    // Sends the status and the start of a JSON object, then stops. A timer cleared when the
    // headers arrive would leave the client waiting for the rest.
    server.answer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"standing":');
    });
    const started = performance.now();
    const error = await failureOf(client({ timeouts: { request: 100 } }).request('GET', '/device'));
    expect(error.code).toBe('NETWORK');
    expect(performance.now() - started).toBeLessThan(5_000);
  });

  test.each([
    ['a JSON request', {}, REQUEST_TIMEOUT_MS],
    [
      'a picture',
      { picture: { bytes: new Uint8Array([1]), contentType: 'image/jpeg' } },
      PICTURE_TIMEOUT_MS,
    ],
  ])('%s waits its own time-out by default', async (_name, options, timeout) => {
    server.answer(() => undefined);
    // Time on this clock moves only through `advance`, so the full default time-outs are checked
    // without waiting for them.
    const clock = new FakeClock();
    let settled: unknown = 'pending';
    // The `catch` stores the error and lets `work` resolve, so the rejection is handled from the
    // start and `settled` shows when it came.
    const work = client({ clock })
      .request('POST', '/x', options)
      .catch((error: unknown) => (settled = error));
    // Waits in real time until the request has arrived. If the clock moved before the timer was
    // set, that step would not count and the request would never end.
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    clock.advance(timeout - 1);
    // One millisecond before the limit, a short real pause gives an early rejection time to
    // surface; without it, `pending` would prove little. The last millisecond then ends the
    // request.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe('pending');
    clock.advance(1);
    await work;
    expect(settled).toMatchObject({ code: 'NETWORK' });
  });

  // The two secrets fail differently. A missing identifier is reported as no signal, while a
  // failed token read rejects with the key store's own error, the same object, so that it is not
  // mistaken for a network problem. In both cases nothing is sent.
  test('an unreadable installation identifier is no signal; an unreadable token passes on', async () => {
    const noIdentifier = client({
      secrets: {
        sessionToken: async () => null,
        installationId: async () => {
          throw new Error('The key store is not available.');
        },
      },
    });
    expect(await failureOf(noIdentifier.request('GET', '/day'))).toMatchObject({
      code: 'NETWORK',
      message: NO_SIGNAL,
    });

    const keyStoreDown = new Error('The key store is not available.');
    store.failNext(keyStoreDown);
    // New secrets over the same store have read nothing yet, so the failure set up above meets the
    // read that the request makes.
    const fresh = createDeviceSecrets({ secureStore: store, random: webCryptoRandom });
    await expect(client({ secrets: fresh }).request('GET', '/day')).rejects.toBe(keyStoreDown);
    expect(server.requests).toHaveLength(0);
  });
});

describe('the signed-out handler', () => {
  const expired =
    (code: string) => (_request: unknown, response: import('node:http').ServerResponse) =>
      json(response, 401, { code, message: 'Sign in again.' });

  test('a lapsed session on a request with a token calls it once, then raises', async () => {
    const office = client();
    const calls: string[] = [];
    // The handler finishes only after a pause. Its entry still comes before the error code in
    // `calls`, which shows that the client waits for it before rejecting, so sign-out work is done
    // by the time the caller sees the error.
    office.onSignedOut(async () => {
      await new Promise((r) => setTimeout(r, 10));
      calls.push('handler');
    });
    for (const code of ['SESSION_EXPIRED', 'AUTHENTICATION_REQUIRED']) {
      server.answer(expired(code));
      const error = await failureOf(office.request('GET', '/day'));
      calls.push(error.code);
    }
    expect(calls).toEqual(['handler', 'SESSION_EXPIRED', 'handler', 'AUTHENTICATION_REQUIRED']);
  });

  // A 401 alone does not mean a lapsed session: the code has to be one of the two above, and the
  // request must not be the sign-in.
  test.each([
    ['another 401 code', 'WRONG_PASSWORD', {}],
    ['the sign-in request', 'SESSION_EXPIRED', { isSignIn: true }],
  ])('is not called for %s', async (_name, code, options) => {
    const office = client();
    const handler = jest.fn();
    office.onSignedOut(handler);
    server.answer(expired(code));
    await failureOf(office.request('POST', '/session', options));
    expect(handler).not.toHaveBeenCalled();
  });

  test('is not called without a token, nor from the route API', async () => {
    const office = client();
    const handler = jest.fn();
    office.onSignedOut(handler);
    server.answer(expired('SESSION_EXPIRED'));
    await failureOf(office.routeRequest('/points', {}, ROUTE_PASS));
    // With the token removed, even `SESSION_EXPIRED` on a field request does not call the handler,
    // as there was no session to lapse.
    await secrets.setSessionToken(null);
    await failureOf(office.request('GET', '/day'));
    expect(handler).not.toHaveBeenCalled();
  });

  test('one slot: a new handler replaces the old, nothing clears it, a failing one is ignored', async () => {
    const office = client();
    const first = jest.fn();
    // This handler throws, yet the caller must still get the office's `SESSION_EXPIRED` and not
    // `lapse failed`.
    const second = jest.fn(() => {
      throw new Error('lapse failed');
    });
    office.onSignedOut(first);
    office.onSignedOut(second);
    server.answer(expired('SESSION_EXPIRED'));
    expect(await failureOf(office.request('GET', '/day'))).toMatchObject({
      code: 'SESSION_EXPIRED',
    });
    office.onSignedOut(null);
    await failureOf(office.request('GET', '/day'));
    expect(first).not.toHaveBeenCalled();
    // The count stays at one because the second request came after `null` had emptied the slot.
    expect(second).toHaveBeenCalledTimes(1);
  });
});

test('neither the token nor the route pass shows in any failure', async () => {
  const office = client({ timeouts: { request: 50 } });
  const failures: ApiError[] = [];
  // Three answers go to both APIs: a lapsed session, an unreadable 500 and silence until the
  // time-out. With the closed port afterwards, seven failures are searched.
  for (const answer of [
    (_q: unknown, r: import('node:http').ServerResponse) =>
      json(r, 401, { code: 'SESSION_EXPIRED' }),
    (_q: unknown, r: import('node:http').ServerResponse) => raw(r, 500, 'oops'),
    () => undefined,
  ]) {
    server.answer(answer);
    failures.push(await failureOf(office.request('GET', '/day')));
    failures.push(await failureOf(office.routeRequest('/points', {}, ROUTE_PASS)));
  }
  await server.close();
  failures.push(await failureOf(office.request('GET', '/day')));
  for (const failure of failures) {
    // Each form is searched because each shows different parts: `JSON.stringify` skips the message
    // and stack of an ordinary error, and the cause may hold text from the transport.
    const seen = `${String(failure)} ${failure.stack} ${JSON.stringify(failure)} ${String(failure.cause)}`;
    expect(seen).not.toContain(TOKEN);
    expect(seen).not.toContain(ROUTE_PASS);
  }
});

test('a plain-http address off this machine stops the client from being made', () => {
  // The address is checked when the client is made, so it throws before any credential could
  // leave. The test server's plain-http address is accepted because it is on this machine.
  expect(() =>
    createOfficeClient({
      apiUrl: 'http://office.example.com',
      http: fetchHttp,
      secrets,
      clock: systemClock,
    }),
  ).toThrow(/https/);
});
