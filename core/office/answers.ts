import type {
  ClientRecord,
  LoanRecord,
  OfficeAmount,
  SentNotHandedOver,
} from '../field/clientRecord';
import { isOfficeAmount } from '../money/pesewas';
import { isReceiptBlock, type ReceiptBlock } from '../store/receiptBlocks';
import { outsideText } from '../text/outsideText';
import { isRecord, unreadableAnswer } from '../errors/apiError';

/*
 * The office's answers as the app reads them. Each reader takes the decoded
 * body of a successful answer and gives the fields the app relies on, checked;
 * a body that does not read is refused whole with one error, so nothing of it
 * is stored or shown. Fields the office may leave out come back empty, never
 * as a crash later in a screen. Every text the app may show, share or send on
 * comes out on one line, without direction controls (`outsideText`); ids,
 * tokens and times the office compares come back exactly as they came.
 */

export {
  isUnreadableAnswer,
  UNREADABLE_ANSWER,
  UNREADABLE_ANSWER_MESSAGE,
  unreadableAnswer,
} from '../errors/apiError';

// Lengths beyond which a text is no field the office means: names, numbers,
// codes and logins are short; notes and messages longer; tokens longest.
const SHORT_TEXT = 200;
const LONG_TEXT = 2_000;
const TOKEN_TEXT = 4_096;
/** The most entries of a list of texts (warnings, recovery codes, points to send again). */
const LIST_ITEMS = 1_000;

type Fields = Record<string, unknown>;

function fail(): never {
  throw unreadableAnswer();
}

function object(value: unknown): Fields {
  return isRecord(value) ? value : fail();
}

const isAbsent = (value: unknown) => value === undefined || value === null;

/** A text as it came: for ids, tokens and times that go back to the office or are compared. */
function exactText(value: unknown, max = SHORT_TEXT): string {
  return typeof value === 'string' && value.length <= max ? value : fail();
}

function filledExactText(value: unknown, max = SHORT_TEXT): string {
  const read = exactText(value, max);
  return read.trim() !== '' ? read : fail();
}

/** A text a banker or a client reads. */
function text(value: unknown, max = SHORT_TEXT): string {
  return outsideText(exactText(value, max));
}

function filledText(value: unknown, max = SHORT_TEXT): string {
  const read = text(value, max);
  return read.trim() !== '' ? read : fail();
}

/** Every text in a record kept whole, folded as `text` folds it. */
function foldedTexts(value: unknown): unknown {
  if (typeof value === 'string') return outsideText(value);
  if (Array.isArray(value)) return value.map(foldedTexts);
  if (!isRecord(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, foldedTexts(item)]));
}

function textOrNull(value: unknown, max = SHORT_TEXT): string | null {
  return isAbsent(value) ? null : text(value, max);
}

function booleanOr<T>(value: unknown, otherwise: T): boolean | T {
  if (isAbsent(value)) return otherwise;
  return typeof value === 'boolean' ? value : fail();
}

function positiveId(value: unknown): number {
  return Number.isSafeInteger(value) && (value as number) > 0 ? (value as number) : fail();
}

function count(value: unknown): number {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : fail();
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|[+-]\d{2}:\d{2})$/;

/** An ISO-8601 time that the clock can use; a time that is not one made the clock offset NaN. */
function isoTime(value: unknown): string {
  return typeof value === 'string' && ISO_TIME.test(value) && Number.isFinite(Date.parse(value))
    ? value
    : fail();
}

function isoTimeOrNull(value: unknown): string | null {
  return isAbsent(value) ? null : isoTime(value);
}

function amount(value: unknown): OfficeAmount {
  if (!isOfficeAmount(value)) fail();
  return isAbsent(value) ? null : (value as string | number);
}

function list<T>(value: unknown, read: (item: unknown) => T, max = Number.POSITIVE_INFINITY): T[] {
  return Array.isArray(value) && value.length <= max ? value.map(read) : fail();
}

/** A list the office may leave out: absent reads as empty. */
function listOrEmpty<T>(value: unknown, read: (item: unknown) => T, max?: number): T[] {
  return isAbsent(value) ? [] : list(value, read, max);
}

/** An answer that names the record must name the one asked about. */
function naming(body: Fields, field: string, id: string): void {
  if (!isAbsent(body[field]) && body[field] !== id) fail();
}

// ——— Session ———

/**
 * The office's description of the signed-in banker. The phone keeps it
 * whole, as it came; these are the fields the app reads.
 */
export interface SessionRecord {
  nextStep?: string | null;
  user: { loginName: string; userName?: string | null; [field: string]: unknown };
  branch?: { name?: string; [field: string]: unknown };
  institution?: { name?: string | null; [field: string]: unknown };
  [field: string]: unknown;
}

