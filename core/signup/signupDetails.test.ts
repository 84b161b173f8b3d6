/*
 * Checks what detailsOf makes of a sign-up form for the office, and which pictures picturesMapOf
 * keeps for an ID type. One form with untidy but valid texts is the base, and the cases change a
 * few of its fields. They compare the cleaned person and account with the form kept beside them,
 * which stays as typed apart from the folding of its free texts.
 */
import { HOSTILE_TEXTS } from '../text/hostileTexts';
import { detailsOf, picturesMapOf } from './signupDetails';
import { EMPTY_FORM, typedForm, type DaySignUp, type SignupForm } from './signupForm';

const NOW = Date.parse('2026-03-02T09:00:00.000Z');
const SIGN_UP: DaySignUp = {
  products: [
    { id: 'susu-1', name: 'Daily Susu', isSusu: true },
    { id: 'save-1', name: 'Savings', isSusu: false },
  ],
  workAreas: ['Adenta'],
};
/**
 * Several texts differ from what the office gets: outer spaces are trimmed, the card number is
 * upper-cased and loses its space, and 1/4/1990 becomes 1990-04-01.
 */
const FORM: SignupForm = {
  ...EMPTY_FORM,
  fullName: '  Ama Serwaa Mensah ',
  ghanaCardNumber: 'gha-123456789 -0',
  birthDate: '1/4/1990',
  gender: 'Female',
  phoneNumber: '024 123 4567',
  workArea: 'Adenta',
  residentialAddress: '  House 12, Adenta  ',
  depositProductId: 'susu-1',
  contributionPerBox: '12.5',
};

test('the details hold the office’s person and account, then the form as typed', () => {
  // FORM can stand for the form member because the spreads keep its member order and the folding
  // leaves these texts as they are, outer spaces included.
  const details = detailsOf(FORM, SIGN_UP, NOW);
  // The order of members is part of the stored and sent text.
  expect(JSON.stringify(details)).toBe(
    JSON.stringify({
      person: {
        fullName: 'Ama Serwaa Mensah',
        kycDocumentType: 'GHANA_CARD',
        ghanaCardNumber: 'GHA-123456789-0',
        identityDocumentNumber: null,
        birthDate: '1990-04-01',
        gender: 'Female',
        phoneNumber: '0241234567',
        workArea: 'Adenta',
        residentialAddress: 'House 12, Adenta',
      },
      account: {
        depositProductId: 'susu-1',
        hasSmsAlerts: true,
        susuContributionPerBoxAmount: '12.5',
      },
      form: FORM,
    }),
  );
});

// After the change come the members expected in person and in account; {} expects nothing
// particular of that half.
test.each<[string, Partial<SignupForm>, object, object]>([
  [
    'another ID type',
    { kycDocumentType: 'PASSPORT', ghanaCardNumber: 'g 1234567' },
    { ghanaCardNumber: null, identityDocumentNumber: 'G1234567' },
    {},
  ],
  [
    'no ID',
    { kycDocumentType: 'NOT_AVAILABLE', ghanaCardNumber: 'left over' },
    { ghanaCardNumber: null, identityDocumentNumber: null },
    {},
  ],
  [
    'no phone, no address',
    { phoneNumber: '   ', residentialAddress: '  ', hasSmsAlerts: false },
    { phoneNumber: null, residentialAddress: null },
    { hasSmsAlerts: false },
  ],
  [
    'a contribution kept on a non-susu account',
    { depositProductId: 'save-1' },
    {},
    { depositProductId: 'save-1', susuContributionPerBoxAmount: null },
  ],
  [
    'a susu account without a contribution',
    { contributionPerBox: '' },
    {},
    { susuContributionPerBoxAmount: null },
  ],
])('with %s', (_name, change, person, account) => {
  const form = { ...FORM, ...change };
  const details = detailsOf(form, SIGN_UP, NOW);
  // toMatchObject looks only at the members listed, but a listed null has to be there as null; a
  // missing member would fail.
  expect(details.person).toMatchObject(person);
  expect(details.account).toMatchObject(account);
  // The form keeps what person and account drop, such as the number "left over" with no ID or the
  // 12.5 on a savings account.
  expect(details.form).toEqual(form);
});

test.each(HOSTILE_TEXTS)('a typed or stored $what goes on one line', ({ text, shown }) => {
  // With X in front, trimming can only take something off the end of the text.
  const typed = { ...FORM, fullName: `X${text}`, residentialAddress: `X${text}` };
  expect(typedForm(typed)).toMatchObject({
    fullName: `X${shown}`,
    residentialAddress: `X${shown}`,
  });
  // A form stored before its texts were folded is folded on its way to the office.
  const { person, form } = detailsOf(typed, SIGN_UP, NOW);
  // Person is trimmed after the folding and the stored form is not, so only this comparison trims
  // the expected texts.
  expect([person.fullName, person.residentialAddress]).toEqual(
    [`X${shown}`, `X${shown}`].map((t) => t.trim()),
  );
  expect(form.fullName).toBe(`X${shown}`);
});

test('the account type’s id goes as the day gave it: a number as a number, a text as a text', () => {
  // Both ids read as 2, but only the number belongs to a susu account, so the contribution in the
  // result tells which of the two was matched.
  const signUp: DaySignUp = {
    ...SIGN_UP,
    products: [
      { id: 2, name: 'Susu', isSusu: true },
      { id: '2', name: 'Savings', isSusu: false },
    ],
  };
  const asNumber = detailsOf({ ...FORM, depositProductId: 2 }, signUp, NOW);
  expect(asNumber.account).toEqual({
    depositProductId: 2,
    hasSmsAlerts: true,
    susuContributionPerBoxAmount: '12.5',
  });
  // Compared without changing it: the text "2" is the other account type, no susu.
  const asText = detailsOf({ ...FORM, depositProductId: '2' }, signUp, NOW);
  expect(asText.account).toMatchObject({
    depositProductId: '2',
    susuContributionPerBoxAmount: null,
  });
});

test('the pictures map keeps the kinds the ID type asks for, in table order', () => {
  // Listed in the reverse of table order, so the JSON text below matches only if the map is built
  // by walking the table.
  const taken = { SIGNATURE: 's', PHOTO: 'p', GHANA_CARD_BACK: 'b', GHANA_CARD_FRONT: 'f' };
  expect(JSON.stringify(picturesMapOf('GHANA_CARD', taken))).toBe(
    JSON.stringify({ GHANA_CARD_FRONT: 'f', GHANA_CARD_BACK: 'b', PHOTO: 'p', SIGNATURE: 's' }),
  );
  expect(picturesMapOf('NOT_AVAILABLE', taken)).toEqual({ PHOTO: 'p', SIGNATURE: 's' });
  // EXTRA is no kind the table asks for and is dropped; a kind without a picture, here the
  // signature, gets no key.
  expect(picturesMapOf('PASSPORT', { PHOTO: 'p', EXTRA: 'x' })).toEqual({ PHOTO: 'p' });
});
