import type { ListId } from '../office/answers';
import { outsideText } from '../text/outsideText';

/** The sign-up lists that come with the day (its `signUp` member). */
export interface DaySignUp {
  /** The accepted ID types in the order offered; absent: DEFAULT_ID_TYPES. */
  cardTypes?: readonly IdType[];
  products: readonly AccountType[];
  workAreas: readonly string[];
}

export interface IdType {
  id: string;
  name: string;
}

export interface AccountType {
  /** As the day gives it: a number stays a number, a text a text. */
  id: ListId;
  name: string;
  /** A susu account may carry a contribution per box. */
  isSusu: boolean;
}

export const DEFAULT_ID_TYPES: readonly IdType[] = [
  { id: 'GHANA_CARD', name: 'Ghana Card' },
  { id: 'NON_CITIZEN_CARD', name: 'Non-Citizen Card' },
];

/** The names the form knows by itself, for an ID type that is no longer accepted. */
export const ID_TYPE_NAMES: Readonly<Record<string, string>> = {
  GHANA_CARD: 'Ghana Card',
  NON_CITIZEN_CARD: 'Non-Citizen Card',
  VOTER_ID: 'Voter’s ID',
  PASSPORT: 'Passport',
  DRIVERS_LICENCE: 'Driver’s Licence',
  STUDENT_ID: 'Student ID',
  NOT_AVAILABLE: 'Not Available (N/A)',
};

/** The sign-up form's values, kept as typed so a refused sign-up can be corrected. */
export interface SignupForm {
  fullName: string;
  kycDocumentType: string;
  /** The ID number as typed, for every ID type. */
  ghanaCardNumber: string;
  /** Day/month/year as typed. */
  birthDate: string;
  gender: 'Female' | 'Male' | null;
  phoneNumber: string;
  workArea: string | null;
  residentialAddress: string;
  /** The chosen account type's id, of the type the day gave it. */
  depositProductId: ListId | null;
  hasSmsAlerts: boolean;
  /** Cedis as typed. */
  contributionPerBox: string;
}

export const EMPTY_FORM: Readonly<SignupForm> = {
  fullName: '',
  kycDocumentType: 'GHANA_CARD',
  ghanaCardNumber: '',
  birthDate: '',
  gender: null,
  phoneNumber: '',
  workArea: null,
  residentialAddress: '',
  depositProductId: null,
  hasSmsAlerts: true,
  contributionPerBox: '',
};

/** The most characters the office takes of each typed field (it counts UTF-16 units, as maxLength does). */
export const FIELD_MAXIMUMS = {
  fullName: 200,
  ghanaCardNumber: 40,
  residentialAddress: 300,
} as const;

/**
 * The form with what was typed or pasted made safe to show and send: each
 * free text on one line, without direction controls. Applied to every change.
 */
export function typedForm(form: SignupForm): SignupForm {
  return {
    ...form,
    fullName: outsideText(form.fullName),
    ghanaCardNumber: outsideText(form.ghanaCardNumber),
    residentialAddress: outsideText(form.residentialAddress),
  };
}

/** Picture kind code to the picture file's address. */
export type PicturesMap = Partial<Record<string, string>>;

export type IssueKey =
  | 'fullName'
  | 'kycDocumentType'
  | 'ghanaCardNumber'
  | 'birthDate'
  | 'phoneNumber'
  | 'residentialAddress'
  | 'workArea'
  | 'depositProductId'
  | 'contributionPerBox'
  | 'pictures';

/** The words for each issue in the form's "To correct" notice. */
export const FIELD_WORDS: Readonly<Record<IssueKey, string>> = {
  fullName: 'the full name',
  kycDocumentType: 'the ID',
  ghanaCardNumber: 'the ID number',
  birthDate: 'the date of birth',
  phoneNumber: 'the phone number',
  residentialAddress: 'where they live',
  workArea: 'the work area',
  depositProductId: 'the account type',
  contributionPerBox: 'the contribution per box',
  pictures: 'the pictures',
};

/** The ID types the institution accepts today. */
export function acceptedIdTypes(signUp: DaySignUp): readonly IdType[] {
  return signUp.cardTypes ?? DEFAULT_ID_TYPES;
}

/** The ID number as the office wants it: small letters and spaces typed in it do no harm. */
export function normalisedNumber(typed: string): string {
  return typed.toUpperCase().replace(/\s/gu, '');
}

export function isCard(idType: string): boolean {
  return idType === 'GHANA_CARD' || idType === 'NON_CITIZEN_CARD';
}

export function chosenAccountType(form: SignupForm, signUp: DaySignUp): AccountType | undefined {
  return signUp.products.find((product) => product.id === form.depositProductId);
}