export interface EnrolmentDetails {
  authenticatorUri: string;
  secret: string;
  [field: string]: unknown;
}

/** A part of the record that may be left out, with a name that may be too. */
function optionalName(value: unknown): void {
  if (!isAbsent(value)) textOrNull(object(value).name);
}

/**
 * A session record (GET "/session", the code and password steps): without the
 * banker's login it could not own any work. The record is given whole, its
 * texts folded; the login, which owns the phone's work, exactly as it came.
 */
export function sessionRecordOf(body: unknown): SessionRecord {
  const record = object(body);
  const user = object(record.user);
  const loginName = filledExactText(user.loginName);
  textOrNull(user.userName);
  textOrNull(record.nextStep);
  optionalName(record.branch);
  optionalName(record.institution);
  const folded = foldedTexts(record) as SessionRecord;
  return { ...folded, user: { ...folded.user, loginName } };
}

/** The answer of POST "/session". */
export function signInAnswerOf(body: unknown): { sessionToken: string; session: SessionRecord } {
  const answer = object(body);
  return {
    sessionToken: filledExactText(answer.sessionToken, TOKEN_TEXT),
    session: sessionRecordOf(answer.session),
  };
}

/** The answer of POST "/session/second-factor/enrolment", given whole. */
export function enrolmentAnswerOf(body: unknown): EnrolmentDetails {
  const answer = object(body);
  return {
    ...answer,
    authenticatorUri: filledText(answer.authenticatorUri, LONG_TEXT),
    secret: filledText(answer.secret),
  };
}

/** The answer of POST "/session/second-factor/enrolment/confirmation". */
export function enrolmentConfirmationOf(body: unknown): {
  session: SessionRecord;
  recoveryCodes: string[];
} {
  const answer = object(body);
  return {
    session: sessionRecordOf(answer.session),
    recoveryCodes: list(answer.recoveryCodes, (code) => filledText(code), LIST_ITEMS),
  };
}

// ——— Device ———

export interface DeviceAnswer {
  standing: string;
  pairingCode: string | null;
  revocationReason: string | null;
}

const STANDING = /^[A-Z][A-Z0-9_]{0,63}$/;

/** The answer of GET and POST "/device". */
export function deviceAnswerOf(body: unknown): DeviceAnswer {
  const answer = object(body);
  const standing = text(answer.standing);
  if (!STANDING.test(standing)) fail();
  return {
    standing,
    pairingCode: textOrNull(answer.pairingCode),
    revocationReason: textOrNull(answer.revocationReason, LONG_TEXT),
  };
}

// ——— Day ———

/**
 * The sign-up lists of the day. An account type's id keeps the type the office
 * gave it, since it goes back as it came; an ID type's id is a code, a text.
 */
export interface DaySignUpLists {
  cardTypes?: { id: string; name: string }[];
  products: { id: ListId; name: string; isSusu: boolean }[];
  workAreas: string[];
}

/**
 * The day as the office answered it, read field by field. The phone adds
 * `takenAt` and `clockOffsetMilliseconds` to make the stored day record.
 */
export interface DayAnswer {
  serverTime: string;
  receiptBlock: ReceiptBlock;
  sentNotHandedOver?: SentNotHandedOver[];
  isAssignedOnly?: boolean;
  clients?: ClientRecord[];
  banker?: { name?: string; branchName?: string };
  businessDate?: string;
  isBusinessDayOpen?: boolean;
  limits: { collectionLimit: OfficeAmount };
  signUp?: DaySignUpLists;
}

function loanOf(value: unknown): LoanRecord {
  const loan = object(value);
  return {
    loanContractId: positiveId(loan.loanContractId),
    loanNumber: textOrNull(loan.loanNumber),
    productName: textOrNull(loan.productName) ?? '',
    outstanding: amount(loan.outstanding),
    dueNow: amount(loan.dueNow),
    nextDueDate: textOrNull(loan.nextDueDate),
    nextDueAmount: amount(loan.nextDueAmount),
  };
}

/** A client record of the day or of the office search. */
export function clientRecordOf(value: unknown): ClientRecord {
  const client = object(value);
  const record: ClientRecord = {
    customerAccountId: positiveId(client.customerAccountId),
    accountName: textOrNull(client.accountName),
    accountNumber: textOrNull(client.accountNumber),
    productName: textOrNull(client.productName) ?? '',
    balance: amount(client.balance),
    collectedNotCredited: amount(client.collectedNotCredited),
    warnings: listOrEmpty(client.warnings, (warning) => text(warning, LONG_TEXT), LIST_ITEMS),
    loans: listOrEmpty(client.loans, loanOf),
  };
  if (client.assignedBankerName !== undefined) {
    record.assignedBankerName = textOrNull(client.assignedBankerName);
  }
  return record;
}

