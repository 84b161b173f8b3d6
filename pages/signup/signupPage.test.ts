/*
 * Pins down what the sign-up page's helpers return: the characters a field keeps, the choices and
 * notices shown, a stored form read back, and the pictures a registered sign-up still owes. The
 * helpers keep no state, so the cases pass plain values and compare results. The picture cases
 * pass the stored map, its readable part and the kinds already sent separately, because a picture
 * can be in one and not in another.
 */
import { PICTURES } from '../../core/signup/pictures';
import { issuesOf } from '../../core/signup/signupChecks';
import { EMPTY_FORM, type DaySignUp } from '../../core/signup/signupForm';
import {
  cedisTyped,
  completionIssuesOf,
  dateTyped,
  idChoicesOf,
  numberFieldOf,
  phoneTyped,
  picturesToCompleteOf,
  refusalNoticeOf,
  refusedPictureOf,
  storedFormOf,
  toCorrectOf,
  workAreasMatching,
} from './signupPage';

/**
 * Handed to the checks as the current time, so no result depends on the day the tests run.
 */
const NOW = Date.parse('2026-03-02T09:00:00.000Z');
const SIGN_UP: DaySignUp = { products: [], workAreas: [] };
const codes = (kinds: readonly { code: string }[]) => kinds.map((kind) => kind.code);

test('the untouched form’s issues make the “To correct” words in their order', () => {
  // The words follow the key order of the object issuesOf returns, so reordering its checks
  // changes this sentence.
  expect(toCorrectOf(issuesOf(EMPTY_FORM, {}, SIGN_UP, NOW))).toBe(
    'To correct: the full name, the ID number, the date of birth, the phone number, the work area, the account type, the pictures. Each is marked above.',
  );
  expect(toCorrectOf({})).toBeNull();
});

// An accepted type adds nothing. PASSPORT is appended under its name from ID_TYPE_NAMES;
// MILITARY_ID has no name there, so its code is shown.
test.each([
  ['GHANA_CARD', ['Ghana Card', 'Non-Citizen Card']],
  ['PASSPORT', ['Ghana Card', 'Non-Citizen Card', 'Passport (no longer accepted)']],
  ['MILITARY_ID', ['Ghana Card', 'Non-Citizen Card', 'MILITARY_ID (no longer accepted)']],
])('the ID choices for a form of %s', (idType, labels) => {
  expect(idChoicesOf(SIGN_UP, idType).map((choice) => choice.label)).toEqual(labels);
});

test.each([
  ['GHANA_CARD', { label: 'Card number', placeholder: 'GHA-123456789-0' }],
  ['NON_CITIZEN_CARD', { label: 'Card number', placeholder: 'GHA-123456789-0' }],
  ['VOTER_ID', { label: 'ID number', placeholder: 'As on the ID' }],
  ['NOT_AVAILABLE', null],
])('the number field of %s', (idType, shown) => {
  expect(numberFieldOf(idType)).toEqual(shown);
});

// A blank search trims to an empty string, which every name includes. ' KET ' becomes 'ket' and is
// found in 'kejetia market'.
test.each([
  ['', ['Adum', 'Kejetia Market', 'Asafo']],
  ['  ', ['Adum', 'Kejetia Market', 'Asafo']],
  [' KET ', ['Kejetia Market']],
  ['a', ['Adum', 'Kejetia Market', 'Asafo']],
  ['Tema', []],
])('work areas matching %j', (search, areas) => {
  expect(workAreasMatching(['Adum', 'Kejetia Market', 'Asafo'], search)).toEqual(areas);
});

// The filters drop single characters and judge no format: '1,2.50' loses its comma and becomes
// 12.50.
test.each([
  [dateTyped, '12.04-1990 x/', '12041990/'],
  [dateTyped, '12/4/1990', '12/4/1990'],
  [phoneTyped, '+233 24-123', '233 24123'],
  [cedisTyped, 'GH₵ 1,2.50', '12.50'],
])('%p keeps what the field takes of %j', (keep, typed, kept) => {
  expect(keep(typed)).toBe(kept);
});

describe('the stored form', () => {
  it('reads each field of its type and takes the empty form’s for the rest', () => {
    // Each bad value falls back alone: 'Other' is neither accepted gender, 'no' is no boolean and
    // 7 is no text, yet the name and product id beside them survive.
    const details = JSON.stringify({
      person: {},
      form: {
        fullName: 'Ama\u202E\nMensah',
        gender: 'Other',
        depositProductId: 2,
        hasSmsAlerts: 'no',
        workArea: 7,
      },
    });
    // The account type's id keeps its type; a text stored before texts were folded comes back folded.
    expect(storedFormOf(details)).toEqual({
      ...EMPTY_FORM,
      fullName: 'Ama Mensah',
      depositProductId: 2,
    });
    const asText = JSON.stringify({ form: { depositProductId: '2' } });
    expect(storedFormOf(asText).depositProductId).toBe('2');
  });

  // In order: parsing fails, an array does not count as an object, the form key is absent, and the
  // form is null.
  it.each(['not json', '[]', '{"person":{}}', '{"form":null}'])('is empty for %s', (details) => {
    expect(storedFormOf(details)).toEqual(EMPTY_FORM);
  });
});

