import {
  enrolmentAnswerOf,
  enrolmentConfirmationOf,
  sessionRecordOf,
  signInAnswerOf,
  type EnrolmentDetails,
  type SessionRecord,
} from '../office/answers';
import { forgetDayAtSignOut, forgetLastBankersField } from '../field/dayRecord';
import { ApiError } from '../errors/apiError';
import type { OfficeClient } from '../office/officeClient';
import { call, OFFICE_CALLS, type BodyArg, type OfficeCall } from '../office/officeCalls';
import type { Collections } from '../store/collections';
import type { DeviceSecrets } from '../store/deviceSecrets';
import type { LocalStore } from '../store/localStore';
import { forgetKey, readKey, readKeys, saveKey, STORED_KEYS } from '../store/storedKeys';
import { isSameLogin } from '../store/logins';
import { StoreUnavailableError } from '../../platform/sqlDatabase';

export type { EnrolmentDetails, SessionRecord };

export type SignedOutReason = 'NONE' | 'ENDED';

export type SessionState =
  | { status: 'checking' }
  | { status: 'signedOut'; reason: SignedOutReason; canResume?: true }
  | { status: 'step'; session: SessionRecord }
  | { status: 'signedIn'; session: SessionRecord; isFromStore: boolean; isLapsed?: true };

export interface SessionSnapshot {
  state: SessionState;
  /** The login of the record last kept on this phone, for the sign-in form. */
  lastLogin: string | undefined;
  /** Collections of any banker that wait on the phone for the office; read again at each change of status. */
  waitingCount: number;
  /**
   * Why the store cannot be used at all (another tab of the browser holds it),
   * from the last start-up check; the app shows it in place of its pages.
   */
  storeUnavailable?: string;
}

export interface SessionOperations {
  refresh(): Promise<void>;
  signIn(login: string, password: string): Promise<void>;
  verifyCode(code: string): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  startEnrolment(): Promise<EnrolmentDetails>;
  confirmEnrolment(code: string): Promise<string[]>;
  signInAgain(): void;
  resumeOffline(): Promise<void>;
  signOut(): Promise<void>;
}

export interface Session extends SessionOperations {
  readonly state: SessionState;
  readonly lastLogin: string | undefined;
  /** The current state and last login; a new object whenever either changes. */
  snapshot(): SessionSnapshot;
  subscribe(listener: () => void): () => void;
  /**
   * Registers the signed-out handler and, the first time, reads the last login
   * and runs the start-up check. Safe to call again after `dispose`.
   */
  start(): Promise<void>;
  /** Removes the signed-out handler and every listener. */
  dispose(): void;
}

export interface SessionDeps {
  office: Pick<OfficeClient, 'request' | 'onSignedOut'>;
  secrets: Pick<DeviceSecrets, 'sessionToken' | 'setSessionToken'>;
  local: Pick<LocalStore, 'setting' | 'settings' | 'saveSetting' | 'forgetSetting'>;
  collections: Pick<Collections, 'unsent'>;
  /** Ends the route day; the recorder keeps the end on the phone when the office is out of reach. */
  endMyDay: (reason: 'SIGNED_OUT') => Promise<unknown>;
}

/** Another login still owns work that the office does not have. */
export class QueueOwnerError extends Error {
  override readonly name = 'QueueOwnerError';

  constructor(readonly owners: readonly string[]) {
    const names = owners.join(', ');
    super(
      `This phone still holds collections of ${names} that the office does not have. ${names} signs in on it and sends them first; only then can another login be used here.`,
    );
  }
}

const { session: SESSION, sessionLapsed: SESSION_LAPSED, lastLogin: LAST_LOGIN } = STORED_KEYS;

function hasNextStep(record: SessionRecord): boolean {
  return typeof record.nextStep === 'string' && record.nextStep !== '';
}

/** A stored record the app can work with; one that does not read counts as none. */
function storedRecordOf(value: unknown): SessionRecord | null {
  try {
    return value === undefined ? null : sessionRecordOf(value);
  } catch {
    return null;
  }
}

/** The state that a fresh record from the office stands for. */
export function finishedEnrolment(record: SessionRecord): SessionState {
  return hasNextStep(record)
    ? { status: 'step', session: record }
    : { status: 'signedIn', session: record, isFromStore: false };
}

