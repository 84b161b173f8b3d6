/*
 * Checks the readers that turn a decoded office body into the fields the app uses. Valid fixtures
 * are read as they stand, then spoiled one part at a time, and a refusal must always be the same
 * `ApiError`. The readers differ in what they let through: some build a new object from known
 * fields, the session record is kept whole, and answers about a sent item may leave out its id but
 * may not name another. The last group sends awkward texts through the readers to show which
 * fields are folded to one line and which must come back untouched.
 */
import {
  accountsAnswerOf,
  balanceAnswerOf,
  cancelAnswerOf,
  collectionAnswerOf,
  dayAnswerOf,
  deviceAnswerOf,
  enrolmentConfirmationOf,
  pictureAnswerOf,
  pointsAnswerOf,
  routeStartAnswerOf,
  routeStateAnswerOf,
  sessionRecordOf,
  signInAnswerOf,
  signupAnswerOf,
  UNREADABLE_ANSWER,
  UNREADABLE_ANSWER_MESSAGE,
} from './answers';
import { HOSTILE_TEXTS } from '../text/hostileTexts';
import { ApiError } from './apiError';

/**
 * The id the phone asked about. Readers that are given it accept an answer naming it or naming
 * none, and refuse one that names another.
 */
const ID = '00000000-0000-4000-8000-000000000001';

/** What a reader throws for a body, or 'read' when it reads. */
function outcomeOf(read: () => unknown): string {
  try {
    read();
    return 'read';
  } catch (failure) {
    // An accidental TypeError, say from reading a field of null, fails here instead of passing for
    // a refusal.
    expect(failure).toBeInstanceOf(ApiError);
    // The body came with a successful status, so the error must not look like a lost connection.
    // `toMatchObject` compares the listed fields and lets the error carry more.
    expect(failure).toMatchObject({
      status: 200,
      code: UNREADABLE_ANSWER,
      message: UNREADABLE_ANSWER_MESSAGE,
      isUnreachable: false,
    });
    return 'refused';
  }
}

/**
 * `nextDueAmount` is null on purpose: a missing amount is valid and reads as null, whereas a
 * missing `loanContractId` refuses the loan.
 */
const loan = {
  loanContractId: 7001,
  loanNumber: 'LN-1',
  productName: 'Market loan',
  outstanding: '1200.00',
  dueNow: '50.00',
  nextDueDate: '2026-03-09',
  nextDueAmount: null,
};
const client = {
  customerAccountId: 1001,
  accountName: 'Akosua Mensah',
  accountNumber: '0101000001',
  productName: 'Susu',
  balance: '250.00',
  collectedNotCredited: '0.00',
  warnings: ['Ask for the new ID.'],
  loans: [loan],
};
/**
 * Holds just the fields `dayAnswerOf` gives, each already in the form in which it comes out, so
 * the same object serves as input and as expected result. A field added here that the reader does
 * not copy breaks the first test below.
 */
const day = {
  serverTime: '2026-03-02T09:00:00.000Z',
  receiptBlock: { startNumber: 1, endNumber: 100, prefix: 'KS-', padTo: 6 },
  banker: { name: 'Ama Mensah', branchName: 'Kumasi' },
  businessDate: '2026-03-02',
  isBusinessDayOpen: true,
  isAssignedOnly: true,
  limits: { collectionLimit: '500.00' },
  clients: [client],
  sentNotHandedOver: [{ clientCollectionId: ID, status: 'RECEIVED', cancelRequestedAt: null }],
  signUp: {
    cardTypes: [{ id: 'GHANA_CARD', name: 'Ghana Card' }],
    products: [{ id: 2, name: 'Susu', isSusu: true }],
    workAreas: ['Adum'],
  },
};
/**
 * The patch replaces top-level fields whole. A field patched to undefined counts as missing, since
 * the readers treat undefined and null alike.
 */
const withDay = (patch: Record<string, unknown>) => ({ ...day, ...patch });
/**
 * Merges one level deeper, so the rest of the block stays valid and a refusal can be put down to
 * the patched number or text.
 */
const withBlock = (patch: Record<string, unknown>) =>
  withDay({ receiptBlock: { ...day.receiptBlock, ...patch } });
