import { amountText } from '../money/pesewas';
import type { CollectionRecord, Collections } from '../store/collections';
import { isSameLogin } from '../store/logins';
import type { SignupRecord, Signups } from '../store/signups';
import {
  collectionAnswerOf,
  isUnreadableAnswer,
  pictureAnswerOf,
  reportAnswerOf,
  signupAnswerOf,
} from './answers';
import { ApiError, fullMessageOf, isRecord } from './apiError';
import { call, OFFICE_CALLS } from './officeCalls';
import { PICTURE_UNREADABLE } from '../signup/signupRefusals';

/** What the round needs of the office client. */
export interface RoundOffice {
  request(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    options?: {
      body?: unknown;
      picture?: { bytes: Uint8Array; contentType: string };
      idempotencyKey?: string;
    },
  ): Promise<{ status: number; body: unknown; bodyKind?: 'json' | 'empty' | 'unreadable' }>;
}

export interface RoundOutcome {
  /** Collections accepted plus sign-ups completed in this round. */
  sent: number;
  /** Refusals recorded on collections and sign-ups (stop codes not counted). */
  refused: number;
  /** Sign-ups completed in this round; absent when there was none. */
  signedUp?: number;
  stoppedBy: ApiError | null;
  reportedAt: string | null;
}

export interface SendingRound {
  /** Starts a round for the login, or joins the one already running (whose login then counts). */
  sendWaiting(login: string): Promise<RoundOutcome>;
  report(): Promise<string | null>;
}

/** The phone or the banker may not send now: the round ends, with neither report nor route. */
export const STOP_CODES: ReadonlySet<string> = new Set([
  'FIELD_DEVICE_REVOKED',
  'FIELD_DEVICE_WAITING',
  'FIELD_DEVICE_NOT_REGISTERED',
  'FIELD_DEVICE_OTHER_BANKER',
  'FIELD_NOT_A_BANKER',
  'FIELD_BANKER_INACTIVE',
  'AUTHENTICATION_REQUIRED',
  'SESSION_EXPIRED',
]);

/** The office will never take this collection: it goes to NEEDS_OFFICE and the round goes on. */
export const REFUSAL_CODES: ReadonlySet<string> = new Set([
  'FIELD_RECEIPT_NOT_ISSUED',
  'FIELD_RECEIPT_REUSED',
  'FIELD_COLLECTION_ID_REUSED',
  'ACCOUNT_NOT_FOUND',
  'VALIDATION_FAILED',
  'LOAN_NOT_ACTIVE',
  'LOAN_REPAYMENT_ABOVE_BALANCE',
  'FIELD_LOAN_OTHER_BRANCH',
  'FIELD_LOAN_NOT_FOUND',
]);

/** A refused sign-up stays WAITING for a later round. */
export const RETRY_LATER_CODES: ReadonlySet<string> = new Set([
  'BUSINESS_DAY_NOT_OPEN',
  'STALE_STATE',
  'IDEMPOTENCY_IN_PROGRESS',
]);

type FailureClass = 'unreachable' | 'stop' | 'refusal' | 'retryLater' | 'other';

export function classOf(failure: unknown): FailureClass {
  // An answer that does not read is no proof the office has the record: as
  // without an answer, the record stays as it is and goes again under its key.
  if (
    !(failure instanceof ApiError) ||
    failure.isUnreachable ||
    failure.status >= 500 ||
    isUnreadableAnswer(failure)
  ) {
    return 'unreachable';
  }
  if (STOP_CODES.has(failure.code)) return 'stop';
  if (REFUSAL_CODES.has(failure.code)) return 'refusal';
  if (RETRY_LATER_CODES.has(failure.code)) return 'retryLater';
  return 'other';
}

const unreachableOf = (failure: unknown) =>
  failure instanceof ApiError
    ? failure
    : new ApiError(0, 'NETWORK', 'The office could not be reached.');

