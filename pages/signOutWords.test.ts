/*
 * Pins the exact wording of the sign-out dialog and its notice, and the title and detail of the
 * signed-in rows, by passing plain values and comparing whole strings, so a changed character in
 * the text fails here.
 */
import { NOTHING_WAITS, signedInRowsOf, signOutMessageOf, waitingNoticeOf } from './signOutWords';

describe('the sign-out words', () => {
  // Each row is a count, an amount in pesewas, the dialog's message and the notice. One and three
  // show the verbs and pronouns changing with the number; 1250 pesewas read as 12.50.
  it.each([
    [0, 0, NOTHING_WAITS, null],
    [
      1,
      1250,
      '1 collection (GH₵ 12.50) has not reached the office. It stays on this phone and is sent when you sign in again; nobody else can sign in on it until then.',
      '1 collection not yet at the office.',
    ],
    [
      3,
      300000,
      '3 collections (GH₵ 3,000.00) have not reached the office. They stay on this phone and are sent when you sign in again; nobody else can sign in on it until then.',
      '3 collections not yet at the office.',
    ],
  ])('for %i waiting', (count, pesewas, message, notice) => {
    expect(signOutMessageOf({ count, pesewas })).toBe(message);
    expect(waitingNoticeOf(count)).toBe(notice);
  });
});

describe('the signed-in rows', () => {
  const user = { loginName: 'ama.mensah', userName: 'Ama Mensah' };

  it('name the banker, the branch, the institution and the office’s host', () => {
    const rows = signedInRowsOf(
      { user, branch: { name: 'Kumasi Central' }, institution: { name: 'Vembo Savings' } },
      'https://office.example.com/field',
    );
    expect(rows).toEqual({
      person: { title: 'Ama Mensah', detail: 'ama.mensah · Kumasi Central' },
      office: { title: 'Vembo Savings', detail: 'office.example.com/field' },
    });
  });

  it('fall back to the login, “—” and “Vembo” where names are missing', () => {
    const rows = signedInRowsOf(
      { user: { loginName: 'ama.mensah', userName: null } },
      'http://127.0.0.1:8787',
    );
    // Without a branch the detail still ends in its separator, and the port stays because only the
    // scheme is cut.
    expect(rows).toEqual({
      person: { title: 'ama.mensah', detail: 'ama.mensah · ' },
      office: { title: 'Vembo', detail: '127.0.0.1:8787' },
    });
    // No record leaves both login and branch empty, so just the separator remains.
    expect(signedInRowsOf(null, 'HTTP://x').person).toEqual({ title: '—', detail: ' · ' });
  });
});