/**
 * The patched client is the only one in the day, so its fault alone must refuse the whole day.
 */
const withClient = (patch: Record<string, unknown>) =>
  withDay({ clients: [{ ...client, ...patch }] });

describe('the day', () => {
  it('reads the office’s day field by field', () => {
    // The reader builds a new object from the fields it knows, so `somethingNew` must be gone; if
    // the answer were spread into the result, `toEqual` would fail.
    const read = dayAnswerOf({ ...day, somethingNew: { big: true } });
    expect(read).toEqual(day);
  });

  // The two kinds of id take different paths. `listId` returns 2, 'SAVE-1' and '3' unchanged, so
  // the text '3' must not turn into a number; `codeId` passes the number 7 through String and
  // gives '7'.
  it('keeps an account type’s id of the type the office gave it; an ID type’s is a code', () => {
    const products = [
      { id: 2, name: 'Susu', isSusu: true },
      { id: 'SAVE-1', name: 'Savings', isSusu: false },
      { id: '3', name: 'Current', isSusu: false },
    ];
    const signUp = { ...day.signUp, products, cardTypes: [{ id: 7, name: 'Voter’s ID' }] };
    const read = dayAnswerOf(withDay({ signUp }));
    expect(read.signUp?.products.map((product) => product.id)).toEqual([2, 'SAVE-1', '3']);
    expect(read.signUp?.cardTypes).toEqual([{ id: '7', name: 'Voter’s ID' }]);
  });

  it('reads what the office may leave out as empty', () => {
    // Destructuring leaves `bare` without these three keys, which tests a truly missing field
    // rather than one set to null.
    const { loans, warnings, balance, ...bare } = client;
    void [loans, warnings, balance];
    const read = dayAnswerOf({
      serverTime: day.serverTime,
      receiptBlock: day.receiptBlock,
      limits: {},
      clients: [bare],
    });
    // A missing amount becomes null and a missing list becomes [], so a screen can loop over
    // warnings and loans without asking whether they exist.
    expect(read.clients).toEqual([{ ...bare, balance: null, warnings: [], loans: [] }]);
    expect(read.limits).toEqual({ collectionLimit: null });
    // Optional parts of the day stay off the object instead of coming back empty. `toEqual`
    // ignores keys that hold undefined, so the absence of the key is asked for directly.
    expect(read).not.toHaveProperty('sentNotHandedOver');
    expect(read).not.toHaveProperty('isAssignedOnly');
  });

  // After the first two rows, each row breaks one rule in an otherwise valid day. The time
  // '2026-13-45T99:00:00.000Z' fits the ISO pattern and is caught only because Date.parse gives
  // NaN. The name of 201 letters is one over the limit for short texts. '1e300' is a well-formed
  // number, but its pesewas are beyond the exact range.
  test.each<[string, unknown]>([
    ['nothing', null],
    ['a list', [day]],
    ['a client that is null', withDay({ clients: [null] })],
    ['clients that are no list', withDay({ clients: { 1001: client } })],
    ['no server time', withDay({ serverTime: undefined })],
    ['a server time that is no ISO time', withDay({ serverTime: 'Monday 9 o’clock' })],
    ['a server time that does not exist', withDay({ serverTime: '2026-13-45T99:00:00.000Z' })],
    ['no receipt block', withDay({ receiptBlock: undefined })],
    ['a block without a prefix', withBlock({ prefix: undefined })],
    ['a block of negative numbers', withBlock({ startNumber: -10, endNumber: -1 })],
    ['a block ending before it starts', withBlock({ startNumber: 50, endNumber: 49 })],
    ['a block of fractions', withBlock({ endNumber: 99.5 })],
    ['an absurd padding', withBlock({ padTo: 200_000 })],
    ['a prefix too long', withBlock({ prefix: 'K'.repeat(65) })],
    ['no limits', withDay({ limits: undefined })],
    ['a limit that is no amount', withDay({ limits: { collectionLimit: 'lots' } })],
    ['a client id of 0', withClient({ customerAccountId: 0 })],
    ['a client id as text', withClient({ customerAccountId: '1001' })],
    ['a balance beyond exact pesewas', withClient({ balance: '1e300' })],
    ['a name too long', withClient({ accountName: 'A'.repeat(201) })],
    ['a warning that is no text', withClient({ warnings: [{ text: 'x' }] })],
    ['a loan without its id', withClient({ loans: [{ ...loan, loanContractId: null }] })],
    ['a loan of negative id', withClient({ loans: [{ ...loan, loanContractId: -3 }] })],
    ['an assignment flag as text', withDay({ isAssignedOnly: 'yes' })],
    ['a sent entry without its id', withDay({ sentNotHandedOver: [{ status: 'REVERSED' }] })],
    ['products without names', withDay({ signUp: { products: [{ id: 1 }], workAreas: [] } })],
  ])('refuses a day with %s', (_name, body) => {
    // The failing reader throws through all its callers, so one bad loan leaves no partly read day
    // behind.
    expect(outcomeOf(() => dayAnswerOf(body))).toBe('refused');
  });
});

