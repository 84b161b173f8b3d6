/*
 * Tests the session from sign-in to sign-out against a simulated office reached over real HTTP and
 * a store opened for each test. Calling started again on the same store stands for the app's next
 * start, so a test can sign in with one session and see what a later one makes of the stored token
 * and record. The online and offline clients share that store's secrets and differ only in
 * address, the offline one getting no answer. The office reads its time from officeNow, which
 * tests move forward to get a new code or to let a sign-in idle out. Sessions must be made through
 * started, or added to the sessions list by hand, so that afterEach can dispose of them before the
 * office and the store close.
 */
import { createServer } from 'node:net';

import { ApiError } from '../office/apiError';
import { createOfficeClient, type OfficeClient } from '../office/officeClient';
import { SESSION_TOKEN_KEY } from '../store/deviceSecrets';
import { newCollection, openTestStore, type TestStore } from '../store/testStore';
import { startOffice } from '../../office-sim/server';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from '../../office-sim/settings';
import { totpCode } from '../../office-sim/totp';
import { StoreUnavailableError } from '../../platform/sqlDatabase';
import { fetchHttp } from '../../platform/shared/fetchHttp';
import type { Http } from '../../platform/http';
import { systemClock } from '../../platform/shared/systemClock';
import { createSession, finishedEnrolment, QueueOwnerError, type Session } from './sessionState';

const PASSWORD = DEFAULT_DEMO_PASSWORD;
/**
 * Given to the office at its start and used again by idleOut, so the jump in time stays longer
 * than the limit if this number changes.
 */
const IDLE_MINUTES = 30;

// The office's clock moves on by one authenticator step before every code, as
// a banker's would between sign-ins: the office takes each code only once.
let officeNow = Date.UTC(2026, 2, 2, 8, 0, 0);
/**
 * The key is a parameter because a newly enrolled authenticator has its own secret, which the
 * enrolment test passes in. officeNow is not reset between tests, so the time never runs
 * backwards.
 */
function nextCode(key = DEFAULT_DEMO_TOTP_KEY): string {
  officeNow += 30_000;
  return totpCode(key, officeNow);
}

let office: Awaited<ReturnType<typeof startOffice>>;
let store: TestStore;
let online: OfficeClient;
let offline: OfficeClient;
let closedUrl: string;
/**
 * Holds each route end with the token stored at that moment, which lets a test prove that the day
 * was ended before the token was erased.
 */
let routeEnds: { reason: string; tokenAtEnd: string | null }[];
const sessions: Session[] = [];