function fromStore(record: SessionRecord): SessionState {
  return hasNextStep(record)
    ? { status: 'step', session: record }
    : { status: 'signedIn', session: record, isFromStore: true };
}

function lapsed(record: SessionRecord): SessionState {
  return { status: 'signedIn', session: record, isFromStore: true, isLapsed: true };
}

/** Who is signed in and how far the sign-in has come. */
export function createSession(deps: SessionDeps): Session {
  const { office, secrets, local, collections, endMyDay } = deps;
  let snapshot: SessionSnapshot = {
    state: { status: 'checking' },
    lastLogin: undefined,
    waitingCount: 0,
  };
  const listeners = new Set<() => void>();
  let started: Promise<void> | null = null;
  let lastLoginKnown = false;
  // Moves on whenever the token is cleared (sign-out, lapse). An office answer
  // to a request sent before that belongs to a sign-in that no longer exists.
  let generation = 0;

  function publish(next: Partial<SessionSnapshot>): void {
    const statusBefore = snapshot.state.status;
    snapshot = { ...snapshot, ...next };
    for (const listener of [...listeners]) listener();
    // Only the sign-in form shows the count, and it is not on screen while signed in:
    // the change away from "signedIn" reads it again.
    const status = snapshot.state.status;
    if (status !== statusBefore && status !== 'signedIn') void readWaitingCount();
  }

  async function readWaitingCount(): Promise<void> {
    try {
      const { count } = await collections.unsent();
      if (count !== snapshot.waitingCount) publish({ waitingCount: count });
    } catch {
      // Only a notice on the sign-in form; the next change of status reads it again.
    }
  }

  function setState(state: SessionState): void {
    publish({ state });
  }

  async function storedRecord(): Promise<SessionRecord | null> {
    return storedRecordOf(await readKey(local, SESSION));
  }

  async function isLapseStored(): Promise<boolean> {
    return (await readKey(local, SESSION_LAPSED)) === true;
  }

  /** A session record has arrived from the office. Nothing is kept once the sign-in it belongs to has gone. */
  async function keep(value: unknown, since: number): Promise<void> {
    const record = sessionRecordOf(value);
    if (generation !== since) return;
    // What is kept already, in one read: a returning banker's start mostly
    // brings back what the phone holds, and that is not written again.
    const kept = await readKeys(local, {
      session: SESSION,
      isLapsed: SESSION_LAPSED,
      lastLogin: LAST_LOGIN,
    });
    const stored = storedRecordOf(kept.session);
    const login = record.user.loginName;
    if (stored && !isSameLogin(stored.user.loginName, login)) {
      await forgetLastBankersField(local);
    }
    if (kept.isLapsed !== undefined) await forgetKey(local, SESSION_LAPSED);
    if (JSON.stringify(kept.session) !== JSON.stringify(record)) {
      await saveKey(local, SESSION, record);
    }
    if (kept.lastLogin !== login) await saveKey(local, LAST_LOGIN, login);
    lastLoginKnown = true;
    if (generation !== since) return;
    publish({ state: finishedEnrolment(record), lastLogin: login });
  }

  /** Each step is tried on its own: signing out must end on the phone whatever fails. */
  async function forget(reason: SignedOutReason): Promise<void> {
    generation += 1;
    const steps = [
      () => secrets.setSessionToken(null),
      () => forgetKey(local, SESSION),
      () => forgetKey(local, SESSION_LAPSED),
      () => forgetDayAtSignOut(local),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch {
        // The state below is what the banker sees; the next sign-in writes over what is left.
      }
    }
    setState({ status: 'signedOut', reason });
  }

  async function lapse(): Promise<void> {
    generation += 1;
    await secrets.setSessionToken(null);
    // A refusal that arrives after a sign-out ended the sign-in tells nothing new.
    if (snapshot.state.status === 'signedOut') return;
    const stored = await storedRecord();
    if (!stored || hasNextStep(stored)) {
      await forget('ENDED');
      return;
    }
    await saveKey(local, SESSION_LAPSED, true);
    setState(lapsed(stored));
  }

  async function check(): Promise<void> {
    const token = await secrets.sessionToken();
    if (!token) {
      const kept = await readKeys(local, { session: SESSION, isLapsed: SESSION_LAPSED });
      const stored = storedRecordOf(kept.session);
      if (stored && !hasNextStep(stored) && kept.isLapsed === true) setState(lapsed(stored));
      else setState({ status: 'signedOut', reason: 'NONE' });
      return;
    }
    const since = generation;
    try {
      const answer = await call(office, OFFICE_CALLS.session, {});
      await keep(answer.body, since);
    } catch (error) {
      // A lapse or sign-out meanwhile has already decided the state.
      if (generation !== since) return;
      if (error instanceof ApiError && error.status === 401) {
        await lapse();
        return;
      }
      const stored = await storedRecord();
      setState(stored ? fromStore(stored) : { status: 'signedOut', reason: 'NONE' });
    }
  }

  async function refresh(): Promise<void> {
    try {
      await check();
      if (snapshot.storeUnavailable !== undefined) {
        publish({ storeUnavailable: undefined });
        void readLastLogin();
      }
    } catch (error) {
      // Not the sign-in form: it would read as signed out, and a sign-in could
      // keep nothing. The check runs again when the banker tries again.
      if (error instanceof StoreUnavailableError) {
        publish({ storeUnavailable: error.message });
        return;
      }
      // The key store or the local store failed. The start-up check must still
      // end, or the app would never leave its splash screen.
      if (snapshot.state.status === 'checking') setState({ status: 'signedOut', reason: 'NONE' });
    }
  }

  async function readLastLogin(): Promise<void> {
    try {
      const value = await readKey(local, LAST_LOGIN);
      // A sign-in that finished meanwhile knows better.
      if (!lastLoginKnown && typeof value === 'string') publish({ lastLogin: value });
    } catch {
      // Only a convenience for the sign-in form.
    }
  }

  async function post<B>(entry: OfficeCall<'field', object, B>, ...body: BodyArg<B>) {
    return (await call(office, entry, {}, ...body)).body;
  }

  const handleSignedOut = () => lapse();

  return {
    get state() {
      return snapshot.state;
    },
    get lastLogin() {
      return snapshot.lastLogin;
    },
    snapshot: () => snapshot,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    start() {
      office.onSignedOut(handleSignedOut);
      started ??= (async () => {
        void readLastLogin();
        await refresh();
      })();
      return started;
    },

    dispose() {
      office.onSignedOut(null);
      listeners.clear();
    },

    refresh,

    async signIn(login, password) {
      const trimmed = login.trim();
      const { owners } = await collections.unsent();
      const others = owners.filter((owner) => !isSameLogin(owner, trimmed));
      if (others.length > 0) throw new QueueOwnerError(others);
      const since = generation;
      const answer = await call(office, OFFICE_CALLS.signIn, {}, { loginName: trimmed, password });
      const { sessionToken, session } = signInAnswerOf(answer.body);
      if (generation !== since) return;
      await secrets.setSessionToken(sessionToken);
      await keep(session, since);
    },

    async verifyCode(code) {
      const since = generation;
      await keep(await post(OFFICE_CALLS.secondFactor, { code }), since);
    },

    async changePassword(currentPassword, newPassword) {
      const since = generation;
      await keep(await post(OFFICE_CALLS.password, { currentPassword, newPassword }), since);
    },

    async startEnrolment() {
      return enrolmentAnswerOf(await post(OFFICE_CALLS.enrolment, {}));
    },

    async confirmEnrolment(code) {
      const since = generation;
      const { session: record, recoveryCodes } = enrolmentConfirmationOf(
        await post(OFFICE_CALLS.enrolmentConfirmation, { code }),
      );
      if (generation === since) {
        await saveKey(local, SESSION, record);
        // Held on a step whatever the record says, so the screen can show the
        // recovery codes once; the next refresh moves on.
        if (generation === since) setState({ status: 'step', session: record });
      }
      return recoveryCodes;
    },

    signInAgain() {
      setState({ status: 'signedOut', reason: 'ENDED', canResume: true });
    },

    async resumeOffline() {
      try {
        const stored = await storedRecord();
        if (stored && (await isLapseStored())) setState(lapsed(stored));
      } catch {
        // Pressed straight from a notice, with nowhere to show a failure: the banker stays where they are.
      }
    },

    async signOut() {
      try {
        await endMyDay('SIGNED_OUT');
      } catch {
        // The route recorder keeps an end it could not deliver.
      }
      try {
        await call(office, OFFICE_CALLS.signOut, {});
      } catch {
        // The office lets an abandoned session expire on its own.
      }
      await forget('NONE');
    },
  };
}