describe('the phone’s standing', () => {
  // A standing must be an upper-case code, which is why 'active' is refused; the reader does not
  // compare it with a list of known standings. The reason of 2001 letters is one over the limit
  // for long texts.
  test.each<[unknown, string]>([
    [{ standing: 'ACTIVE', pairingCode: 'K7Q2M9', revocationReason: null }, 'read'],
    [{ standing: 'NOT_REQUESTED' }, 'read'],
    [{ standing: 'REVOKED', revocationReason: 'Lost phone' }, 'read'],
    [null, 'refused'],
    [{}, 'refused'],
    [{ standing: '' }, 'refused'],
    [{ standing: 'active' }, 'refused'],
    [{ standing: 'ACTIVE', pairingCode: 42 }, 'refused'],
    [{ standing: 'REVOKED', revocationReason: 'x'.repeat(2001) }, 'refused'],
  ])('%j is %s', (body, expected) => {
    expect(outcomeOf(() => deviceAnswerOf(body))).toBe(expected);
  });

  it('gives what the office left out as null', () => {
    // Null rather than a missing key: `DeviceAnswer` declares both fields as always present.
    expect(deviceAnswerOf({ standing: 'PENDING' })).toEqual({
      standing: 'PENDING',
      pairingCode: null,
      revocationReason: null,
    });
  });
});

describe('the session', () => {
  // `extra` is a field no reader knows, and the null name and next step are values the office may
  // send.
  const record = {
    user: { loginName: 'ama.mensah', userName: 'Ama Mensah' },
    branch: { name: 'Kumasi' },
    institution: { name: null },
    nextStep: null,
    extra: { kept: true },
  };

  it('keeps a record whole and reads the sign-in and enrolment answers', () => {
    // Unlike the day, the session record is copied with its unknown fields, so `extra` must
    // survive. Its texts hold nothing to fold, so the result equals the input.
    expect(sessionRecordOf(record)).toEqual(record);
    expect(signInAnswerOf({ sessionToken: 't0k3n', session: record })).toEqual({
      sessionToken: 't0k3n',
      session: record,
    });
    expect(enrolmentConfirmationOf({ session: record, recoveryCodes: ['a1', 'b2'] })).toEqual({
      session: record,
      recoveryCodes: ['a1', 'b2'],
    });
  });

  // Keeping the record whole does not mean taking it unchecked: the fields the app reads are
  // tested first. A login of two spaces is a text but trims to nothing, and such a login could not
  // own the phone's work.
  test.each<[string, () => unknown]>([
    ['a record without a user', () => sessionRecordOf({ nextStep: null })],
    ['a login of spaces', () => sessionRecordOf({ user: { loginName: '  ' } })],
    ['a login too long', () => sessionRecordOf({ user: { loginName: 'a'.repeat(201) } })],
    ['a next step that is no text', () => sessionRecordOf({ ...record, nextStep: 3 })],
    ['a branch that is no object', () => sessionRecordOf({ ...record, branch: 'Kumasi' })],
    ['a sign-in without a token', () => signInAnswerOf({ session: record })],
    ['a sign-in with an empty token', () => signInAnswerOf({ sessionToken: '', session: record })],
    [
      'recovery codes that are no texts',
      () => enrolmentConfirmationOf({ session: record, recoveryCodes: [1, 2] }),
    ],
  ])('refuses %s', (_name, read) => {
    expect(outcomeOf(read)).toBe('refused');
  });
});

