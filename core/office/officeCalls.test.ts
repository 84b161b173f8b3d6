/*
 * Holds the call table to the office in two ways. The first group starts one simulated office,
 * reads the routes it lists and compares them with the table in both directions, so neither side
 * can gain or rename a route alone. The second group sends calls through a real client over real
 * HTTP to a recording server, then looks at what arrived. Each of those sends has its own server
 * and device secrets, so its cases share no state.
 */
import { startOffice, type OfficeHandle } from '../../office-sim/server';
import { FakeSecureStore } from '../../platform/fake/fakeSecureStore';
import { fetchHttp } from '../../platform/shared/fetchHttp';
import { systemClock } from '../../platform/shared/systemClock';
import { webCryptoRandom } from '../../platform/shared/webCryptoRandom';
import { createDeviceSecrets } from '../store/deviceSecrets';
import { call, OFFICE_CALLS, pathOf, type AnyOfficeCall } from './officeCalls';
import { createOfficeClient, FIELD_BASE, ROUTE_BASE } from './officeClient';
import { startTestServer } from './testServer';

const TABLE = Object.entries(OFFICE_CALLS as Record<string, AnyOfficeCall>);
const BASE = { field: FIELD_BASE, route: ROUTE_BASE };
/**
 * Builds the same `METHOD /path` text as `answered`, with the pattern left unfilled. The balance
 * call gives `GET /api/field/accounts/:customerAccountId/balance`, so a parameter must carry the
 * same name on both sides to match.
 */
const routeOf = (entry: AnyOfficeCall) => `${entry.method} ${BASE[entry.api]}${entry.route}`;

describe('the table against the stand-in', () => {
  let office: OfficeHandle;
  let answered: Set<string>;

  beforeAll(async () => {
    office = await startOffice({ adminToken: null });
    answered = new Set(office.routes.map(({ method, url }) => `${method} ${url}`));
  });
  afterAll(() => office.close());

  test.each(TABLE)('%s is a route the office answers', (_name, entry) => {
    expect(answered).toContain(routeOf(entry));
  });

  test('every route of the field and route APIs has its call', () => {
    const called = new Set(TABLE.map(([, entry]) => routeOf(entry)));
    const apiRoutes = [...answered].filter(
      (route) => /^(GET|POST|DELETE) \/api\//.test(route) && !route.startsWith('HEAD'),
    );
    // Comparing the leftover list with an empty one makes a failure print the routes that have no
    // call.
    expect(apiRoutes.filter((route) => !called.has(route))).toEqual([]);
  });
});

describe('what a call sends', () => {
  const TOKEN = 'session-token-5c1e';

  // Makes one call and returns the first request the server received, its body as text. A call
  // that the client rejects fails here, and so does one that resolves without reaching the server.
  // The `finally` closes the server in both cases.
  async function sent(make: (client: ReturnType<typeof createOfficeClient>) => Promise<unknown>) {
    const server = await startTestServer();
    try {
      const secrets = createDeviceSecrets({
        secureStore: new FakeSecureStore(),
        random: webCryptoRandom,
      });
      // The token is stored before every call, so a request without an Authorization header shows
      // that the client left it out, not that there was none to send.
      await secrets.setSessionToken(TOKEN);
      const client = createOfficeClient({
        apiUrl: server.url,
        http: fetchHttp,
        secrets,
        clock: systemClock,
      });
      await make(client);
      const [seen] = server.requests;
      if (!seen) throw new Error('nothing reached the office');
      return { ...seen, text: seen.body.toString() };
    } finally {
      await server.close();
    }
  }

  test('a path parameter stays one segment, whatever it holds', async () => {
    const seen = await sent((c) =>
      call(c, OFFICE_CALLS.cancel, { clientCollectionId: 'a/../b?x=1#' }, { reason: 'Twice' }),
    );
    expect(seen.method).toBe('POST');
    // Unencoded, this identifier would change the target: `a/../b` collapses to `b`, `?x=1`
    // becomes the query and `#` drops `/cancel`, leaving a POST to `/api/field/collections/b`.
    expect(seen.url).toBe('/api/field/collections/a%2F..%2Fb%3Fx%3D1%23/cancel');
    expect(JSON.parse(seen.text)).toEqual({ reason: 'Twice' });
  });

  test.each([
    [
      'the query from its parameters',
      (c: ReturnType<typeof createOfficeClient>) =>
        call(c, OFFICE_CALLS.accounts, { search: 'Ama & Kofi' }),
      { url: '/api/field/accounts?search=Ama+%26+Kofi', text: '' },
      { authorization: `Bearer ${TOKEN}` },
    ],
    [
      'the idempotency key beside the body',
      (c: ReturnType<typeof createOfficeClient>) =>
        call(c, OFFICE_CALLS.collection, { idempotencyKey: 'k-1' }, { amount: '5.00' }),
      { url: '/api/field/collections', text: '{"amount":"5.00"}' },
      { 'idempotency-key': 'k-1', 'content-type': 'application/json' },
    ],
    [
      'a picture as its bytes',
      (c: ReturnType<typeof createOfficeClient>) =>
        call(
          c,
          OFFICE_CALLS.signupPicture,
          { clientSignupId: 's-1', code: 'PHOTO' },
          { bytes: new TextEncoder().encode('JPEG'), contentType: 'image/jpeg' },
        ),
      { url: '/api/field/signups/s-1/documents/PHOTO', text: 'JPEG' },
      { 'content-type': 'image/jpeg' },
    ],
    [
      'the route pass to the route API',
      (c: ReturnType<typeof createOfficeClient>) =>
        call(c, OFFICE_CALLS.routePoints, { routePass: 'pass-9' }, { points: [] }),
      { url: '/api/field-route/points', text: '{"points":[]}' },
      { 'x-route-pass': 'pass-9', authorization: undefined },
    ],
    [
      'the sign-in without the stored token',
      (c: ReturnType<typeof createOfficeClient>) =>
        call(c, OFFICE_CALLS.signIn, {}, { loginName: 'ama', password: 'pw' }),
      { url: '/api/field/session', text: '{"loginName":"ama","password":"pw"}' },
      { authorization: undefined },
    ],
  ])('%s', async (_what, make, request, headers) => {
    const seen = await sent(make);
    expect(seen).toMatchObject(request);
    // Only the headers a case names are compared, since the transport adds its own. A header
    // listed as `undefined` must be absent.
    const picked = Object.keys(headers).map((name) => [name, seen.headers[name]]);
    expect(Object.fromEntries(picked)).toEqual(headers);
  });

  test('a call without one of its path parameters goes nowhere', () => {
    // The error is thrown at once, not returned as a rejected promise, and names the parameter
    // that is missing.
    expect(() => pathOf(OFFICE_CALLS.balance.route, {})).toThrow(/customerAccountId/);
  });
});