function sentOf(value: unknown): SentNotHandedOver {
  const entry = object(value);
  return {
    clientCollectionId: filledExactText(entry.clientCollectionId),
    status: textOrNull(entry.status),
    cancelRequestedAt: textOrNull(entry.cancelRequestedAt),
  };
}

/** An id of the office's lists: a whole number or a text, kept as it came. */
export type ListId = number | string;

function listId(value: unknown): ListId {
  if (Number.isSafeInteger(value)) return value as number;
  return filledExactText(value);
}

/** An ID type's code; one the office gives as a number goes as its text, as the office takes it. */
function codeId(value: unknown): string {
  return String(listId(value));
}

function signUpOf(value: unknown): DaySignUpLists {
  const lists = object(value);
  const read: DaySignUpLists = {
    products: listOrEmpty(lists.products, (item) => {
      const product = object(item);
      return {
        id: listId(product.id),
        name: text(product.name),
        isSusu: booleanOr(product.isSusu, false),
      };
    }),
    workAreas: listOrEmpty(lists.workAreas, (area) => filledText(area)),
  };
  if (!isAbsent(lists.cardTypes)) {
    read.cardTypes = list(lists.cardTypes, (item) => {
      const type = object(item);
      return { id: codeId(type.id), name: text(type.name) };
    });
  }
  return read;
}

/**
 * The answer of GET "/day". It is refused whole when any part that the app
 * relies on does not read: the office's clock, the receipt block (negative
 * numbers, the end before the start, an absurd prefix or padding), the limit,
 * a client or a loan (an identifier that is no positive whole number, a text
 * too long, an amount beyond exact pesewas).
 */
export function dayAnswerOf(body: unknown): DayAnswer {
  const answer = object(body);
  if (!isReceiptBlock(answer.receiptBlock)) fail();
  const { startNumber, endNumber, prefix, padTo } = answer.receiptBlock;
  const day: DayAnswer = {
    serverTime: isoTime(answer.serverTime),
    receiptBlock: { startNumber, endNumber, prefix, padTo },
    limits: { collectionLimit: amount(object(answer.limits).collectionLimit) },
  };
  if (!isAbsent(answer.clients)) day.clients = list(answer.clients, clientRecordOf);
  if (!isAbsent(answer.sentNotHandedOver)) {
    day.sentNotHandedOver = list(answer.sentNotHandedOver, sentOf);
  }
  const isAssignedOnly = booleanOr(answer.isAssignedOnly, undefined);
  if (isAssignedOnly !== undefined) day.isAssignedOnly = isAssignedOnly;
  const isOpen = booleanOr(answer.isBusinessDayOpen, undefined);
  if (isOpen !== undefined) day.isBusinessDayOpen = isOpen;
  if (!isAbsent(answer.businessDate)) day.businessDate = text(answer.businessDate);
  if (!isAbsent(answer.banker)) {
    const banker = object(answer.banker);
    day.banker = {};
    if (!isAbsent(banker.name)) day.banker.name = text(banker.name);
    if (!isAbsent(banker.branchName)) day.banker.branchName = text(banker.branchName);
  }
  if (!isAbsent(answer.signUp)) day.signUp = signUpOf(answer.signUp);
  return day;
}

// ——— Accounts ———

/**
 * The answer of GET "/accounts": each account as a client record, `isFound`
 * when the office does not name it as the banker's own.
 */
export function accountsAnswerOf(body: unknown): ClientRecord[] {
  return list(object(body).accounts, (item) => {
    const account = object(item);
    const isAssignedToMe = booleanOr(account.isAssignedToMe, false);
    return { ...clientRecordOf(account), isFound: !isAssignedToMe };
  });
}

/** The office's balance of one account at the moment it was read. */
export interface BalanceAnswer {
  balance: OfficeAmount;
  readAt: string;
  collectedNotCredited: OfficeAmount;
  collectedNotCreditedCount: number;
}

/** The answer of GET "/accounts/{customerAccountId}/balance". */
export function balanceAnswerOf(body: unknown): BalanceAnswer {
  const answer = object(body);
  return {
    balance: amount(answer.balance),
    readAt: isoTime(answer.readAt),
    collectedNotCredited: amount(answer.collectedNotCredited),
    collectedNotCreditedCount: isAbsent(answer.collectedNotCreditedCount)
      ? 0
      : count(answer.collectedNotCreditedCount),
  };
}

// ——— Sending ———

/**
 * The answer of POST "/collections": the proof that the office holds the
 * collection. Without `isOverLimit`, or naming another collection, it is none.
 */