export { PICTURE_UNREADABLE };
const PICTURE_UNREADABLE_MESSAGE =
  'A picture of this sign-up could not be read. Open it and take the picture again.';

/**
 * The phone cannot read a picture of the sign-up. Sending again cannot cure
 * it: the sign-up waits for the banker, and the round goes on to the next.
 */
class PictureUnreadable extends Error {}

function picturesOf(s: SignupRecord): [kind: string, location: string | null][] {
  let locations: unknown;
  try {
    locations = JSON.parse(s.pictures);
  } catch {
    throw new PictureUnreadable();
  }
  if (!isRecord(locations)) throw new PictureUnreadable();
  return Object.entries(locations).map(([kind, location]) => {
    if (location !== null && typeof location !== 'string') throw new PictureUnreadable();
    return [kind, location];
  });
}

/** The kinds the office already has; a damaged list counts as none, and the office takes a picture again. */
function picturesSentOf(s: SignupRecord | undefined): Set<string> {
  try {
    const sent: unknown = JSON.parse(s?.picturesSent ?? '[]');
    return new Set(Array.isArray(sent) ? sent.filter((kind) => typeof kind === 'string') : []);
  } catch {
    return new Set();
  }
}

/** What the office is sent for one collection. */
export function collectionBodyOf(c: CollectionRecord): Record<string, unknown> {
  const body: Record<string, unknown> = {
    clientCollectionId: c.clientCollectionId,
    customerAccountId: c.customerAccountId,
    amount: amountText(c.amountPesewas),
    collectedAt: c.collectedAt,
    receiptNumber: c.receiptNumber,
    latitude: c.latitude,
    longitude: c.longitude,
  };
  // Both flags go only when they say something, as the office expects.
  if (c.isLocationMocked === 1) body.isLocationMocked = true;
  if (c.kind === 'LOAN_REPAYMENT' && c.loanContractId !== null) {
    body.loanContractId = c.loanContractId;
  }
  return body;
}

