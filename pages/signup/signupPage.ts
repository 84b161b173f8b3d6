import { PICTURE_UNREADABLE } from '../../core/signup/signupRefusals';
import type { SignupRecord, SignupState } from '../../core/store/signups';
import type { Choice } from '../../ui/Choices';
import type { Tone } from '../../ui/theme';
import { picturesFor, type PictureKind } from '../../core/signup/pictures';
import { issuesOf, type Issues } from '../../core/signup/signupChecks';
import {
  acceptedIdTypes,
  EMPTY_FORM,
  FIELD_WORDS,
  ID_TYPE_NAMES,
  isCard,
  typedForm,
  type DaySignUp,
  type IssueKey,
  type PicturesMap,
  type SignupForm,
} from '../../core/signup/signupForm';

/** Which page the sign-up form shows. */
export type SignupView = 'noDay' | 'atOffice' | 'form';

/** The office has the client: what was registered can no longer be corrected from the phone. */
export const isAtOffice = (record: Pick<SignupRecord, 'customerId' | 'state'>): boolean =>
  record.customerId !== null || record.state === 'SENT';

export function viewOf(
  signUp: DaySignUp | undefined,
  record: SignupRecord | undefined,
): SignupView {
  if (!signUp) return 'noDay';
  return record && isAtOffice(record) ? 'atOffice' : 'form';
}

/**
 * The refusal at the top of the form. A picture the phone could not read is
 * no refusal of the office: its own words say what to do.
 */
export function refusalNoticeOf(
  record: Pick<SignupRecord, 'refusalCode' | 'refusalMessage'>,
): string | null {
  if (!record.refusalMessage) return null;
  if (record.refusalCode === PICTURE_UNREADABLE) return record.refusalMessage;
  return `The office refused it: ${record.refusalMessage} Correct it and send it again.`;
}

export const STATE_BADGES: Readonly<Record<SignupState, { word: string; tone: Tone }>> = {
  SENT: { word: 'At the office', tone: 'posted' },
  NEEDS_OFFICE: { word: 'For the office', tone: 'refused' },
  WAITING: { word: 'Sending', tone: 'pending' },
};

/** The accepted ID types, and the form's own at the end when it is no longer one of them. */
export function idChoicesOf(signUp: DaySignUp, idType: string): Choice<string>[] {
  const accepted = acceptedIdTypes(signUp);
  const choices = accepted.map((type) => ({ value: type.id, label: type.name }));
  if (accepted.some((type) => type.id === idType)) return choices;
  return [
    ...choices,
    { value: idType, label: `${ID_TYPE_NAMES[idType] ?? idType} (no longer accepted)` },
  ];
}

/** The number field of the ID type; none for a client without an ID. */
export function numberFieldOf(idType: string): { label: string; placeholder: string } | null {
  if (idType === 'NOT_AVAILABLE') return null;
  return isCard(idType)
    ? { label: 'Card number', placeholder: 'GHA-123456789-0' }
    : { label: 'ID number', placeholder: 'As on the ID' };
}

/** Beyond this many work areas the form offers a search. */
export const WORK_AREAS_WITHOUT_SEARCH = 8;

export function workAreasMatching(workAreas: readonly string[], search: string): string[] {
  const words = search.trim().toLowerCase();
  return workAreas.filter((area) => area.toLowerCase().includes(words));
}

/** The notice under the form once the banker tried to save; null when nothing stands. */
export function toCorrectOf(issues: Issues): string | null {
  const keys = Object.keys(issues) as IssueKey[];
  if (keys.length === 0) return null;
  return `To correct: ${keys.map((key) => FIELD_WORDS[key]).join(', ')}. Each is marked above.`;
}

// What each field keeps of what is typed or pasted.
export const dateTyped = (typed: string) => typed.replace(/[^0-9/]/g, '');
export const phoneTyped = (typed: string) => typed.replace(/[^0-9 ]/g, '');
export const cedisTyped = (typed: string) => typed.replace(/[^0-9.]/g, '');

const TEXT_FIELDS = [
  'fullName',
  'kycDocumentType',
  'ghanaCardNumber',
  'birthDate',
  'phoneNumber',
  'residentialAddress',
  'contributionPerBox',
] as const;

/**
 * The form stored with a sign-up, field by field: a value of another type (a
 * damaged record, an older shape) takes the empty form's, so the form opens
 * and the checks say what to enter.
 */
export function storedFormOf(details: string): SignupForm {
  const stored = objectOf(parsed(details))?.form;
  const form = objectOf(stored);
  if (!form) return { ...EMPTY_FORM };
  const read: SignupForm = { ...EMPTY_FORM };
  for (const key of TEXT_FIELDS) {
    const value = form[key];
    if (typeof value === 'string') read[key] = value;
  }
  if (form.gender === 'Female' || form.gender === 'Male') read.gender = form.gender;
  if (typeof form.workArea === 'string') read.workArea = form.workArea;
  // The account type's id as the day gave it: the number 2 is not the text "2".
  const productId = form.depositProductId;
  if (typeof productId === 'string' || typeof productId === 'number') {
    read.depositProductId = productId;
  }
  if (typeof form.hasSmsAlerts === 'boolean') read.hasSmsAlerts = form.hasSmsAlerts;
  return typedForm(read);
}

/** The stored pictures map; entries that name no file are left out. */
export function storedPicturesOf(pictures: string): PicturesMap {
  const map: PicturesMap = {};
  for (const [code, address] of Object.entries(objectOf(parsed(pictures)) ?? {})) {
    if (typeof address === 'string' && address !== '') map[code] = address;
  }
  return map;
}

/** The picture kinds the office already has. */
export function sentKindsOf(picturesSent: string): Set<string> {
  const sent = parsed(picturesSent);
  return new Set(Array.isArray(sent) ? sent.filter((kind) => typeof kind === 'string') : []);
}

/**
 * The pictures a registered sign-up still has to deliver, when one of them
 * cannot be read (or is missing): the kinds the office does not have yet.
 * Empty while nothing is missing, and the sign-up only waits for the round.
 */
export function picturesToCompleteOf(
  idType: string,
  stored: PicturesMap,
  readable: PicturesMap,
  sent: ReadonlySet<string>,
): PictureKind[] {
  const open = picturesFor(idType).filter((kind) => !sent.has(kind.code));
  const isMissing = open.some(
    (kind) => (kind.isRequired || stored[kind.code]) && !readable[kind.code],
  );
  return isMissing ? open : [];
}

/**
 * The picture the office refused (too large, say) on a registered sign-up
 * that it then set aside: the first stored one it does not have, as the
 * round sends them in the stored order. Null when the refusal was of no
 * picture the phone can take again.
 */
export function refusedPictureOf(
  record: Pick<SignupRecord, 'customerId' | 'state'>,
  stored: PicturesMap,
  sent: ReadonlySet<string>,
): string | null {
  if (record.customerId === null || record.state !== 'NEEDS_OFFICE') return null;
  return Object.keys(stored).find((code) => !sent.has(code)) ?? null;
}

/** What stands in the way of completing a registered sign-up: only its pictures that are not at the office. */
export function completionIssuesOf(
  form: SignupForm,
  pictures: PicturesMap,
  sent: ReadonlySet<string>,
  signUp: DaySignUp,
  now: number,
): Issues {
  const atOffice = Object.fromEntries([...sent].map((code) => [code, 'at the office']));
  const issue = issuesOf(form, { ...pictures, ...atOffice }, signUp, now).pictures;
  return issue ? { pictures: issue } : {};
}

function parsed(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return undefined;
  }
}

function objectOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