describe('a registered sign-up whose pictures are not all at the office', () => {
  const [front, back, photo, signature] = ['f.jpg', 'b.jpg', 'p.jpg', 's.jpg'];
  const stored = {
    GHANA_CARD_FRONT: front,
    GHANA_CARD_BACK: back,
    PHOTO: photo,
    SIGNATURE: signature,
  };

  // The columns are readable, sent and expected. One missing picture brings back every kind not
  // yet sent, even those that still read: with only the photo lost and nothing sent, all of them
  // are listed. A kind already sent cannot be missing.
  it.each([
    [
      'all readable',
      { GHANA_CARD_FRONT: front, GHANA_CARD_BACK: back, PHOTO: photo, SIGNATURE: signature },
      [],
      [],
    ],
    [
      'the photo lost',
      { GHANA_CARD_FRONT: front, GHANA_CARD_BACK: back, SIGNATURE: signature },
      [],
      codes(PICTURES),
    ],
    [
      'the photo lost, the ID at the office',
      { SIGNATURE: signature },
      ['GHANA_CARD_FRONT', 'GHANA_CARD_BACK'],
      ['PHOTO', 'SIGNATURE'],
    ],
    [
      'a lost photo already at the office',
      {},
      ['GHANA_CARD_FRONT', 'GHANA_CARD_BACK', 'PHOTO', 'SIGNATURE'],
      [],
    ],
    [
      'the optional signature lost',
      { GHANA_CARD_FRONT: front, GHANA_CARD_BACK: back, PHOTO: photo },
      [],
      codes(PICTURES),
    ],
  ])('%s', (_, readable, sent, lines) => {
    expect(codes(picturesToCompleteOf('GHANA_CARD', stored, readable, new Set(sent)))).toEqual(
      lines,
    );
  });

  it('no optional picture is missing when none was ever taken', () => {
    // The signature is optional and has no stored address here, so its absence does not count; in
    // the row above a stored one that no longer reads does.
    const { SIGNATURE: _, ...withoutSignature } = stored;
    expect(
      picturesToCompleteOf('GHANA_CARD', withoutSignature, withoutSignature, new Set()),
    ).toEqual([]);
  });

  it('asks only for the needed pictures the office does not have', () => {
    const sent = new Set(['GHANA_CARD_FRONT', 'GHANA_CARD_BACK']);
    // The empty form has other issues too, but completion keeps just the one for pictures. Sent
    // kinds are filled in before the check, so the ID sides are not asked for.
    expect(completionIssuesOf(EMPTY_FORM, {}, sent, SIGN_UP, NOW)).toEqual({
      pictures: 'Take the client’s photo.',
    });
    expect(completionIssuesOf(EMPTY_FORM, { PHOTO: photo }, sent, SIGN_UP, NOW)).toEqual({});
  });
});

test.each([
  [{ refusalCode: null, refusalMessage: null }, null],
  [
    { refusalCode: 'VALIDATION_FAILED', refusalMessage: 'The office could not take this sign-up.' },
    'The office refused it: The office could not take this sign-up. Correct it and send it again.',
  ],
  [
    {
      refusalCode: 'PICTURE_UNREADABLE',
      refusalMessage:
        'A picture of this sign-up could not be read. Open it and take the picture again.',
    },
    'A picture of this sign-up could not be read. Open it and take the picture again.',
  ],
])('the refusal at the top of %j', (record, notice) => {
  expect(refusalNoticeOf(record)).toBe(notice);
});

describe('the picture the office refused', () => {
  const stored = { GHANA_CARD_FRONT: 'f', GHANA_CARD_BACK: 'b', PHOTO: 'p' };
  const registered = { customerId: 501, state: 'NEEDS_OFFICE' } as const;
  // With the front sent, the search stops at the back, before the photo. The last two rows send
  // nothing, so only the guards on customerId and state can make them null.
  it.each([
    [
      'the first one the office lacks, in the stored order',
      registered,
      ['GHANA_CARD_FRONT'],
      'GHANA_CARD_BACK',
    ],
    ['none when the office has them all', registered, Object.keys(stored), null],
    ['none before the office registered the client', { ...registered, customerId: null }, [], null],
    ['none while the sign-up waits for a round', { ...registered, state: 'WAITING' }, [], null],
  ] as const)('%s', (_, record, sent, refused) => {
    expect(refusedPictureOf(record, stored, new Set<string>(sent))).toBe(refused);
  });
});