export function collectionAnswerOf(
  body: unknown,
  clientCollectionId: string,
): { isOverLimit: boolean } {
  const answer = object(body);
  naming(answer, 'clientCollectionId', clientCollectionId);
  if (typeof answer.isOverLimit !== 'boolean') fail();
  return { isOverLimit: answer.isOverLimit };
}

/**
 * The answer of POST "/collections/{clientCollectionId}/cancel". The app reads
 * nothing of it, so an empty 2xx will do (the office may answer without a body);
 * a page or a body of another shape is no proof that the office was asked.
 */
export function cancelAnswerOf(
  answer: { body: unknown; bodyKind?: 'json' | 'empty' | 'unreadable' },
  clientCollectionId: string,
): void {
  if (answer.bodyKind === 'empty') return;
  naming(object(answer.body), 'clientCollectionId', clientCollectionId);
}

/** The answer of POST "/signups": the office's numbers of the new client. */
export function signupAnswerOf(
  body: unknown,
  clientSignupId: string,
): { customerId: number; customerAccountId: number; accountNumber: string | null } {
  const answer = object(body);
  naming(answer, 'clientSignupId', clientSignupId);
  return {
    customerId: positiveId(answer.customerId),
    customerAccountId: positiveId(answer.customerAccountId),
    accountNumber: textOrNull(answer.accountNumber),
  };
}

/**
 * The answer of a picture's upload. The office may answer without a body, so
 * an empty body or any JSON counts as delivered; a page or a text that is
 * neither (a captive portal's) is no proof, and the picture goes again.
 */
export function pictureAnswerOf(answer: { bodyKind?: 'json' | 'empty' | 'unreadable' }): void {
  if (answer.bodyKind === 'unreadable') fail();
}

/** The answer of POST "/report": when the office took the report. */
export function reportAnswerOf(body: unknown): string {
  return isoTime(object(body).reportedAt);
}

// ——— Route ———

/** The office's description of the banker's route today, as the phone reads it. */
export interface RouteState {
  isRecording: boolean;
  startedAt: string | null;
  endedAt: string | null;
  /** "END_MY_DAY", "HAND_OVER", "SIGNED_OUT" or "LATEST_TIME" as a rule; others show without words. */
  endReason: string | null;
  /** The hour of the day by which recording ends. */
  latestHour: number;
  /** The office moment after which points are no longer recorded. */
  recordsUntil?: string;
  /** Whether "Start my day" may be offered. */
  canStart?: boolean;
  /** The office's words for why the day cannot start. */
  refusal?: string;
  /** Set by the phone only: the end of the day waits on the phone for signal. */
  isEndWaiting?: true;
}

/** A whole hour of the day, or undefined. */
export function latestHourOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 23
    ? value
    : undefined;
}

/**
 * A route state (GET "/route", POST "/route/start" and "/route/end", the route
 * API's "/end"). `isRecording` is what the phone acts on, so an answer without
 * it does not read; a missing latest hour takes the one the phone knows.
 */
export function routeStateAnswerOf(body: unknown, latestHourKnown: number): RouteState {
  const answer = object(body);
  if (typeof answer.isRecording !== 'boolean') fail();
  let latestHour = latestHourKnown;
  if (!isAbsent(answer.latestHour)) latestHour = latestHourOf(answer.latestHour) ?? fail();
  const state: RouteState = {
    isRecording: answer.isRecording,
    startedAt: isoTimeOrNull(answer.startedAt),
    endedAt: isoTimeOrNull(answer.endedAt),
    endReason: textOrNull(answer.endReason),
    latestHour,
  };
  const recordsUntil = isoTimeOrNull(answer.recordsUntil);
  if (recordsUntil !== null) state.recordsUntil = recordsUntil;
  const canStart = booleanOr(answer.canStart, undefined);
  if (canStart !== undefined) state.canStart = canStart;
  const refusal = textOrNull(answer.refusal, LONG_TEXT);
  if (refusal !== null && refusal.trim() !== '') state.refusal = refusal;
  return state;
}

/** The answer of POST "/route/start": the route state and the day's route pass. */
export function routeStartAnswerOf(
  body: unknown,
  latestHourKnown: number,
): { state: RouteState; routePass: string } {
  return {
    state: routeStateAnswerOf(body, latestHourKnown),
    routePass: filledExactText(object(body).routePass, TOKEN_TEXT),
  };
}

/** The answer of the route API's "/points": what the office wants again later, and whether it still records. */
export function pointsAnswerOf(body: unknown): { retryLater: string[]; isRecording: boolean } {
  const answer = object(body);
  if (typeof answer.isRecording !== 'boolean') fail();
  return {
    retryLater: listOrEmpty(answer.retryLater, (at) => exactText(at), LIST_ITEMS),
    isRecording: answer.isRecording,
  };
}
