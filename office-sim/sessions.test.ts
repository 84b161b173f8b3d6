/*
 * Checks signing in and the end of sessions over HTTP, with test phones talking to a real office
 * on a free port. One office serves nearly all the tests and keeps its records between them, so
 * spent codes, enrolled authenticators and changed passwords carry over to later tests. Time is a
 * variable that the office and the phones both read, which lets a test cross an idle limit without
 * waiting. It moves on before each test, and a test that signs the same banker in twice moves it
 * again itself.
 */
import { startOffice, type OfficeHandle } from './server';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from './settings';
import { TestPhone } from './testPhone';
import { totpCode } from './totp';

const START = Date.parse('2026-06-01T08:00:00.000Z');
/**
 * Office and phones read this through closures, so one assignment moves time for both and their
 * authenticator codes stay in step.
 */
let clock = START;
let office: OfficeHandle;

beforeAll(async () => {
  // Without a `dbFile` the records live in memory, so each run starts from the seed. The 30
  // minutes are given outright because the tests below count on them.
  office = await startOffice({ now: () => clock, idleMinutes: 30 });
});
afterAll(() => office.close());
beforeEach(() => {
  // A fresh authenticator code for every test.
  clock += 60_000;
});

/**
 * Each call gives a phone with its own token, so two phones in one test are two separate sessions.
 */
const phone = () => new TestPhone(office.url, undefined, () => clock);

