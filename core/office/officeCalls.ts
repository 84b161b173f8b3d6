import {
  accountsAnswerOf,
  balanceAnswerOf,
  cancelAnswerOf,
  collectionAnswerOf,
  dayAnswerOf,
  deviceAnswerOf,
  enrolmentAnswerOf,
  enrolmentConfirmationOf,
  pictureAnswerOf,
  pointsAnswerOf,
  reportAnswerOf,
  routeStartAnswerOf,
  routeStateAnswerOf,
  sessionRecordOf,
  signInAnswerOf,
  signupAnswerOf,
} from './answers';
import type { OfficeAnswer, OfficeClient, QueryValue, RequestOptions } from './officeClient';

/**
 * Every call the app makes to the office, in one table: its method, its path
 * (a pattern whose `:name` segments come from the call's parameters), what it
 * sends, which API it goes to and the reader of its answer. Nothing else calls
 * the office client; lint holds that.
 *
 * - `field`: the field API under the banker's session token.
 * - `route`: the route API under the day's route pass (`routePass` parameter).
 */
export type OfficeApi = 'field' | 'route';

/** What a call sends: a JSON body, a picture's bytes, or nothing. */
export type Sends = 'json' | 'picture' | 'nothing';

export type PictureBody = NonNullable<RequestOptions['picture']>;

type Reader = (...args: never[]) => unknown;

export interface OfficeCall<A extends OfficeApi, P extends object, B, R extends Reader = Reader> {
  api: A;
  method: 'GET' | 'POST' | 'DELETE';
  /** The path under the API's base; `:name` segments are filled from the parameters. */
  route: string;
  sends: Sends;
  /** Parameters sent as the query, in this order. */
  query?: readonly (keyof P & string)[];
  /** Sent under an idempotency key: the `idempotencyKey` parameter. */
  isIdempotent?: boolean;
  /** The sign-in itself carries no session token. */
  isSignIn?: boolean;
  /** The reader of its answer (./answers); it refuses a body that is not the office's. */
  read: R;
  /** Only carries the parameter and body types. */
  readonly types?: { params: P; body: B };
}

type Segment = string | number;
type PathParams<S extends string> = S extends `${string}:${infer Name}/${infer Rest}`
  ? { [K in Name]: Segment } & PathParams<`/${Rest}`>
  : S extends `${string}:${infer Name}`
    ? { [K in Name]: Segment }
    : unknown;

/** Pins a call's parameter and body types; the path's own parameters are added to P. */
function define<P extends object = object, B = undefined>() {
  return <A extends OfficeApi, S extends string, R extends Reader>(
    entry: Omit<OfficeCall<A, P & PathParams<S>, B, R>, 'route'> & { route: S },
  ): OfficeCall<A, P & PathParams<S>, B, R> => entry;
}

type NoParams = object;
type Idempotent = { idempotencyKey: string };
type RoutePass = { routePass: string };

/** For a call whose answer the app does not read: it is gone either way. */
const unread = (): void => undefined;