/** A loopback address where nothing listens: a request there gets no answer. */
async function closedPortUrl(): Promise<string> {
  // Port 0 makes the system pick a free port. Closing the server before the address is returned
  // leaves nothing listening on it, so a connection is refused quickly instead of waiting for a
  // timeout.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Reads store when called, so it can be used only after beforeEach has opened one.
 */
function clientAt(apiUrl: string, http: Http = fetchHttp): OfficeClient {
  return createOfficeClient({ apiUrl, http, secrets: store.secrets, clock: systemClock });
}

/** A session on the shared store, as the app makes one at every start. */
async function started(
  office_: OfficeClient = online,
  endMyDay = async (reason: string) => {
    // The token is read when the session calls this, not when the test looks at the list later; by
    // then a sign-out has removed it.
    routeEnds.push({ reason, tokenAtEnd: await store.secrets.sessionToken() });
  },
): Promise<Session> {
  const session = createSession({
    office: office_,
    secrets: store.secrets,
    local: store.local,
    collections: store.collections,
    endMyDay,
  });
  // Added before the start, so a session whose start throws is disposed of as well.
  sessions.push(session);
  await session.start();
  return session;
}

/**
 * Needs a session that is ready for a sign-in. It takes both steps, password and then code, and
 * leaves a complete sign-in confirmed by the office, which most lapse and sign-out tests begin
 * from.
 */
async function signedInAma(session: Session): Promise<void> {
  await session.signIn('ama.mensah', PASSWORD);
  expect(session.state).toMatchObject({
    status: 'step',
    session: { nextStep: 'VERIFY_SECOND_FACTOR' },
  });
  await session.verifyCode(nextCode());
  expect(session.state).toMatchObject({ status: 'signedIn', isFromStore: false });
}

/** Lets the office's idle time pass, so the next request with the token is refused. */
function idleOut(): void {
  // 31 minutes with the limit of 30, or 1,860,000 ms. Nothing is sent here: the session learns of
  // the lapse only with its next request.
  officeNow += (IDLE_MINUTES + 1) * 60_000;
}

/**
 * Reads the store directly, so tests check what was really kept on the phone and not what a
 * session holds in memory.
 */
const setting = (name: string) => store.local.setting(name);
/**
 * A function, because office is replaced before each test and a value taken once would point to a
 * closed one.
 */
const admin = () => office.admin!;

beforeAll(async () => {
  closedUrl = await closedPortUrl();
});

beforeEach(async () => {
  // The office gets a function and not a number, so a later change of officeNow reaches it while
  // it runs.
  office = await startOffice({ port: 0, now: () => officeNow, idleMinutes: IDLE_MINUTES });
  store = openTestStore();
  await store.local.addReceiptBlock({ startNumber: 1, endNumber: 50, prefix: 'KS-', padTo: 6 });
  online = clientAt(office.url);
  offline = clientAt(closedUrl);
  routeEnds = [];
});

afterEach(async () => {
  // splice(0) hands over the sessions and empties the list in one step, so the next test does not
  // dispose of them again.
  for (const session of sessions.splice(0)) session.dispose();
  await office.close();
  await store.close();
  store.remove();
});

describe('start-up check', () => {
  it('keeps a fresh record when the office accepts the stored token', async () => {
    await signedInAma(await started());
    // The office's record changed since it was stored: the fresh one is what the phone keeps.
    const held = (await setting('session')) as { user: Record<string, unknown> };
    // The change is made only in the phone's copy. The stored record can equal held again only if
    // the second start writes the office's answer over it.
    await store.local.saveSetting('session', { ...held, user: { ...held.user, userName: 'Ama' } });
    const later = await started();
    expect(await setting('session')).toEqual(held);
    expect(later.state).toEqual({
      status: 'signedIn',
      session: expect.objectContaining({
        user: expect.objectContaining({ loginName: 'ama.mensah' }),
      }),
      isFromStore: false,
    });
    expect(later.lastLogin).toBe('ama.mensah');
  });

  it('goes on from the stored record when the office cannot be reached', async () => {
    await signedInAma(await started());
    expect((await started(offline)).state).toMatchObject({
      status: 'signedIn',
      isFromStore: true,
    });
    // No answer is not a refusal: the sign-in goes on without being marked as lapsed, and further
    // starts without signal do not change that.
    expect((await started(offline)).state).not.toHaveProperty('isLapsed');
  });

  it('holds a half-way sign-in on its step when the office cannot be reached', async () => {
    await (await started()).signIn('ama.mensah', PASSWORD);
    expect((await started(offline)).state).toMatchObject({
      status: 'step',
      session: { nextStep: 'VERIFY_SECOND_FACTOR' },
    });
  });

  it.each([
    ['no answer', null],
    ['a gateway’s 503', 503],
    ['a 500', 500],
  ])('is signed out with no stored record and %s', async (_case, status) => {
    // A token alone does not say who is signed in. Without a record to go on from, any failure to
    // get one from the office must end in signed out.
    await store.secrets.setSessionToken('a-token-without-record');
    if (status !== null)
      await admin().injectFault({ path: '/api/field/session', kind: 'status', status });
    expect((await started(status === null ? offline : online)).state).toEqual({
      status: 'signedOut',
      reason: 'NONE',
    });
  });

  it('goes on from the stored record when the office fails with a 500', async () => {
    await signedInAma(await started());
    // Injected after the sign-in, so that it meets only the check made by the next start.
    await admin().injectFault({
      method: 'GET',
      path: '/api/field/session',
      kind: 'status',
      status: 500,
    });
    expect((await started()).state).toMatchObject({ status: 'signedIn', isFromStore: true });
  });

  it('goes on from the stored record when the office answer cannot be read', async () => {
    const session = await started();
    await signedInAma(session);
    // The status is 200 but the JSON is cut off. The test expects the same result as for an office
    // that cannot be reached: the stored record is used and the sign-in does not lapse.
    const unreadable: Http = {
      fetch: async () => new Response('{"user":', { status: 200 }),
    };
    expect((await started(clientAt(office.url, unreadable))).state).toMatchObject({
      status: 'signedIn',
      isFromStore: true,
    });
  });

  it('lapses a complete sign-in that the office no longer accepts', async () => {
    await signedInAma(await started());
    idleOut();
    const later = await started();
    expect(later.state).toMatchObject({ status: 'signedIn', isFromStore: true, isLapsed: true });
    // Three things belong together in a lapse: the banker stays signed in from the stored record,
    // the lapse is stored, and the token is gone.
    expect(await setting('sessionLapsed')).toBe(true);
    expect(await store.secureStore.getItem(SESSION_TOKEN_KEY)).toBeNull();

    // The next start has no token and finds the lapse.
    expect((await started(offline)).state).toMatchObject({ status: 'signedIn', isLapsed: true });
  });

  it('ends a half-way sign-in that the office no longer accepts', async () => {
    await (await started()).signIn('ama.mensah', PASSWORD);
    // Only the password step is done, so there is no complete sign-in to keep working from. The
    // refusal therefore ends it and removes the record, where a complete one would lapse.
    await admin().endSessions('ama.mensah');
    expect((await started()).state).toEqual({ status: 'signedOut', reason: 'ENDED' });
    expect(await setting('session')).toBeUndefined();
  });

  it('is signed out after a sign-out, whatever the office says', async () => {
    const session = await started();
    await signedInAma(session);
    await session.signOut();
    expect((await started()).state).toEqual({ status: 'signedOut', reason: 'NONE' });
    // Checked without signal too, since that is where a record left behind would bring the sign-in
    // back.
    expect((await started(offline)).state).toEqual({ status: 'signedOut', reason: 'NONE' });
  });

  it('says why when the store cannot be used at all, not signed out, and goes on once it opens', async () => {
    await signedInAma(await started());
    const held = new StoreUnavailableError('Vembo Field is open in another tab of this browser.');
    let isHeld = true;
    // Both ways of reading settings fail while isHeld is true, and the rest of the store is taken
    // over as it is. Clearing the flag plays the other tab being closed, with no new session
    // needed.
    const local: typeof store.local = {
      ...store.local,
      setting: async (name) => {
        if (isHeld) throw held;
        return store.local.setting(name);
      },
      settings: async (names) => {
        if (isHeld) throw held;
        return store.local.settings(names);
      },
    };
    const session = createSession({
      office: online,
      secrets: store.secrets,
      local,
      collections: store.collections,
      endMyDay: async () => undefined,
    });
    // This session is made by hand because started always passes the shared store, so it has to be
    // put on the list here.
    sessions.push(session);
    await session.start();
    // The state must stay at 'checking': showing signed out would claim something that an
    // unreadable store cannot tell.
    expect(session.snapshot()).toMatchObject({
      state: { status: 'checking' },
      storeUnavailable: held.message,
    });
    // Still held: the same words again.
    await session.refresh();
    expect(session.snapshot().storeUnavailable).toBe(held.message);
    // The banker's token is untouched for the tab that holds the store.
    expect(await store.secrets.sessionToken()).not.toBeNull();

    isHeld = false;
    await session.refresh();
    expect(session.snapshot().storeUnavailable).toBeUndefined();
    expect(session.state).toMatchObject({ status: 'signedIn' });
  });

  it('never goes back to checking while a later check runs', async () => {
    const session = await started();
    await signedInAma(session);
    const seen: string[] = [];
    // Listening begins after the sign-in, so a 'checking' in the list could come only from the
    // refresh.
    session.subscribe(() => seen.push(session.state.status));
    await session.refresh();
    expect(seen.every((status) => status === 'signedIn')).toBe(true);
  });
});

describe('sign-in steps', () => {
  it('verifies the authenticator code, and keeps the step on a wrong one', async () => {
    const session = await started();
    await session.signIn('ama.mensah', PASSWORD);
    const step = session.state;

    await expect(session.verifyCode('000000')).rejects.toMatchObject({
      status: 422,
      message: 'That code is not right. Type the code that your authenticator shows now.',
    });
    // toBe compares identity: a refused code must leave the very same state object, not an equal
    // new one.
    expect(session.state).toBe(step);

    await session.verifyCode(nextCode());
    expect(session.state).toMatchObject({ status: 'signedIn', isFromStore: false });
    // The check of the status is there for the type, as only some states have a session. In
    // another state the expression gives false, which no stored record equals, so the test fails.
    expect(await setting('session')).toEqual(
      session.state.status === 'signedIn' && session.state.session,
    );
    expect(await setting('lastLogin')).toBe('ama.mensah');
  });

  it('refuses a wrong password with the office’s message and nothing stored', async () => {
    const session = await started();
    await expect(session.signIn('ama.mensah', 'wrong')).rejects.toThrow(
      'The login or the password is not right.',
    );
    expect(session.state).toEqual({ status: 'signedOut', reason: 'NONE' });
    expect(await store.secrets.sessionToken()).toBeNull();
  });

  it.each([
    ['a page', () => new Response('<html>Sign in to the Wi-Fi</html>', { status: 200 })],
    ['a token without the record', () => Response.json({ sessionToken: 'x', session: {} })],
  ])('refuses a sign-in answered with %s, storing nothing', async (_, answer) => {
    // The answers are made up here and the office is never asked. In the second case a token does
    // arrive, but without a usable record it must not be stored.
    const session = await started(clientAt(office.url, { fetch: async () => answer() }));
    await expect(session.signIn('ama.mensah', PASSWORD)).rejects.toMatchObject({
      code: 'UNREADABLE_ANSWER',
      message: 'The office’s answer could not be read. Try again shortly.',
    });
    expect(session.state).toEqual({ status: 'signedOut', reason: 'NONE' });
    expect(await store.secrets.sessionToken()).toBeNull();
  });

  it('signs in over a stored session record that is no longer JSON, and writes over it', async () => {
    const db = await store.local.store();
    // Written with SQL so that the value is cut off in the middle of its JSON. The start must read
    // it as no record instead of throwing, or the banker could never reach the sign-in that
    // replaces it.
    db.run("INSERT INTO settings (name, value) VALUES ('session', '{\"user\": {\"login')");
    const session = await started();
    expect(session.state).toEqual({ status: 'signedOut', reason: 'NONE' });
    await signedInAma(session);
    expect(await setting('session')).toMatchObject({ user: { loginName: 'ama.mensah' } });
  });

  it('sends the password exactly as typed and the login trimmed', async () => {
    const session = await started();
    // The added space alone makes the difference: the same untrimmed login passes on the next line
    // with the right password. Trimming the password would let this first attempt through.
    await expect(session.signIn('  ama.mensah\t', ` ${PASSWORD}`)).rejects.toBeInstanceOf(ApiError);
    await session.signIn('  ama.mensah\t', PASSWORD);
    expect(session.state).toMatchObject({ status: 'step' });
    expect(session.lastLogin).toBe('ama.mensah');
  });

  it('changes the password the office asks for', async () => {
    const session = await started();
    await session.signIn('yaa.asantewaa', PASSWORD);
    // For this login the code is not the last step: the office asks for a new password afterwards,
    // so the state moves from one step to another.
    await session.verifyCode(nextCode());
    expect(session.state).toMatchObject({
      status: 'step',
      session: { nextStep: 'CHANGE_PASSWORD' },
    });

    await expect(session.changePassword(PASSWORD, PASSWORD)).rejects.toThrow(
      'The office does not accept this password: it is the same as the current one.',
    );
    expect(session.state).toMatchObject({
      status: 'step',
      session: { nextStep: 'CHANGE_PASSWORD' },
    });

    await session.changePassword(PASSWORD, 'a new password 1');
    expect(session.state).toMatchObject({ status: 'signedIn', isFromStore: false });
  });

  it('enrols the authenticator and holds the step until the codes are written down', async () => {
    const session = await started();
    await session.signIn('kofi.boateng', PASSWORD);
    expect(session.state).toMatchObject({ session: { nextStep: 'ENROL_SECOND_FACTOR' } });
    const before = session.state;

    const details = await session.startEnrolment();
    expect(details.authenticatorUri).toMatch(/^otpauth:\/\/totp\//);
    // Fetching the details does not move the sign-in on, so the state is still the same object
    // while the banker sets up the authenticator.
    expect(session.state).toBe(before);

    await expect(session.confirmEnrolment('000000')).rejects.toBeInstanceOf(ApiError);
    // The code is made from the secret just handed out; one from the default key would belong to
    // another authenticator.
    const codes = await session.confirmEnrolment(nextCode(details.secret));
    expect(codes.length).toBeGreaterThan(0);
    expect(codes.every((code) => typeof code === 'string')).toBe(true);
    // The office says the sign-in is complete; the state waits on the step.
    expect(session.state).toMatchObject({ status: 'step' });
    expect(session.state.status === 'step' && session.state.session.nextStep).toBeFalsy();
    // The stored record is already the finished one, although the state still waits.
    // expect.anything() does not match null or undefined, so a record with an empty nextStep
    // passes too.
    expect(await setting('session')).toEqual(
      expect.not.objectContaining({ nextStep: expect.anything() }),
    );

    // A new check reads the record without a step and so completes the sign-in that was held back
    // for the recovery codes.
    await session.refresh();
    expect(session.state).toMatchObject({ status: 'signedIn', isFromStore: false });
  });

  it('reads a record with a step as that step, and one without as signed in', () => {
    const user = { loginName: 'ama.mensah' };
    expect(finishedEnrolment({ user, nextStep: 'CHANGE_PASSWORD' })).toMatchObject({
      status: 'step',
    });
    // A step that is absent, null or blank means the same: nothing is left to do. The record
    // itself is passed on unchanged.
    for (const nextStep of [undefined, null, '']) {
      expect(finishedEnrolment({ user, nextStep })).toEqual({
        status: 'signedIn',
        session: { user, nextStep },
        isFromStore: false,
      });
    }
  });
});

describe('lapse', () => {
  it('lapses the sign-in when any other request is refused with SESSION_EXPIRED', async () => {
    const session = await started();
    await signedInAma(session);
    idleOut();
    // Sent through the client directly and not by a session method. The session must notice the
    // refusal all the same, since other parts of the app make their own requests.
    await expect(online.request('GET', '/device')).rejects.toMatchObject({
      status: 401,
      code: 'SESSION_EXPIRED',
    });
    expect(session.state).toMatchObject({ status: 'signedIn', isFromStore: true, isLapsed: true });
    expect(await store.secureStore.getItem(SESSION_TOKEN_KEY)).toBeNull();
    expect(await setting('sessionLapsed')).toBe(true);
  });

  it('ends a half-way sign-in when its step is refused', async () => {
    const session = await started();
    await session.signIn('ama.mensah', PASSWORD);
    idleOut();
    // The code is right for the office's time, so the 401 is about the idle token; a wrong code
    // gives 422 and keeps the step.
    await expect(session.verifyCode(nextCode())).rejects.toMatchObject({ status: 401 });
    expect(session.state).toEqual({ status: 'signedOut', reason: 'ENDED' });
  });

  it('lets a lapsed banker sign in again or go back to work offline', async () => {
    const session = await started();
    await signedInAma(session);
    idleOut();
    await session.refresh();
    expect(session.state).toMatchObject({ status: 'signedIn', isLapsed: true });

    // Asking to sign in again does not throw the lapsed record away: canResume says that it is
    // still there, and resumeOffline returns to it with the lapse still marked.
    session.signInAgain();
    expect(session.state).toEqual({ status: 'signedOut', reason: 'ENDED', canResume: true });
    await session.resumeOffline();
    expect(session.state).toMatchObject({ status: 'signedIn', isFromStore: true, isLapsed: true });

    session.signInAgain();
    await signedInAma(session);
    expect(session.state).not.toHaveProperty('isLapsed');
    // Only a complete new sign-in clears the stored lapse; going back to work offline does not.
    expect(await setting('sessionLapsed')).toBeUndefined();
  });

  it('does not resume without a lapsed record', async () => {
    const session = await started();
    await signedInAma(session);
    await session.signOut();
    // The sign-out has removed the record, so there is nothing to resume. The state is taken after
    // signInAgain, so the comparison covers resumeOffline alone.
    session.signInAgain();
    const before = session.state;
    await session.resumeOffline();
    expect(session.state).toBe(before);
  });

  it('drops an answer that arrives after a sign-out ended its sign-in', async () => {
    let release = () => {};
    // The promise's function runs at once, so release is the real one before any request is made.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slowAnswers: Http = {
      async fetch(url, request) {
        const answer = await fetchHttp.fetch(url, request);
        // Held only after the office has answered, so the code was accepted there and a good
        // answer is waiting on the way back. Other requests, the sign-out's included, are not
        // held.
        if (url.endsWith('/verification')) await held;
        return answer;
      },
    };
    const session = await started(clientAt(office.url, slowAnswers));
    await session.signIn('ama.mensah', PASSWORD);
    const verifying = session.verifyCode(nextCode());
    await new Promise((resolve) => setTimeout(resolve, 100));
    await session.signOut();
    release();
    // The late call resolves without an error, but its record must be neither shown nor stored, or
    // the banker would be signed in again after signing out.
    await verifying;
    expect(session.state).toEqual({ status: 'signedOut', reason: 'NONE' });
    expect(await setting('session')).toBeUndefined();
  });

  it('keeps the sign-out’s end when a step refused meanwhile comes back', async () => {
    const session = await started();
    await session.signIn('ama.mensah', PASSWORD);
    // The step is held for 300 ms and the sign-out begins after about 100, so the office ends the
    // token first and then refuses the step.
    await admin().injectFault({
      path: '/api/field/session/second-factor/verification',
      kind: 'delay',
      ms: 300,
    });
    const verifying = session.verifyCode(nextCode());
    await new Promise((resolve) => setTimeout(resolve, 100));
    await session.signOut();
    await expect(verifying).rejects.toMatchObject({ status: 401 });
    // The late 401 would normally end a half-way sign-in with 'ENDED'. The sign-out came first, so
    // its reason 'NONE' must stay.
    expect(session.state).toEqual({ status: 'signedOut', reason: 'NONE' });
  });
});

describe('sign-out', () => {
  it('ends the route day with the token still stored, tells the office and forgets the sign-in', async () => {
    const session = await started();
    await signedInAma(session);
    // Kept now because the sign-out erases it, and it is needed below both for the order of the
    // route end and to ask the office about it.
    const token = await store.secrets.sessionToken();
    await store.local.saveSetting('day', { serverTime: 'x' });
    await store.local.saveSetting('foundClients', { login: 'ama.mensah', clients: [] });

    await session.signOut();
    expect(routeEnds).toEqual([{ reason: 'SIGNED_OUT', tokenAtEnd: token }]);
    expect(session.state).toEqual({ status: 'signedOut', reason: 'NONE' });
    expect(await store.secureStore.getItem(SESSION_TOKEN_KEY)).toBeNull();
    for (const name of ['session', 'sessionLapsed', 'day'])
      expect(await setting(name)).toBeUndefined();
    // The last login and the clients already found outlive a sign-out, unlike the session, its
    // lapse and the day.
    expect(await setting('lastLogin')).toBe('ama.mensah');
    expect(await setting('foundClients')).toBeDefined();

    // The office no longer knows the token.
    const answer = await fetch(`${office.url}/api/field/session`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(401);
  });

  it('signs out on the phone without signal and with a failing route end', async () => {
    await signedInAma(await started());
    // Two failures at once: the office gives no answer and ending the route day throws. Neither
    // may stop the phone from forgetting the token and the record.
    const session = await started(offline, async () => {
      throw new Error('The route end failed.');
    });
    expect(session.state).toMatchObject({ status: 'signedIn', isFromStore: true });
    await session.signOut();
    expect(session.state).toEqual({ status: 'signedOut', reason: 'NONE' });
    expect(await store.secureStore.getItem(SESSION_TOKEN_KEY)).toBeNull();
    expect(await setting('session')).toBeUndefined();
  });
});

describe('unsent work of another login', () => {
  const SIGNUP_ID = '00000000-0000-4000-8000-00000000a001';
  const message = (owners: string) =>
    `This phone still holds collections of ${owners} that the office does not have. ${owners} signs in on it and sends them first; only then can another login be used here.`;

  async function needsOffice(ownerLogin: string): Promise<void> {
    const saved = await store.collections.saveCollection(newCollection({ ownerLogin }));
    // An attempt that the office turned down is still work it does not have, so such a collection
    // must block another login just as a waiting one does.
    await store.collections.markAttempt(
      saved.clientCollectionId,
      { code: 'ACCOUNT_CLOSED', message: 'Closed.' },
      true,
    );
  }

  async function signup(ownerLogin: string): Promise<void> {
    await store.signups.saveSignup({
      clientSignupId: SIGNUP_ID,
      ownerLogin,
      takenAt: '2026-03-02T09:00:00.000Z',
      fullName: 'Efua Ansah',
      details: '{}',
      pictures: '{}',
    });
  }

  it.each([
    [
      'waiting collections',
      (o: string) => store.collections.saveCollection(newCollection({ ownerLogin: o })),
    ],
    ['collections the office must look at', needsOffice],
    ['waiting sign-ups', signup],
  ])('blocks another login over %s, also without signal, sending nothing', async (_case, add) => {
    await add('kofi.boateng');
    const requests: string[] = [];
    const counting = (client: OfficeClient): OfficeClient => ({
      ...client,
      request: (method, path, options) => {
        // Notes each request before passing it on. The list also covers the session's start, which
        // has no token to check in this test.
        requests.push(`${method} ${path}`);
        return client.request(method, path, options);
      },
    });
    for (const client of [online, offline]) {
      const session = await started(counting(client));
      const before = session.state;
      // One promise is checked twice, for its class and its text, so signIn runs once for each
      // client. An empty list of requests shows that the block is decided from the phone's store
      // alone.
      const failure = session.signIn(' ama.mensah ', PASSWORD);
      await expect(failure).rejects.toBeInstanceOf(QueueOwnerError);
      await expect(failure).rejects.toThrow(message('kofi.boateng'));
      expect(session.state).toBe(before);
    }
    expect(requests).toEqual([]);
  });

  it('names every other owner and lets the owner in, whatever the letter case and spaces', async () => {
    const kofis = await store.collections.saveCollection(
      newCollection({ ownerLogin: 'kofi.boateng' }),
    );
    await signup('esi.quaye');
    // The banker's own work, with other letter case and a trailing space. It must not count as
    // another owner's.
    await store.collections.saveCollection(newCollection({ ownerLogin: 'AMA.Mensah ' }));
    const session = await started();
    // The order of the names is taken from the store, so the expected message does not depend on
    // how the owners are sorted.
    const { owners } = await store.collections.unsent();
    const others = owners.filter((owner) => owner !== 'AMA.Mensah ');
    expect(others).toHaveLength(2);
    await expect(session.signIn('ama.mensah', PASSWORD)).rejects.toThrow(
      message(others.join(', ')),
    );

    // Once the others' work is at the office, only the banker's own remains.
    await store.collections.markSent(kofis.clientCollectionId, {});
    await store.signups.markSignupState(SIGNUP_ID, 'SENT');
    // The banker's own collection is still unsent at this point and does not stand in the way.
    await session.signIn('  Ama.Mensah ', PASSWORD);
    expect(session.state).toMatchObject({ status: 'step' });
  });
});

describe('keeping a record of another login', () => {
  it('forgets the day and the found clients only when the login changes', async () => {
    const session = await started();
    await signedInAma(session);
    const keepDay = async () => {
      await store.local.saveSetting('day', { serverTime: '2026-03-02T08:00:00.000Z' });
      await store.local.saveSetting('foundClients', { login: 'ama.mensah', clients: [] });
    };
    await keepDay();

    // The same banker again, once spelt in other letter case: the day stays.
    idleOut();
    // This refresh finds the sign-in idle and lapses it. A sign-out would not do here, because it
    // forgets the day by itself whoever signs in next.
    await session.refresh();
    const stored = (await setting('session')) as { user: { loginName: string } };
    // The next sign-in is compared with this stored login, so the upper case spelling shows that
    // letter case does not make it another banker.
    await store.local.saveSetting('session', { ...stored, user: { loginName: 'AMA.MENSAH' } });
    session.signInAgain();
    await signedInAma(session);
    expect(await setting('day')).toBeDefined();
    expect(await setting('foundClients')).toBeDefined();

    // Another banker after a lapse: the stored record is another login's.
    idleOut();
    await session.refresh();
    session.signInAgain();
    // The password step is enough: the other banker's record is stored by then, so the day and the
    // found clients must already be gone before any code is given.
    await session.signIn('kofi.boateng', PASSWORD);
    expect(await setting('day')).toBeUndefined();
    expect(await setting('foundClients')).toBeUndefined();
    expect(session.lastLogin).toBe('kofi.boateng');
  });
});