describe('signing in', () => {
  it('takes the password, then an authenticator code once', async () => {
    const p = phone();
    // The login is sent in capitals and comes back in small letters: letter case does not count in
    // a login, though it does in a password.
    const start = await p.field('POST', '/session', {
      body: { loginName: 'AMA.MENSAH', password: DEFAULT_DEMO_PASSWORD },
    });
    expect(start.status).toBe(201);
    expect(start.body.session).toEqual({
      user: { loginName: 'ama.mensah', userName: 'Ama Mensah' },
      branch: { name: 'Kumasi Central' },
      institution: { name: 'Vembo Savings and Loans' },
      idleMinutes: 30,
      nextStep: 'VERIFY_SECOND_FACTOR',
    });
    // A token is handed out after the password alone, but until the second factor is done it does
    // not open the day.
    p.token = start.body.sessionToken;
    expect((await p.field('GET', '/day')).body.code).toBe('SIGN_IN_INCOMPLETE');

    const code = totpCode(DEFAULT_DEMO_TOTP_KEY, clock);
    const verified = await p.field('POST', '/session/second-factor/verification', {
      body: { code },
    });
    expect(verified.status).toBe(200);
    // No `nextStep` means that nothing is left to do and the session is fully open.
    expect(verified.body.nextStep).toBeUndefined();
    expect((await p.field('GET', '/session')).body.user.loginName).toBe('ama.mensah');

    // The same code on another sign-in is refused: it was used.
    const other = phone();
    // The clock has not moved, so the code would still be current. Its refusal on a different
    // session shows that the office remembers a used code beyond the session that used it.
    const again = await other.field('POST', '/session', {
      body: { loginName: 'ama.mensah', password: DEFAULT_DEMO_PASSWORD },
    });
    other.token = again.body.sessionToken;
    const replay = await other.field('POST', '/session/second-factor/verification', {
      body: { code },
    });
    expect([replay.status, replay.body.code]).toEqual([422, 'INVALID_CODE']);
  });

  it.each([
    ['a wrong password', 'ama.mensah', 'not-the-password'],
    ['an unknown login', 'nobody.here', DEFAULT_DEMO_PASSWORD],
    ['the password in other letter case', 'ama.mensah', DEFAULT_DEMO_PASSWORD.toUpperCase()],
  ])('refuses %s with the same answer', async (_case, loginName, password) => {
    const answer = await phone().field('POST', '/session', { body: { loginName, password } });
    expect(answer.status).toBe(401);
    // Comparing the whole body makes sure that a wrong password and an unknown login cannot be
    // told apart.
    expect(answer.body).toEqual({
      code: 'INVALID_CREDENTIALS',
      message: 'The login or the password is not right.',
    });
  });

  it('ends a half-made sign-in after five wrong codes', async () => {
    const p = phone();
    // Signs in with the bare request instead of `signIn`, to stop where the second factor is still
    // owed.
    await p
      .field('POST', '/session', {
        body: { loginName: 'esi.quaye', password: DEFAULT_DEMO_PASSWORD },
      })
      .then((a) => {
        p.token = a.body.sessionToken;
      });
    const codes: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      codes.push(
        (await p.field('POST', '/session/second-factor/verification', { body: { code: '000000' } }))
          .body.code,
      );
    }
    // The fifth wrong code is itself answered with the end of the session; there is no fifth
    // INVALID_CODE followed by a refusal of a sixth try.
    expect(codes).toEqual([
      'INVALID_CODE',
      'INVALID_CODE',
      'INVALID_CODE',
      'INVALID_CODE',
      'AUTHENTICATION_REQUIRED',
    ]);
    expect((await p.field('GET', '/session')).status).toBe(401);
  });

  it('enrols an authenticator with an otpauth link, and each recovery code signs in once', async () => {
    const p = phone();
    // `signIn` goes through the enrolment here and leaves the recovery codes on the phone.
    const session = await p.signIn('kofi.boateng');
    expect(session.nextStep).toBeUndefined();
    expect(p.recoveryCodes).toHaveLength(10);
    expect(new Set(p.recoveryCodes).size).toBe(10);

    // The enrolment answer as the phone gets it.
    const again = phone();
    const start = await again.field('POST', '/session', {
      body: { loginName: 'kofi.boateng', password: DEFAULT_DEMO_PASSWORD },
    });
    expect(start.body.session.nextStep).toBe('VERIFY_SECOND_FACTOR');
    again.token = start.body.sessionToken;
    // Once an authenticator is enrolled, the password alone is not enough to set up another in its
    // place.
    const enrolNow = await again.field('POST', '/session/second-factor/enrolment', { body: {} });
    expect(enrolNow.body.code).toBe('WRONG_STEP');

    const [recovery] = p.recoveryCodes;
    // Typed as a person might: a code like “ABCDE-FGHJK” is sent as “abcde fghjk” and must still
    // match.
    const typed = recovery!.toLowerCase().replace('-', ' ');
    expect(
      (await again.field('POST', '/session/second-factor/verification', { body: { code: typed } }))
        .status,
    ).toBe(200);

    const third = phone();
    third.token = (
      await third.field('POST', '/session', {
        body: { loginName: 'kofi.boateng', password: DEFAULT_DEMO_PASSWORD },
      })
    ).body.sessionToken;
    // Sent in its original form this time, so the code counts as spent however it was typed when
    // first used.
    const reused = await third.field('POST', '/session/second-factor/verification', {
      body: { code: recovery },
    });
    expect(reused.body.code).toBe('INVALID_CODE');
  });

  it('gives the otpauth link and key of a new authenticator', async () => {
    // kofi.boateng enrolled in the test before; a fresh office shows the enrolment step.
    const fresh = await startOffice();
    try {
      const q = new TestPhone(fresh.url);
      const s = await q.field('POST', '/session', {
        body: { loginName: 'kofi.boateng', password: DEFAULT_DEMO_PASSWORD },
      });
      expect(s.body.session.nextStep).toBe('ENROL_SECOND_FACTOR');
      q.token = s.body.sessionToken;
      const enrolment = await q.field('POST', '/session/second-factor/enrolment', { body: {} });
      // 32 base32 characters of 5 bits each make a key of 160 bits.
      expect(enrolment.body.secret).toMatch(/^[A-Z2-7]{32}$/);
      const uri = new URL(enrolment.body.authenticatorUri);
      expect(uri.protocol).toBe('otpauth:');
      expect(uri.host).toBe('totp');
      // The key shown for typing and the one inside the link must agree, or the two ways of
      // setting up would give different codes.
      expect(uri.searchParams.get('secret')).toBe(enrolment.body.secret);
      expect(uri.searchParams.get('issuer')).toBe('Vembo');
      expect(decodeURIComponent(uri.pathname)).toContain('kofi.boateng');
      const wrong = await q.field('POST', '/session/second-factor/enrolment/confirmation', {
        body: { code: '123456' },
      });
      expect(wrong.body.code).toBe('INVALID_CODE');
    } finally {
      // Closed even when an expectation fails, so the second server does not outlive its test.
      await fresh.close();
    }
  });

  it('asks for a new password and takes only an acceptable one', async () => {
    const p = phone();
    const session = await p.signIn('yaa.asantewaa');
    expect(session.nextStep).toBe('CHANGE_PASSWORD');
    const change = (currentPassword: string, newPassword: string) =>
      p.field('POST', '/session/password', { body: { currentPassword, newPassword } });
    // The three refusals run on one session and leave it usable, which is why the accepted change
    // further down needs no new sign-in.
    expect((await change('wrong-one', 'a-new-password')).body.code).toBe('INVALID_CREDENTIALS');
    expect((await change(DEFAULT_DEMO_PASSWORD, 'short')).body.code).toBe('PASSWORD_NOT_ACCEPTED');
    expect((await change(DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD)).body.code).toBe(
      'PASSWORD_NOT_ACCEPTED',
    );
    const done = await change(DEFAULT_DEMO_PASSWORD, 'a-new-password');
    expect(done.status).toBe(200);
    expect(done.body.nextStep).toBeUndefined();

    const old = await phone().field('POST', '/session', {
      body: { loginName: 'yaa.asantewaa', password: DEFAULT_DEMO_PASSWORD },
    });
    expect(old.status).toBe(401);
    // This is a second sign-in of the same banker within one test, so the clock has to move for a
    // new authenticator code.
    clock += 60_000;
    expect(
      (await phone().signIn('yaa.asantewaa', { password: 'a-new-password' })).nextStep,
    ).toBeUndefined();
  });
});

