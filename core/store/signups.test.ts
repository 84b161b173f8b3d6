/*
 * Follows sign-ups through the store by its public methods: saving, refusal, registration, picture
 * delivery, discarding and forgetting. Each test gets its own store in a temporary folder, removed
 * afterwards, so rows never pass from one test to the next. The assertions read rows back through
 * `signupOf` and `signupsWhere`, and the fake clock lets the age limit be tried to the
 * millisecond.
 */
import type { NewSignup } from './signups';
import { openTestStore, type TestStore } from './testStore';

let t: TestStore;
beforeEach(() => {
  t = openTestStore();
});
afterEach(() => t.remove());

const signup = (overrides: Partial<NewSignup> = {}): NewSignup => ({
  clientSignupId: 's-1',
  ownerLogin: 'ama',
  takenAt: '2026-03-02T08:00:00.000Z',
  fullName: 'Yaw Boateng',
  details: '{"person":{}}',
  pictures: '{"ID_FRONT":"signups/s-1/ID_FRONT.jpg"}',
  ...overrides,
});

describe('sign-up records', () => {
  it('returns a refused sign-up saved again to WAITING, keeping what the office and the phone know', async () => {
    await t.signups.saveSignup(signup());
    // Registration fills in the office's ids but leaves `state` and `attempts` as they were.
    await t.signups.markSignupRegistered('s-1', {
      customerId: 9,
      customerAccountId: 19,
      accountNumber: 'SV-19',
    });
    await t.signups.markSignupPictureSent('s-1', 'ID_FRONT');
    // This is the only `markSignupState` call in the test, hence `attempts: 1` below: saving again
    // neither raises nor resets the count.
    await t.signups.markSignupState('s-1', 'NEEDS_OFFICE', {
      code: 'ID_REJECTED',
      message: 'Blurred.',
    });

    // Login and time differ on purpose: the row must keep the first save's values for both, while
    // name and details are replaced.
    await t.signups.saveSignup(
      signup({
        ownerLogin: 'kofi',
        takenAt: '2026-03-05T00:00:00.000Z',
        fullName: 'Yaw K. Boateng',
        details: '{"v":2}',
      }),
    );
    expect(await t.signups.signupOf('s-1')).toEqual({
      clientSignupId: 's-1',
      ownerLogin: 'ama',
      takenAt: '2026-03-02T08:00:00.000Z',
      fullName: 'Yaw K. Boateng',
      details: '{"v":2}',
      pictures: '{"ID_FRONT":"signups/s-1/ID_FRONT.jpg"}',
      state: 'WAITING',
      customerId: 9,
      customerAccountId: 19,
      accountNumber: 'SV-19',
      picturesSent: '["ID_FRONT"]',
      refusalCode: null,
      refusalMessage: null,
      attempts: 1,
    });
  });

  it('lists all newest first and one state oldest first', async () => {
    // Saved in the order b, a, c, which is neither oldest nor newest first, so insertion order
    // cannot pass for sorting.
    await t.signups.saveSignup(
      signup({ clientSignupId: 'b', takenAt: '2026-03-02T09:00:00.000Z' }),
    );
    await t.signups.saveSignup(
      signup({ clientSignupId: 'a', takenAt: '2026-03-02T08:00:00.000Z' }),
    );
    await t.signups.saveSignup(
      signup({ clientSignupId: 'c', takenAt: '2026-03-02T10:00:00.000Z' }),
    );
    await t.signups.markSignupState('c', 'SENT');
    expect((await t.signups.signupsWhere('ALL')).map((s) => s.clientSignupId)).toEqual([
      'c',
      'b',
      'a',
    ]);
    expect((await t.signups.signupsWhere('WAITING')).map((s) => s.clientSignupId)).toEqual([
      'a',
      'b',
    ]);
  });

  it('records each picture kind once, in the order they arrived', async () => {
    await t.signups.saveSignup(signup());
    for (const kind of ['ID_BACK', 'ID_FRONT', 'ID_BACK'])
      await t.signups.markSignupPictureSent('s-1', kind);
    expect((await t.signups.signupOf('s-1'))?.picturesSent).toBe('["ID_BACK","ID_FRONT"]');
    // An unknown id must resolve quietly: there is no row to update, and a throw would fail the
    // test.
    await t.signups.markSignupPictureSent('gone', 'ID_BACK');
  });

  it('discards only a sign-up the office never registered and that is not sent', async () => {
    await t.signups.saveSignup(signup({ clientSignupId: 'fresh' }));
    await t.signups.saveSignup(signup({ clientSignupId: 'refused' }));
    await t.signups.markSignupState('refused', 'NEEDS_OFFICE', { code: 'X', message: 'x' });
    await t.signups.saveSignup(signup({ clientSignupId: 'registered' }));
    // This one stays WAITING, so only its `customerId` protects it from being discarded.
    await t.signups.markSignupRegistered('registered', {
      customerId: 1,
      customerAccountId: 2,
      accountNumber: null,
    });
    await t.signups.saveSignup(signup({ clientSignupId: 'sent' }));
    await t.signups.markSignupState('sent', 'SENT');

    for (const id of ['fresh', 'refused', 'registered', 'sent']) await t.signups.discardSignup(id);
    // All four share one `takenAt`, which leaves their order open, so the ids are sorted before
    // comparing.
    expect((await t.signups.signupsWhere('ALL')).map((s) => s.clientSignupId).sort()).toEqual([
      'registered',
      'sent',
    ]);
  });

  it('forgets sent sign-ups older than 7 days and keeps the one taken at the cut', async () => {
    // Seven days before this moment is 2026-03-02T08:00:00.000Z: 'at-cut' lies exactly there and
    // 'older' one millisecond before it.
    t.clock.set('2026-03-09T08:00:00.000Z');
    for (const [id, takenAt] of [
      ['at-cut', '2026-03-02T08:00:00.000Z'],
      ['older', '2026-03-02T07:59:59.999Z'],
      ['waiting', '2025-01-01T00:00:00.000Z'],
    ] as const) {
      await t.signups.saveSignup(signup({ clientSignupId: id, takenAt }));
      // The waiting sign-up is over a year old yet must survive, because age counts only once a
      // record is SENT.
      if (id !== 'waiting') await t.signups.markSignupState(id, 'SENT');
    }
    await t.signups.forgetOldSignups();
    expect((await t.signups.signupsWhere('ALL')).map((s) => s.clientSignupId)).toEqual([
      'at-cut',
      'waiting',
    ]);
  });
});