describe('the office search and the balance', () => {
  // `isFound` is the opposite of the office's `isAssignedToMe`: true gives false for account 1001,
  // false gives true for 1002. An account without the flag would count as found.
  it('marks each account found unless it is the banker’s own', () => {
    const accounts = accountsAnswerOf({
      accounts: [
        { ...client, isAssignedToMe: true, assignedBankerName: 'Ama Mensah' },
        { ...client, customerAccountId: 1002, isAssignedToMe: false, assignedBankerName: null },
      ],
    });
    expect(accounts.map((a) => [a.customerAccountId, a.isFound, a.assignedBankerName])).toEqual([
      [1001, false, 'Ama Mensah'],
      [1002, true, null],
    ]);
    // The flag is used up in working out `isFound`; `clientRecordOf` does not copy it.
    expect(accounts[0]).not.toHaveProperty('isAssignedToMe');
  });

  // The text 'no' is truthy, so without a strict boolean check it would mark a stranger's account
  // as the banker's own.
  test.each<[string, unknown]>([
    ['nothing', null],
    ['no list', {}],
    ['an account that is null', { accounts: [null] }],
    ['an assignment as text', { accounts: [{ ...client, isAssignedToMe: 'no' }] }],
  ])('refuses a search answer with %s', (_name, body) => {
    expect(outcomeOf(() => accountsAnswerOf(body))).toBe('refused');
  });

  // Only `readAt` is required, since a balance means little without its moment. A missing balance
  // reads as null and a missing count as 0, but a count of -1 is refused.
  test.each<[unknown, string]>([
    [
      {
        balance: '250.00',
        readAt: '2026-03-02T09:00:00.000Z',
        collectedNotCredited: '15.00',
        collectedNotCreditedCount: 1,
      },
      'read',
    ],
    [{ readAt: '2026-03-02T09:00:00.000Z' }, 'read'],
    [{ balance: '250.00' }, 'refused'],
    [{ balance: 'much', readAt: '2026-03-02T09:00:00.000Z' }, 'refused'],
    [{ readAt: '2026-03-02T09:00:00.000Z', collectedNotCreditedCount: -1 }, 'refused'],
    ['<html>', 'refused'],
  ])('a balance answer %j is %s', (body, expected) => {
    expect(outcomeOf(() => balanceAnswerOf(body))).toBe(expected);
  });
});

describe('what the round relies on', () => {
  // `isOverLimit` is the proof that the office holds the collection. An error body sent with a
  // successful status has none, so it is refused and the collection is not taken as delivered.
  test.each<[unknown, string]>([
    [{ clientCollectionId: ID, isOverLimit: false, receiptNumber: 'KS-000001' }, 'read'],
    [{ isOverLimit: true }, 'read'],
    [{}, 'refused'],
    [{ isOverLimit: 'yes' }, 'refused'],
    [{ code: 'INTERNAL_ERROR', message: 'Something broke.' }, 'refused'],
    [{ clientCollectionId: 'another', isOverLimit: false }, 'refused'],
    [[], 'refused'],
    [null, 'refused'],
  ])('a collection answer %j is %s', (body, expected) => {
    expect(outcomeOf(() => collectionAnswerOf(body, ID))).toBe(expected);
  });

  // Both numbers must be positive whole numbers, so 0 and 9.5 are refused. The account number may
  // be missing and then reads as null.
  test.each<[unknown, string]>([
    [{ clientSignupId: ID, customerId: 5, customerAccountId: 9, accountNumber: '01' }, 'read'],
    [{ customerId: 5, customerAccountId: 9 }, 'read'],
    [{ customerId: 0, customerAccountId: 9 }, 'refused'],
    [{ customerId: 5, customerAccountId: 9.5 }, 'refused'],
    [{ clientSignupId: 'another', customerId: 5, customerAccountId: 9 }, 'refused'],
  ])('a sign-up answer %j is %s', (body, expected) => {
    expect(outcomeOf(() => signupAnswerOf(body, ID))).toBe(expected);
  });

  // The two null bodies differ only in their kind. 'empty' returns before the body is looked at;
  // 'unreadable' goes on to the check for an object, which null does not pass.
  test.each<[unknown, 'json' | 'empty' | 'unreadable', string]>([
    [{ clientCollectionId: ID, cancelRequestedAt: '2026-03-02T09:00:00.000Z' }, 'json', 'read'],
    [{}, 'json', 'read'],
    [null, 'empty', 'read'],
    [null, 'unreadable', 'refused'],
    [[1], 'json', 'refused'],
    [{ clientCollectionId: 'another' }, 'json', 'refused'],
  ])('a cancel answer %j (%s) is %s', (body, bodyKind, expected) => {
    expect(outcomeOf(() => cancelAnswerOf({ body, bodyKind }, ID))).toBe(expected);
  });

  // A body of unknown kind passes as well, because only 'unreadable' is refused.
  test.each<['json' | 'empty' | 'unreadable' | undefined, string]>([
    ['json', 'read'],
    ['empty', 'read'],
    [undefined, 'read'],
    ['unreadable', 'refused'],
  ])('a picture answered with a body %s is %s', (bodyKind, expected) => {
    expect(outcomeOf(() => pictureAnswerOf({ bodyKind }))).toBe(expected);
  });
});