describe('the end of a session', () => {
  it('lapses after the idle time without use, and use keeps it alive', async () => {
    const p = phone();
    await p.signIn('esi.quaye');
    clock += 30 * 60_000; // exactly the idle time: still open
    expect((await p.field('GET', '/session')).status).toBe(200);
    // An hour has now passed since signing in, yet the session is open: the request at 30 minutes
    // started the idle time again.
    clock += 30 * 60_000;
    expect((await p.field('GET', '/session')).status).toBe(200);
    // One millisecond past the limit, counted from the last request, is enough to lapse.
    clock += 30 * 60_000 + 1;
    const lapsed = await p.field('GET', '/session');
    expect([lapsed.status, lapsed.body.code]).toEqual([401, 'SESSION_EXPIRED']);
    // The clock now reads 30 minutes and 1 ms after the sign-in, earlier than the last successful
    // request. Idle time alone would no longer refuse it, so the lapse must have been recorded.
    clock -= 60 * 60_000; // going back does not revive it
    expect((await p.field('GET', '/day')).body.code).toBe('SESSION_EXPIRED');
  });

  it.each([
    ['no token', null, 'AUTHENTICATION_REQUIRED'],
    ['an unknown token', 'not-a-token', 'AUTHENTICATION_REQUIRED'],
  ])('answers 401 for %s', async (_case, token, code) => {
    // Both cases get AUTHENTICATION_REQUIRED; SESSION_EXPIRED is kept for a session that lapsed,
    // as in the test above.
    const answer = await phone().field('GET', '/day', { token });
    expect([answer.status, answer.body.code]).toEqual([401, code]);
  });

  it('ends by signing out, and when a supervisor ends the banker’s sessions', async () => {
    const a = phone();
    await a.signIn('ama.mensah');
    expect((await a.field('DELETE', '/session')).status).toBe(200);
    expect((await a.field('GET', '/session')).body.code).toBe('AUTHENTICATION_REQUIRED');

    clock += 60_000;
    const b = phone();
    await b.signIn('ama.mensah');
    // Earlier tests signed this login in on the same office, so an exact count would depend on
    // them. `admin` is present because the office was started without turning the controls off.
    expect((await office.admin!.endSessions('ama.mensah')).ended).toBeGreaterThanOrEqual(1);
    const ended = await b.field('GET', '/session');
    // A session ended by a supervisor answers just as one that was signed out, not as one that
    // lapsed.
    expect([ended.status, ended.body.code]).toEqual([401, 'AUTHENTICATION_REQUIRED']);
  });
});