export function createSendingRound(deps: {
  office: RoundOffice;
  collections: Collections;
  signups: Signups;
  pictures: {
    bytesOf(address: string): Promise<Uint8Array>;
    forgetPictures(clientSignupId: string): Promise<void>;
  };
  sendRoute: () => Promise<void>;
  appVersion: string;
}): SendingRound {
  const { office, collections, signups, pictures, sendRoute, appVersion } = deps;
  let running: Promise<RoundOutcome> | null = null;

  const postCollection = async (c: CollectionRecord) => {
    const body = collectionBodyOf(c);
    const answer = await call(
      office,
      OFFICE_CALLS.collection,
      { idempotencyKey: c.clientCollectionId },
      body,
    );
    return collectionAnswerOf(answer.body, c.clientCollectionId);
  };

  const register = async (s: SignupRecord) => {
    const details = JSON.parse(s.details) as { person?: unknown; account?: unknown };
    const answer = await call(
      office,
      OFFICE_CALLS.signup,
      { idempotencyKey: s.clientSignupId },
      {
        clientSignupId: s.clientSignupId,
        takenAt: s.takenAt,
        person: details.person,
        account: details.account,
      },
    );
    await signups.markSignupRegistered(
      s.clientSignupId,
      signupAnswerOf(answer.body, s.clientSignupId),
    );
  };

  const sendPictures = async (s: SignupRecord) => {
    const locations = picturesOf(s);
    const already = picturesSentOf(await signups.signupOf(s.clientSignupId));
    for (const [kind, location] of locations) {
      if (!location || already.has(kind)) continue;
      let bytes: Uint8Array;
      try {
        bytes = await pictures.bytesOf(location);
      } catch {
        throw new PictureUnreadable();
      }
      const answer = await call(
        office,
        OFFICE_CALLS.signupPicture,
        { clientSignupId: s.clientSignupId, code: kind },
        { bytes, contentType: 'image/jpeg' },
      );
      // A portal's page in place of the office's answer: the picture stays and goes again.
      pictureAnswerOf(answer);
      await signups.markSignupPictureSent(s.clientSignupId, kind);
    }
  };

  /** Gives the error that ends the round, or null when every sign-up was dealt with. */
  const sendSignups = async (login: string, outcome: RoundOutcome): Promise<ApiError | null> => {
    const waiting = (await signups.signupsWhere('WAITING')).filter((s) =>
      isSameLogin(s.ownerLogin, login),
    );
    for (const s of waiting) {
      try {
        if (s.customerId === null) await register(s);
        await sendPictures(s);
        await signups.markSignupState(s.clientSignupId, 'SENT', null);
        void pictures.forgetPictures(s.clientSignupId).catch(() => undefined);
        outcome.sent += 1;
        outcome.signedUp = (outcome.signedUp ?? 0) + 1;
      } catch (failure) {
        if (failure instanceof PictureUnreadable) {
          outcome.refused += 1;
          await signups.markSignupState(s.clientSignupId, 'WAITING', {
            code: PICTURE_UNREADABLE,
            message: PICTURE_UNREADABLE_MESSAGE,
          });
          continue;
        }
        const kind = classOf(failure);
        if (kind === 'unreachable') return unreachableOf(failure);
        const error = failure as ApiError;
        if (kind === 'stop') return error;
        outcome.refused += 1;
        await signups.markSignupState(
          s.clientSignupId,
          kind === 'retryLater' ? 'WAITING' : 'NEEDS_OFFICE',
          {
            code: error.code,
            message: fullMessageOf(error),
          },
        );
      }
    }
    return null;
  };

  const report = async () => {
    const waiting = await collections.unsent();
    const answer = await call(
      office,
      OFFICE_CALLS.report,
      {},
      {
        waitingCount: waiting.count,
        waitingAmount: amountText(waiting.pesewas),
        oldestWaitingAt: waiting.oldestAt,
        appVersion,
      },
    );
    return reportAnswerOf(answer.body);
  };

  const round = async (login: string): Promise<RoundOutcome> => {
    const outcome: RoundOutcome = { sent: 0, refused: 0, stoppedBy: null, reportedAt: null };
    // Listed newest first; the round goes oldest first. The login is compared
    // as the sign-in compares it, so work of "ama.mensah" goes for "Ama.Mensah".
    const waiting = (await collections.collectionsWhere('WAITING'))
      .filter((c) => isSameLogin(c.ownerLogin, login))
      .reverse();

    for (const c of waiting) {
      let answer: { isOverLimit: boolean };
      try {
        answer = await postCollection(c);
      } catch (failure) {
        const kind = classOf(failure);
        if (kind === 'unreachable') {
          outcome.stoppedBy = unreachableOf(failure);
          break;
        }
        const error = failure as ApiError;
        await collections.markAttempt(
          c.clientCollectionId,
          { code: error.code, message: error.message },
          kind === 'refusal',
        );
        if (kind === 'refusal') {
          outcome.refused += 1;
          continue;
        }
        if (kind !== 'stop') outcome.refused += 1;
        outcome.stoppedBy = error;
        break;
      }
      try {
        await collections.markSent(c.clientCollectionId, answer);
      } catch (failure) {
        // The office has it; the next round sends it again under the same key.
        outcome.stoppedBy = unreachableOf(failure);
        break;
      }
      outcome.sent += 1;
    }

    if (!outcome.stoppedBy) outcome.stoppedBy = await sendSignups(login, outcome);

    if (!outcome.stoppedBy || classOf(outcome.stoppedBy) !== 'stop') {
      outcome.reportedAt = await report().catch(() => null);
      // The route absorbs its own failures; a fault there must not fail the round.
      await sendRoute().catch(() => undefined);
    }
    return outcome;
  };

  return {
    sendWaiting(login) {
      running ??= round(login).finally(() => {
        running = null;
      });
      return running;
    },
    report,
  };
}
