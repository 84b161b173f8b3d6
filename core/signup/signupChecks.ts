import { visibleLength } from '../text/outsideText';
import { picturesFor } from './pictures';
import {
  acceptedIdTypes,
  chosenAccountType,
  FIELD_MAXIMUMS,
  isCard,
  normalisedNumber,
  type DaySignUp,
  type IssueKey,
  type PicturesMap,
  type SignupForm,
} from './signupForm';

/** Issue key to the banker's message, in the order the checks run; empty when it may be saved. */
export type Issues = Partial<Record<IssueKey, string>>;

const CARD_NUMBER = /^[A-Z]{3}-[0-9]{9}-[0-9]$/;
const ID_NUMBER = /^[A-Z0-9][A-Z0-9/-]{2,28}[A-Z0-9]$/;
const GHANA_PHONE = /^0[0-9]{9}$/;
const CEDIS = /^[0-9]+(?:\.[0-9]{1,2})?$/;
const TYPED_DATE = /^([0-9]{1,2})\/([0-9]{1,2})\/([0-9]{4})$/;

/** What still stands in the way of saving the sign-up; `now` is the phone's clock. */
export function issuesOf(
  form: SignupForm,
  pictures: PicturesMap,
  signUp: DaySignUp,
  now: number,
): Issues {
  const issues: Issues = {};
  const accepted = acceptedIdTypes(signUp).find((type) => type.id === form.kycDocumentType);
  const idType = form.kycDocumentType;
  const number = normalisedNumber(form.ghanaCardNumber);

  // Characters as a person sees them: zero-width ones make no name.
  if (visibleLength(form.fullName) < 3) {
    issues.fullName = 'Enter the client’s full name, as on the ID.';
  } else if (form.fullName.trim().length > FIELD_MAXIMUMS.fullName) {
    issues.fullName = `The office takes a full name of at most ${FIELD_MAXIMUMS.fullName} characters.`;
  }
  if (!accepted) {
    issues.kycDocumentType =
      'The institution no longer accepts this ID. Ask the client for their Ghana Card, or another ID listed here.';
  }
  if (idType !== 'NOT_AVAILABLE' && !isCard(idType) && !ID_NUMBER.test(number)) {
    issues.ghanaCardNumber = `Enter the ${accepted?.name ?? 'ID'} number as on the ID: 4 to 30 letters and digits, with dashes or slashes if it has them.`;
  } else if (isCard(idType) && !CARD_NUMBER.test(number)) {
    issues.ghanaCardNumber = 'Enter the card number as on the card: GHA-123456789-0.';
  } else if (idType === 'GHANA_CARD' && !number.startsWith('GHA')) {
    issues.ghanaCardNumber = 'A Ghana Card number starts with GHA.';
  } else if (idType === 'NON_CITIZEN_CARD' && number.startsWith('GHA')) {
    issues.ghanaCardNumber = 'A non-citizen card carries its holder’s country code, not GHA.';
  }
  if (isoDateOf(form.birthDate, now) === null) {
    issues.birthDate = 'Enter the date of birth as day/month/year, such as 12/04/1990.';
  }
  const phone = form.phoneNumber.trim();
  if (phone !== '' && !GHANA_PHONE.test(phone.replace(/\s/gu, ''))) {
    issues.phoneNumber = 'Enter a Ghana phone number of 10 digits, such as 0241234567.';
  } else if (form.hasSmsAlerts && phone === '') {
    issues.phoneNumber = 'SMS alerts need the client’s phone number.';
  }
  if (form.residentialAddress.trim().length > FIELD_MAXIMUMS.residentialAddress) {
    issues.residentialAddress = `The office takes at most ${FIELD_MAXIMUMS.residentialAddress} characters of where they live.`;
  }
  if (form.workArea === null || form.workArea === '') {
    issues.workArea = 'Choose the work area.';
  }
  if (form.depositProductId === null || form.depositProductId === '') {
    issues.depositProductId = 'Choose the account type.';
  }
  const contribution = form.contributionPerBox;
  if (chosenAccountType(form, signUp)?.isSusu && contribution !== '' && !CEDIS.test(contribution)) {
    issues.contributionPerBox = 'Enter the amount in cedis, with at most two decimals.';
  }
  const missing = picturesFor(idType).filter((kind) => kind.isRequired && !pictures[kind.code]);
  if (missing.length > 0) {
    issues.pictures = `Take the ${missing.map((kind) => kind.word.toLowerCase()).join(', ')}.`;
  }
  return issues;
}

/**
 * The typed day/month/year as an ISO-8601 date ("1990-04-12"), or null when
 * it is no real date, lies after today or before 1900. "Today" is the phone's
 * own calendar day: in a zone ahead of UTC a client born today must pass
 * before UTC reaches the date.
 */
export function isoDateOf(typed: string, now: number): string | null {
  const match = TYPED_DATE.exec(typed.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (year < 1900) return null;
  const today = new Date(now);
  const todayKey = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate();
  if (year * 10000 + month * 100 + day > todayKey) return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

function daysIn(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