describe('the route', () => {
  // `canStart` is false on purpose: the reader must copy a false it was given and leave the key
  // off only when the office sent none.
  const state = {
    isRecording: true,
    startedAt: '2026-03-02T08:00:00.000Z',
    endedAt: null,
    endReason: null,
    latestHour: 18,
    recordsUntil: '2026-03-02T18:00:00.000Z',
    canStart: false,
  };

  it('reads a route state, the hour it lacks taken from the phone', () => {
    // The office's hour, 18, wins over the phone's 19, which is used only when the answer has no
    // hour.
    expect(routeStateAnswerOf(state, 19)).toEqual(state);
    // A refusal of one space carries no words to show, so the key is left off rather than kept as
    // a blank text.
    expect(routeStateAnswerOf({ isRecording: false, refusal: ' ' }, 19)).toEqual({
      isRecording: false,
      startedAt: null,
      endedAt: null,
      endReason: null,
      latestHour: 19,
    });
    // State and pass are read from the same body. The state is built field by field, so the pass
    // must not turn up inside it.
    expect(routeStartAnswerOf({ ...state, routePass: 'p4ss' }, 19)).toEqual({
      state,
      routePass: 'p4ss',
    });
    expect(pointsAnswerOf({ isRecording: true })).toEqual({ retryLater: [], isRecording: true });
  });

  // An hour of 24 lies outside 0 to 23 and refuses the answer; the phone's 19 fills in for a
  // missing hour, not for a wrong one. The start without a pass has a valid state, so the missing
  // pass alone refuses it.
  test.each<[string, () => unknown]>([
    ['a state that is null', () => routeStateAnswerOf(null, 19)],
    ['a state without isRecording', () => routeStateAnswerOf({ latestHour: 18 }, 19)],
    ['an hour of 24', () => routeStateAnswerOf({ ...state, latestHour: 24 }, 19)],
    ['a start that is no time', () => routeStateAnswerOf({ ...state, startedAt: 'today' }, 19)],
    ['a start without a pass', () => routeStartAnswerOf(state, 19)],
    ['points answered with a list', () => pointsAnswerOf([])],
    ['points answered without isRecording', () => pointsAnswerOf({ retryLater: [] })],
    [
      'points to send again that are no texts',
      () => pointsAnswerOf({ isRecording: true, retryLater: [1] }),
    ],
  ])('refuses %s', (_name, read) => {
    expect(outcomeOf(read)).toBe('refused');
  });
});

