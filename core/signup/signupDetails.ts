import type { ListId } from '../office/answers';
import { picturesFor } from './pictures';
import { isoDateOf } from './signupChecks';
import {
  chosenAccountType,
  isCard,
  normalisedNumber,
  typedForm,
  type DaySignUp,
  type PicturesMap,
  type SignupForm,
} from './signupForm';

/** The client as the office registers them. */
export interface SignupPerson {
  fullName: string;
  kycDocumentType: string;
  ghanaCardNumber: string | null;
  identityDocumentNumber: string | null;
  /** Null only for a form that did not pass issuesOf. */
  birthDate: string | null;
  gender: 'Female' | 'Male' | null;
  phoneNumber: string | null;
  workArea: string | null;
  residentialAddress: string | null;
}

/** The account the office opens for them. */
export interface SignupAccount {
  /** As the day gave it: the office compares it with its type. */
  depositProductId: ListId | null;
  hasSmsAlerts: boolean;
  susuContributionPerBoxAmount: string | null;
}

/** What a sign-up record stores: `person` and `account` go to the office, `form` stays. */
export interface SignupDetails {
  person: SignupPerson;
  account: SignupAccount;
  form: SignupForm;
}

const withoutSpaces = (text: string) => text.replace(/\s/gu, '');
const orNull = (text: string) => (text === '' ? null : text);

/** The details of a checked form; `now` is the phone's clock, as for issuesOf. */
export function detailsOf(typed: SignupForm, signUp: DaySignUp, now: number): SignupDetails {
  // A form stored before its texts were folded goes to the office folded all the same.
  const form = typedForm(typed);
  const idType = form.kycDocumentType;
  const number = normalisedNumber(form.ghanaCardNumber);
  // Members in the order the office's format lists them.
  const person: SignupPerson = {
    fullName: form.fullName.trim(),
    kycDocumentType: idType,
    ghanaCardNumber: isCard(idType) ? number : null,
    identityDocumentNumber: !isCard(idType) && idType !== 'NOT_AVAILABLE' ? number : null,
    birthDate: isoDateOf(form.birthDate, now),
    gender: form.gender,
    phoneNumber: orNull(withoutSpaces(form.phoneNumber)),
    workArea: form.workArea,
    residentialAddress: orNull(form.residentialAddress.trim()),
  };
  const isSusu = chosenAccountType(form, signUp)?.isSusu === true;
  const account: SignupAccount = {
    depositProductId: form.depositProductId,
    hasSmsAlerts: form.hasSmsAlerts,
    susuContributionPerBoxAmount:
      isSusu && form.contributionPerBox !== '' ? form.contributionPerBox : null,
  };
  return { person, account, form: { ...form } };
}

/** The pictures the ID type asks for, in table order; others taken on the way are left out. */
export function picturesMapOf(idType: string, pictures: PicturesMap): Record<string, string> {
  const map: Record<string, string> = {};
  for (const kind of picturesFor(idType)) {
    const address = pictures[kind.code];
    if (address) map[kind.code] = address;
  }
  return map;
}