export const OFFICE_CALLS = {
  // ——— Session ———
  signIn: define<NoParams, { loginName: string; password: string }>()({
    api: 'field',
    method: 'POST',
    route: '/session',
    sends: 'json',
    isSignIn: true,
    read: signInAnswerOf,
  }),
  session: define()({
    api: 'field',
    method: 'GET',
    route: '/session',
    sends: 'nothing',
    read: sessionRecordOf,
  }),
  signOut: define()({
    api: 'field',
    method: 'DELETE',
    route: '/session',
    sends: 'nothing',
    read: unread,
  }),
  secondFactor: define<NoParams, { code: string }>()({
    api: 'field',
    method: 'POST',
    route: '/session/second-factor/verification',
    sends: 'json',
    read: sessionRecordOf,
  }),
  password: define<NoParams, { currentPassword: string; newPassword: string }>()({
    api: 'field',
    method: 'POST',
    route: '/session/password',
    sends: 'json',
    read: sessionRecordOf,
  }),
  enrolment: define<NoParams, Record<string, never>>()({
    api: 'field',
    method: 'POST',
    route: '/session/second-factor/enrolment',
    sends: 'json',
    read: enrolmentAnswerOf,
  }),
  enrolmentConfirmation: define<NoParams, { code: string }>()({
    api: 'field',
    method: 'POST',
    route: '/session/second-factor/enrolment/confirmation',
    sends: 'json',
    read: enrolmentConfirmationOf,
  }),

  // ——— Phone and day ———
  device: define()({
    api: 'field',
    method: 'GET',
    route: '/device',
    sends: 'nothing',
    read: deviceAnswerOf,
  }),
  askApproval: define<NoParams, { deviceName: string; appVersion: string }>()({
    api: 'field',
    method: 'POST',
    route: '/device',
    sends: 'json',
    read: deviceAnswerOf,
  }),
  day: define<{ receiptsLeft: number }>()({
    api: 'field',
    method: 'GET',
    route: '/day',
    sends: 'nothing',
    query: ['receiptsLeft'],
    read: dayAnswerOf,
  }),
  accounts: define<{ search: string }>()({
    api: 'field',
    method: 'GET',
    route: '/accounts',
    sends: 'nothing',
    query: ['search'],
    read: accountsAnswerOf,
  }),
  balance: define()({
    api: 'field',
    method: 'GET',
    route: '/accounts/:customerAccountId/balance',
    sends: 'nothing',
    read: balanceAnswerOf,
  }),

  // ——— Work sent ———
  collection: define<Idempotent, Record<string, unknown>>()({
    api: 'field',
    method: 'POST',
    route: '/collections',
    sends: 'json',
    isIdempotent: true,
    read: collectionAnswerOf,
  }),
  cancel: define<NoParams, { reason: string }>()({
    api: 'field',
    method: 'POST',
    route: '/collections/:clientCollectionId/cancel',
    sends: 'json',
    read: cancelAnswerOf,
  }),
  signup: define<Idempotent, Record<string, unknown>>()({
    api: 'field',
    method: 'POST',
    route: '/signups',
    sends: 'json',
    isIdempotent: true,
    read: signupAnswerOf,
  }),
  signupPicture: define<NoParams, PictureBody>()({
    api: 'field',
    method: 'POST',
    route: '/signups/:clientSignupId/documents/:code',
    sends: 'picture',
    read: pictureAnswerOf,
  }),
  report: define<NoParams, Record<string, unknown>>()({
    api: 'field',
    method: 'POST',
    route: '/report',
    sends: 'json',
    read: reportAnswerOf,
  }),

  // ——— Route ———
  route: define()({
    api: 'field',
    method: 'GET',
    route: '/route',
    sends: 'nothing',
    read: routeStateAnswerOf,
  }),
  routeStart: define<NoParams, Record<string, never>>()({
    api: 'field',
    method: 'POST',
    route: '/route/start',
    sends: 'json',
    read: routeStartAnswerOf,
  }),
  routeEnd: define<NoParams, Record<string, unknown>>()({
    api: 'field',
    method: 'POST',
    route: '/route/end',
    sends: 'json',
    read: routeStateAnswerOf,
  }),
  routePoints: define<RoutePass, { points: unknown[] }>()({
    api: 'route',
    method: 'POST',
    route: '/points',
    sends: 'json',
    read: pointsAnswerOf,
  }),
  routePassEnd: define<RoutePass, Record<string, unknown>>()({
    api: 'route',
    method: 'POST',
    route: '/end',
    sends: 'json',
    read: routeStateAnswerOf,
  }),
} as const;

export type AnyOfficeCall = OfficeCall<OfficeApi, object, unknown>;

/** What a call needs of the office client: the field API's request or the route API's. */
export type CallerOf<A extends OfficeApi> = A extends 'route'
  ? Pick<OfficeClient, 'routeRequest'>
  : Pick<OfficeClient, 'request'>;

export type BodyArg<B> = undefined extends B ? [body?: B] : [body: B];

/**
 * The call's path with each parameter encoded as one segment, so an
 * identifier cannot add segments or a query.
 */
export function pathOf(route: string, params: object): string {
  const values = params as Record<string, unknown>;
  return route.replace(/:([A-Za-z]\w*)/g, (_, name: string) => {
    const value = values[name];
    if (typeof value !== 'string' && typeof value !== 'number')
      throw new Error(`The office call ${route} lacks its ${name}.`);
    return encodeURIComponent(String(value));
  });
}

/** Makes one call of the table; the answer is read by the call's reader (`CALL.read`). */
export function call<A extends OfficeApi, P extends object, B>(
  client: CallerOf<A>,
  entry: OfficeCall<A, P, B>,
  params: P,
  ...[body]: BodyArg<B>
): Promise<OfficeAnswer> {
  const path = pathOf(entry.route, params);
  const values = params as Record<string, unknown>;
  if (entry.api === 'route') {
    return (client as Pick<OfficeClient, 'routeRequest'>).routeRequest(
      path,
      body,
      String(values.routePass),
    );
  }
  const options: RequestOptions = {};
  if (entry.sends === 'picture') options.picture = body as PictureBody;
  else if (entry.sends === 'json') options.body = body;
  if (entry.query)
    options.query = entry.query.map((name) => [name, values[name] as QueryValue] as const);
  if (entry.isIdempotent) options.idempotencyKey = String(values.idempotencyKey);
  if (entry.isSignIn) options.isSignIn = true;
  return (client as Pick<OfficeClient, 'request'>).request(entry.method, path, options);
}