describe('texts from the office', () => {
  /** Every text of every answer that a banker or a client reads, set to one hostile text. */
  const shownTexts = (hostile: string) => {
    const hostileLoan = { ...loan, loanNumber: hostile, productName: hostile };
    const hostileClient = {
      ...client,
      accountName: hostile,
      accountNumber: hostile,
      productName: hostile,
      warnings: [hostile],
      loans: [hostileLoan],
      assignedBankerName: hostile,
    };
    // The receipt block and the server time keep their valid values, since a fault there would
    // refuse the day before any text could be compared.
    const read = dayAnswerOf(
      withDay({
        banker: { name: hostile, branchName: hostile },
        businessDate: hostile,
        clients: [hostileClient],
        signUp: {
          cardTypes: [{ id: 'GHANA_CARD', name: hostile }],
          products: [{ id: 2, name: hostile, isSusu: true }],
          workAreas: [hostile],
        },
      }),
    );
    const [readClient] = read.clients ?? [];
    const [found] = accountsAnswerOf({ accounts: [{ ...hostileClient, isAssignedToMe: false }] });
    // `roles` is a field the reader does not know. It shows that folding goes down through lists
    // and objects of the whole record, not just the checked names.
    const session = sessionRecordOf({
      user: { loginName: 'ama.mensah', userName: hostile },
      branch: { name: hostile },
      institution: { name: hostile },
      roles: [{ name: hostile }],
    });
    const device = deviceAnswerOf({
      standing: 'REVOKED',
      pairingCode: hostile,
      revocationReason: hostile,
    });
    const route = routeStateAnswerOf(
      { isRecording: false, endReason: hostile, refusal: hostile },
      19,
    );
    // The session passed in has been read already; of this answer only the recovery code is
    // compared below.
    const enrolment = enrolmentConfirmationOf({ session, recoveryCodes: [hostile] });
    // The optional chaining hides nothing: a text that a reader dropped comes out as undefined and
    // fails the comparison. A new text that people read belongs in this list, or its folding goes
    // untested.
    return [
      read.banker?.name,
      read.banker?.branchName,
      read.businessDate,
      readClient?.accountName,
      readClient?.accountNumber,
      readClient?.productName,
      readClient?.warnings[0],
      readClient?.assignedBankerName,
      readClient?.loans[0]?.loanNumber,
      readClient?.loans[0]?.productName,
      read.signUp?.cardTypes?.[0]?.name,
      read.signUp?.products[0]?.name,
      read.signUp?.workAreas[0],
      found?.accountName,
      session.user.userName,
      session.branch?.name,
      session.institution?.name,
      (session.roles as { name: string }[])[0]?.name,
      device.pairingCode,
      device.revocationReason,
      route.endReason,
      route.refusal,
      enrolment.recoveryCodes[0],
      signupAnswerOf({ customerId: 1, customerAccountId: 2, accountNumber: hostile }, ID)
        .accountNumber,
    ];
  };

  // Each case pairs the raw `text` with the `shown` form it must take, and one unfolded field is
  // enough to fail it.
  it.each(HOSTILE_TEXTS)('reads $what on one line in every answer', ({ text, shown }) => {
    // Padded so that no reader takes a blank text for an absent one.
    for (const read of shownTexts(`x${text}`)) expect(read).toBe(`x${shown}`);
  });

  it('keeps ids, tokens and times as they came, since they go back to the office', () => {
    // Holds a direction control and a line break, both of which folding would change, so an id
    // that comes back equal was not folded.
    const odd = 'a\u202Eb\nc';
    // The login is the exception inside a folded record: `sessionRecordOf` folds everything, then
    // puts the login back as it came.
    expect(signInAnswerOf({ sessionToken: odd, session: { user: { loginName: odd } } })).toEqual({
      sessionToken: odd,
      session: { user: { loginName: odd } },
    });
    // These entries tell the office's points apart when they are sent again, so a changed
    // character would no longer match.
    expect(pointsAnswerOf({ isRecording: true, retryLater: [odd] }).retryLater).toEqual([odd]);
    const sent = dayAnswerOf(withDay({ sentNotHandedOver: [{ clientCollectionId: odd }] }));
    expect(sent.sentNotHandedOver?.[0]?.clientCollectionId).toBe(odd);
    const products = [{ id: odd, name: 'Susu', isSusu: true }];
    // The lists hold products alone, which still reads: missing work areas become [] and missing
    // card types stay off. The product's id is kept although its name would be folded.
    expect(dayAnswerOf(withDay({ signUp: { products } })).signUp?.products[0]?.id).toBe(odd);
  });
});
