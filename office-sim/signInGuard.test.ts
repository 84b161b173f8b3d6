/*
 * Starts an office and signs in to it through test phones, to check how wrong passwords and codes
 * add up until a login rests. The cases share one office and one clock, which they move forward by
 * hand. Each case uses logins of its own, so the counts left by one do not disturb another.
 */
import { startOffice, type OfficeHandle } from './server';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from './settings';
import { TestPhone } from './testPhone';
import { totpCode } from './totp';

/**
 * The office and the phones both read this variable, so adding to it passes time for both without
 * waiting.
 */
let clock = Date.parse('2026-06-01T08:00:00.000Z');
let office: OfficeHandle;

beforeAll(async () => {
  office = await startOffice({ now: () => clock });
});
afterAll(() => office.close());

const MINUTE = 60_000;
const LOCKED = (minutes: number) =>
  `Too many wrong tries for this login. Sign-in is paused: try again in ${minutes} minutes.`;

/**
 * Serves for refused sign-ins too: the token is then null, and code and message come from the
 * error.
 */
async function signIn(loginName: string, password: string) {
  const phone = new TestPhone(office.url, undefined, () => clock);
  const answer = await phone.field('POST', '/session', { body: { loginName, password } });
  phone.token = answer.body?.sessionToken ?? null;
  return { phone, status: answer.status, code: answer.body.code, message: answer.body.message };
}

describe('repeated wrong tries for one login', () => {
  it.each([
    ['a login', 'yaa.asantewaa'],
    ['an unknown login, alike', 'nobody.here'],
  ])(
    'lock %s after five wrong passwords, even to the right one, for 15 minutes',
    async (_case, login) => {
      const codes: string[] = [];
      for (let i = 0; i < 5; i += 1) codes.push((await signIn(login, 'not-it')).code);
      // The fifth wrong try is itself answered with the lock, not the one after it.
      expect(codes).toEqual([...Array(4).fill('INVALID_CREDENTIALS'), 'SIGN_IN_LOCKED']);

      clock += 5 * MINUTE;
      // Upper case must meet the same lock; 5 of its 15 minutes are gone, so 10 are left.
      const meanwhile = await signIn(login.toUpperCase(), DEFAULT_DEMO_PASSWORD);
      expect([meanwhile.status, meanwhile.code, meanwhile.message]).toEqual([
        429,
        'SIGN_IN_LOCKED',
        LOCKED(10),
      ]);
      // Now exactly 15 minutes have passed. With nothing left to wait the login is open again.
      clock += 10 * MINUTE;
      const after = await signIn(login, DEFAULT_DEMO_PASSWORD);
      expect(after.status).toBe(login === 'nobody.here' ? 401 : 201);
    },
  );

  it('count wrong passwords in a row: a right one starts the count again', async () => {
    for (let i = 0; i < 4; i += 1) await signIn('kwesi.appiah', 'not-it');
    expect((await signIn('kwesi.appiah', DEFAULT_DEMO_PASSWORD)).status).toBe(201);
    // Eight wrong tries in all, but never five in a row; without the reset the first of these
    // would lock.
    for (let i = 0; i < 4; i += 1) await signIn('kwesi.appiah', 'not-it');
    expect((await signIn('kwesi.appiah', DEFAULT_DEMO_PASSWORD)).status).toBe(201);
  });

  it('lock the login after ten wrong codes over two sign-ins, then the right code works', async () => {
    // Each call signs in anew and spends the five codes of that session.
    const wrongCodes = async () => {
      const { phone } = await signIn('esi.quaye', DEFAULT_DEMO_PASSWORD);
      const answers: [number, string][] = [];
      for (let i = 0; i < 5; i += 1) {
        const answer = await phone.field('POST', '/session/second-factor/verification', {
          body: { code: '000000' },
        });
        answers.push([answer.status, answer.body.message]);
      }
      return answers;
    };
    expect((await wrongCodes()).at(-1)).toEqual([401, 'Too many wrong codes. Sign in again.']);
    // The tenth wrong code of the login: the lock's message wins over that of the ended session.
    expect((await wrongCodes()).at(-1)).toEqual([401, LOCKED(15)]);

    const locked = await signIn('esi.quaye', DEFAULT_DEMO_PASSWORD);
    expect([locked.status, locked.code]).toEqual([429, 'SIGN_IN_LOCKED']);

    clock += 15 * MINUTE;
    const { phone, status } = await signIn('esi.quaye', DEFAULT_DEMO_PASSWORD);
    expect(status).toBe(201);
    const right = await phone.field('POST', '/session/second-factor/verification', {
      body: { code: totpCode(DEFAULT_DEMO_TOTP_KEY, clock) },
    });
    expect(right.status).toBe(200);
  });
});
