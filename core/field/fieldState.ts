import type { AppState } from '../../platform/appState';
import type { CancelTimer, Clock } from '../../platform/clock';
import { isoOf } from '../../platform/clock';
import type { DeviceInfo } from '../../platform/deviceInfo';
import type { Network } from '../../platform/network';
import type { Random } from '../../platform/random';
import { cancelAnswerOf } from '../office/answers';
import { ApiError, messageOf } from '../errors/apiError';
import type { OfficeAnswer, OfficeClient } from '../office/officeClient';
import { call, OFFICE_CALLS } from '../office/officeCalls';
import type { RoundOutcome, SendingRound } from '../office/sendingRound';
import type { CollectionRecord, Collections } from '../store/collections';
import type { LocalStore } from '../store/localStore';
import type { NewSignup, SignupRecord, Signups } from '../store/signups';
import { forgetKey, readKey, readKeys, saveKey, STORED_KEYS } from '../store/storedKeys';
import { readBalance, type BalanceAnswer } from './accountBalance';
import { startOfToday, type ClientRecord, type DayRecord, type LoanRecord } from './dayRecord';
import { createDayTaking, storedDayOf } from './dayTaking';
import { clientsOf, createFoundClients } from './foundClients';
import type { PlaceReader } from './place';
import { createStanding, type KeptStanding, type Standing } from './standing';

export { clockOffsetOf } from './dayTaking';
export { deviceNameOf, STANDING_OF_CODE, type Standing } from './standing';
export type { BalanceAnswer } from './accountBalance';

export interface FieldSnapshot {
  standing: Standing;
  standingMessage: string | null;
  pairingCode: string | null;
  day: DayRecord | null;
  dayError: { message: string; isUnreachable: boolean } | null;
  /** Why the start of the banker's work failed, while it has not been started again. */
  startError: string | null;
  /**
   * Why the lists were not read again after a write that was kept (a collection,
   * a sign-up, a cancel request, a discard); they are read again at the next
   * round. Nothing while the lists are as the store holds them.
   */
  reloadError: string | null;
  clients: ClientRecord[];
  isAssignedOnly: boolean;
  collections: CollectionRecord[];
  waiting: { count: number; pesewas: number };
  receiptsLeft: number;
  isOnline: boolean;
  isSending: boolean;
  lastSync: { at: string; outcome: RoundOutcome } | null;
  signups: SignupRecord[];
}

/** What the field state reads of the session: who works, and whether the sign-in lapsed. */
export interface FieldSession {
  login: string | null;
  isLapsed: boolean;
}

/** What the field pages can do. Each failure goes to the caller unless said otherwise. */
export interface FieldActions {
  /** Runs the start of the banker's work again; failures end in `startError`. */
  startAgain(): Promise<void>;
  checkStanding(): Promise<void>;
  askForApproval(): Promise<void>;
  /** Failures end in `dayError`. */
  takeDay(): Promise<void>;
  findOtherClients(search: string): Promise<ClientRecord[]>;
  keepClient(client: ClientRecord): Promise<void>;
  /** The balance of one account at the office at this moment. */
  balanceOf(customerAccountId: number): Promise<BalanceAnswer>;
  sendNow(): Promise<RoundOutcome | null>;
  /**
   * The save starts once the place is known and `saveAfter` has settled: the
   * collect page passes the drawing of its busy state, and the place is asked
   * for meanwhile.
   */
  collect(
    client: ClientRecord,
    pesewas: number,
    loan?: LoanRecord | null,
    options?: { saveAfter?: Promise<unknown> },
  ): Promise<CollectionRecord>;
  askCancel(clientCollectionId: string, reason: string): Promise<void>;
  /** One collection as the store holds it now, also one no longer in `collections`. */
  collectionOf(clientCollectionId: string): Promise<CollectionRecord | undefined>;
  /** True when the place of a collection may be read; asks the banker when the phone still may. */
  askForPlacePermission(): Promise<boolean>;
  signupOf(clientSignupId: string): Promise<SignupRecord | undefined>;
  /** Stores the sign-up, shows it in the lists, then starts a round without waiting for it. */
  saveSignup(signup: NewSignup): Promise<void>;
  /**
   * Deletes a sign-up the office never registered, with its pictures. False
   * when the phone still holds it: the office registered it meanwhile, and
   * its pictures stay.
   */
  discardSignup(clientSignupId: string): Promise<boolean>;
  /**
   * Files a new picture of a sign-up; nothing when the banker cancelled the camera. The
   * pictures of a sign-up not yet stored are noted, so they go if it never is.
   */
  takePicture(clientSignupId: string, code: string): Promise<string | null>;
  /** What an image view shows for a picture; null when the phone cannot read it. */
  previewOf(address: string): Promise<string | null>;
  /**
   * Deletes those of a sign-up's picture files that its stored record does not
   * name, once any save or discard of it under way has ended.
   */
  forgetUnnamedPictures(clientSignupId: string, addresses: readonly string[]): Promise<void>;
  /** Deletes the pictures of a new sign-up left without saving (also one an ended run left). */
  forgetUnsavedPictures(): Promise<void>;
  reloadSignups(): Promise<void>;
  reload(): Promise<void>;
}

export interface Field extends FieldActions {
  snapshot(): FieldSnapshot;
  subscribe(listener: () => void): () => void;
  dispose(): void;
  /** The holder passes each change of the session here. */
  setSession(session: FieldSession): void;
  /** The operations alone, one object for the field state's whole life. */
  actions: FieldActions;
}

/** What the field state does with a sign-up's pictures (codes such as "PHOTO"); the sign-up room files them. */
export interface FieldPictures {
  takePicture(clientSignupId: string, code: string): Promise<string | null>;
  previewOf(address: string): Promise<string | null>;
  forgetPicture(address: string): Promise<void>;
  forgetPictures(clientSignupId: string): Promise<void>;
}

/** The `clientSignupId` of the new sign-up whose pictures are filed before its first save. */
export const UNSAVED_SIGNUP_SETTING = STORED_KEYS.unsavedSignup.name;

export interface FieldDeps {
  office: Pick<OfficeClient, 'request'>;
  local: LocalStore;
  collections: Collections;
  signups: Signups;
  pictures: FieldPictures;
  round: Pick<SendingRound, 'sendWaiting'>;
  place: Pick<PlaceReader, 'currentPlace' | 'askForPlacePermission'>;
  network: Network;
  appState: AppState;
  deviceInfo: DeviceInfo;
  clock: Clock;
  random: Random;
  appVersion: string;
  /**
   * Runs `work` once the pages have drawn the last change; at once when
   * absent. The day's taking that a change calls for and each round's work
   * wait for it: in the browser the pages draw on the thread those run on,
   * and Today's first frame, or the receipt, would wait for them.
   */
  afterDrawn?: (work: () => void) => void;
}

export const SEND_EVERY_MS = 60_000;

/** The day was taken from the office, but the store did not keep it (or what came with it). */
export const DAY_NOT_FILED = 'The day from the office could not be kept on this phone. Try again.';

/** The start of work met a failure that is no office answer: the store could not be read. */
export const START_FAILED =
  'The work kept on this phone could not be opened. Try again, or sign out.';

export function createField(deps: FieldDeps): Field {
  const { office, local, collections, signups, pictures, round, place, network, clock, random } =
    deps;

  let session: FieldSession = { login: null, isLapsed: false };
  let sendingCount = 0;
  let sendTimer: CancelTimer | null = null;
  let disposed = false;
  const listeners = new Set<() => void>();

  let state: FieldSnapshot = {
    standing: 'CHECKING',
    standingMessage: null,
    pairingCode: null,
    day: null,
    dayError: null,
    startError: null,
    reloadError: null,
    clients: [],
    isAssignedOnly: true,
    collections: [],
    waiting: { count: 0, pesewas: 0 },
    receiptsLeft: 0,
    isOnline: network.current() !== 'notConnected',
    isSending: false,
    lastSync: null,
    signups: [],
  };

  const found = createFoundClients({ office, local, clock });
  const fetchDay = createDayTaking({ office, local, collections, clock });

  /**
   * Applies a change, tells the subscribers, then runs the automatic steps it
   * calls for. Each step of the holder gathers what it learns into one patch and
   * applies it once, so a reader renders once per step; a patch that changes
   * nothing tells no one.
   */
  const update = (patch: Partial<FieldSnapshot>) => {
    if (disposed) return;
    const keys = Object.keys(patch) as (keyof FieldSnapshot)[];
    if (keys.every((key) => Object.is(state[key], patch[key]))) return;
    const before = state;
    state = { ...state, ...patch };
    if ('day' in patch) state.isAssignedOnly = state.day?.isAssignedOnly !== false;
    if ('day' in patch || 'clients' in patch) state.clients = clientsOf(state.day, found.current());
    for (const listener of listeners) listener();
    if (before.standing !== state.standing || before.isOnline !== state.isOnline) {
      afterConditionsChanged(before.standing !== state.standing);
    }
  };
  const foundChanged = () => update({ clients: clientsOf(state.day, found.current()) });

  const keptStanding: KeptStanding = { isKnown: false, value: undefined, writes: 0 };
  const standingDeps = {
    kept: keptStanding,
    local,
    deviceInfo: deps.deviceInfo,
    appVersion: deps.appVersion,
    current: () => state,
    apply: update,
  };
  const standing = createStanding({ office, ...standingDeps });
  /** The standing check over an answer to GET "/device" asked for already. */
  const checkStandingFrom = (asked: Promise<OfficeAnswer>) =>
    createStanding({ office: { request: () => asked }, ...standingDeps }).checkStanding(false);

  const canWork = () => state.standing === 'ACTIVE' && state.isOnline && !session.isLapsed;

  const afterDrawn = deps.afterDrawn ?? ((work: () => void) => work());
  const drawn = () => new Promise<void>((resolve) => afterDrawn(resolve));
  /** The day and a round, unless the work stopped being possible meanwhile. */
  const workNow = () => {
    if (disposed || !canWork()) return;
    void takeDay()
      .then(() => sendNow())
      .catch(() => undefined);
  };

  /** Take the day and send whenever work is possible; keep the send timer running while approved. */
  const afterConditionsChanged = (standingChanged: boolean, restartTimer = false) => {
    if (standingChanged || restartTimer) {
      sendTimer?.();
      sendTimer = null;
      if (state.standing === 'ACTIVE') {
        sendTimer = clock.every(SEND_EVERY_MS, () => void sendNow().catch(() => undefined));
      }
    }
    if (canWork()) afterDrawn(workNow);
  };

  const checkStanding = () => standing.checkStanding(session.isLapsed);

  /**
   * Sign-up writes and the deletions of pictures take turns: whether a file may
   * go is read from the store only once every save and discard called before
   * has ended, whatever the pages did meanwhile.
   */
  let lastSignupWork: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = lastSignupWork.then(work);
    lastSignupWork = run.catch(() => undefined);
    return run;
  };

  // Nothing names the pictures of a sign-up never stored: they go once its form is left.
  const forgetUnsavedNow = async () => {
    const unsaved = await readKey(local, STORED_KEYS.unsavedSignup);
    if (unsaved === undefined) return;
    if (typeof unsaved === 'string' && !(await signups.signupOf(unsaved))) {
      await pictures.forgetPictures(unsaved);
    }
    // A picture taken meanwhile may have noted another sign-up.
    if ((await readKey(local, STORED_KEYS.unsavedSignup)) === unsaved) {
      await forgetKey(local, STORED_KEYS.unsavedSignup);
    }
  };
  const forgetUnsavedPictures = () => inTurn(forgetUnsavedNow);
  const forgetUnnamedPictures = (clientSignupId: string, addresses: readonly string[]) =>
    inTurn(async () => {
      const record = await signups.signupOf(clientSignupId);
      const named = record ? namedPicturesOf(record) : new Set<string>();
      // A map that no longer reads may name any of them: all stay.
      if (named === null) return;
      for (const address of new Set(addresses)) {
        if (!named.has(address)) await pictures.forgetPicture(address);
      }
    });
  const takePicture = async (clientSignupId: string, code: string) => {
    await inTurn(async () => {
      const isStored = (await signups.signupOf(clientSignupId)) !== undefined;
      if (!isStored && (await readKey(local, STORED_KEYS.unsavedSignup)) !== clientSignupId) {
        await forgetUnsavedNow();
        await saveKey(local, STORED_KEYS.unsavedSignup, clientSignupId);
      }
    });
    return pictures.takePicture(clientSignupId, code);
  };

  /** What is to be read again since a kept write whose reading failed. */
  let owedReading: 'all' | 'signups' | null = null;

  /** Every sign-up, newest first, but those sent before today. */
  const signupsToShow = async (today: string) =>
    (await signups.signupsWhere('ALL')).filter((s) => s.state !== 'SENT' || s.takenAt >= today);

  const readSignups = async (): Promise<Partial<FieldSnapshot>> => ({
    signups: await signupsToShow(startOfToday(clock.now())),
  });

  const readLists = async (): Promise<Partial<FieldSnapshot>> => {
    const today = startOfToday(clock.now());
    // Every read before anything is applied: a failed one leaves the lists as
    // they were, for the caller to show what its write did.
    const [listed, tallies, shownSignups] = await Promise.all([
      collections.collectionsToList(today),
      collections.tallies(),
      signupsToShow(today),
    ]);
    return {
      collections: listed,
      waiting: tallies.waiting,
      receiptsLeft: tallies.receiptsLeft,
      signups: shownSignups,
    };
  };

  /**
   * The lists read again, as a patch for the step that asked: all of them, or
   * the sign-ups alone. A reading that covers what was owed clears its failure.
   */
  const readAgain = async (what: 'all' | 'signups'): Promise<Partial<FieldSnapshot>> => {
    const patch = what === 'all' ? await readLists() : await readSignups();
    if (what === 'all' || owedReading === 'signups') {
      owedReading = null;
      patch.reloadError = null;
    }
    return patch;
  };

  const reloadSignups = async () => update(await readAgain('signups'));
  const reload = async () => update(await readAgain('all'));

  /**
   * The reading after a write the store kept, as a patch: its failure is no
   * failure of the write (the collection has its receipt, the sign-up is
   * stored), so it does not reach the caller. Meanwhile the lists show what the
   * write did, as far as `written` knows it; they are read again at the next round.
   */
  const listsAfterWrite = async (
    what: 'all' | 'signups',
    written?: (lists: FieldSnapshot) => Partial<FieldSnapshot>,
  ): Promise<Partial<FieldSnapshot>> => {
    try {
      return await readAgain(what);
    } catch (failure) {
      if (owedReading !== 'all') owedReading = what;
      return { ...written?.(state), reloadError: messageOf(failure) };
    }
  };

  /**
   * The lists after a saved collection, as a patch: the new one heads the shown
   * list, as the list's reading orders it, and only the tallies are read. All
   * the lists are read again after the receipt has drawn (reading the whole day
   * here held it back); a reading still owed is made in full now.
   */
  const listsAfterCollection = async (saved: CollectionRecord): Promise<Partial<FieldSnapshot>> => {
    const withSaved = (shown: FieldSnapshot) => ({
      collections: [
        saved,
        ...shown.collections.filter((c) => c.clientCollectionId !== saved.clientCollectionId),
      ],
    });
    if (owedReading) return listsAfterWrite('all', withSaved);
    try {
      const tallies = await collections.tallies();
      return { ...withSaved(state), waiting: tallies.waiting, receiptsLeft: tallies.receiptsLeft };
    } catch (failure) {
      owedReading = 'all';
      return { ...withSaved(state), reloadError: messageOf(failure) };
    }
  };

  /** Applies the step's patch with the lists read again, also when the reading fails. */
  const applyWithLists = async (patch: Partial<FieldSnapshot>, isSending?: () => boolean) => {
    try {
      // A field state put away (the screen locked) shows nothing: a round it
      // started still ends, but its lists are not read for no one.
      if (!disposed) Object.assign(patch, await readAgain('all'));
    } finally {
      update(isSending ? { ...patch, isSending: isSending() } : patch);
    }
  };

  const takeDay = async () => {
    if (session.isLapsed) return;
    const patch: Partial<FieldSnapshot> = {};
    try {
      const day = await fetchDay();
      Object.assign(patch, { day, dayError: null });
      // The found clients go with the day's list, which `update` makes again from the day.
      if (day.isAssignedOnly !== false) await found.forget();
    } catch (failure) {
      if (failure instanceof ApiError) {
        Object.assign(patch, standing.standingPatchOf(failure), {
          dayError: { message: failure.message, isUnreachable: failure.isUnreachable },
        });
      } else {
        // The office answered but the store refused what it gave: the banker must know
        // the phone still works from the day it held before.
        patch.dayError = { message: DAY_NOT_FILED, isUnreachable: false };
      }
    } finally {
      await applyWithLists(patch);
    }
  };

  /**
   * A sending round in two changes: its start (with `before`, the patch of the
   * step that called it), then its outcome with the lists read again.
   */
  const sendRound = async (before: Partial<FieldSnapshot> = {}): Promise<RoundOutcome | null> => {
    const login = session.login;
    if (!login || session.isLapsed) {
      update(before);
      // No round reads the lists again here: a reading still owed is made now.
      if (owedReading) update(await listsAfterWrite(owedReading));
      return null;
    }
    sendingCount += 1;
    update({ ...before, isSending: true });
    const ended: Partial<FieldSnapshot> = {};
    try {
      // The round's reads of the store wait for the pages to draw its start
      // (after a collection, that is the receipt).
      await drawn();
      const outcome = await round.sendWaiting(login);
      const stoppedUnreachable = outcome.stoppedBy?.isUnreachable === true;
      if (!(stoppedUnreachable && outcome.sent === 0)) {
        ended.lastSync = { at: isoOf(clock.now()), outcome };
      }
      if (outcome.stoppedBy) Object.assign(ended, standing.standingPatchOf(outcome.stoppedBy));
      if (outcome.signedUp) void takeDay().catch(() => undefined);
      return outcome;
    } finally {
      sendingCount -= 1;
      // Another round may have started meanwhile: the flag is read as the change is applied.
      await applyWithLists(ended, () => sendingCount > 0);
    }
  };
  const sendNow = () => sendRound();

  const collect: FieldActions['collect'] = async (client, pesewas, loan, options = {}) => {
    const login = session.login;
    if (!login) throw new Error('Sign in to collect.');
    const [where] = await Promise.all([place.currentPlace(), options.saveAfter]);
    const offset = state.day?.clockOffsetMilliseconds ?? 0;
    const saved = await collections.saveCollection({
      clientCollectionId: random.uuid(),
      ownerLogin: login,
      customerAccountId: client.customerAccountId,
      accountNumber: client.accountNumber ?? null,
      accountName: client.accountName ?? null,
      amountPesewas: pesewas,
      collectedAt: isoOf(clock.now() + offset),
      latitude: where?.latitude ?? null,
      longitude: where?.longitude ?? null,
      isLocationMocked: where?.isMocked === true,
      loan: loan
        ? { loanContractId: loan.loanContractId, loanNumber: loan.loanNumber ?? null }
        : null,
    });
    const lists = await listsAfterCollection(saved);
    // The lists with the new collection and the round's start are one change,
    // applied before the receipt opens. The round's end reads every list again;
    // without a round (a lapsed sign-in) they are read once the pages have drawn.
    void sendRound(lists)
      .then(async (outcome) => {
        if (outcome !== null || disposed) return;
        await drawn();
        if (!disposed) update(await listsAfterWrite('all'));
      })
      .catch(() => undefined);
    return saved;
  };

  /**
   * The start of the banker's work: restore what the phone holds for this login,
   * then the standing. The office is asked for the standing at once, beside the
   * store's reads, but its answer is applied only once they are done, as the
   * standing check would apply it; after a failed read it is dropped.
   */
  const startWork = async () => {
    const login = session.login;
    if (!login) return;
    const { isLapsed } = session;
    update({ startError: null });
    const asked = isLapsed ? null : call(office, OFFICE_CALLS.device, {});
    // The check below reads its failure; until then it must not count as unhandled.
    asked?.catch(() => undefined);
    try {
      // The start's stored values in one read of the store.
      const writesBefore = keptStanding.writes;
      const stored = await readKeys(local, {
        day: STORED_KEYS.day,
        found: STORED_KEYS.foundClients,
        unsaved: STORED_KEYS.unsavedSignup,
        standing: STORED_KEYS.standing,
      });
      if (keptStanding.writes === writesBefore) {
        keptStanding.isKnown = true;
        keptStanding.value = stored.standing;
      }
      const day = storedDayOf(stored.day);
      found.restore(stored.found, login);
      update({ day, ...(await readAgain('all')) });
      // A form left by an ended run could not clear its pictures.
      if (stored.unsaved !== undefined) void forgetUnsavedPictures().catch(() => undefined);
      await (asked ? checkStandingFrom(asked) : standing.checkStanding(isLapsed));
    } catch {
      // Office failures end inside the standing check; what reaches here is the store's.
      update({ startError: START_FAILED });
    }
  };

  let appStatus = deps.appState.current();
  const offAppState = deps.appState.subscribe((status) => {
    const cameBack = status === 'active' && appStatus !== 'active';
    appStatus = status;
    if (cameBack && state.standing === 'ACTIVE') void sendNow().catch(() => undefined);
  });
  const offNetwork = network.subscribe((next) => update({ isOnline: next !== 'notConnected' }));

  const actions: FieldActions = {
    startAgain: startWork,
    checkStanding,
    askForApproval: standing.askForApproval,
    takeDay,
    findOtherClients: (search) => found.search(search),
    async keepClient(client) {
      if (!session.login) return;
      if (await found.keep(client, session.login)) foundChanged();
    },
    balanceOf: (customerAccountId) => readBalance(office, customerAccountId),
    sendNow,
    collect,
    async askCancel(clientCollectionId, reason) {
      const answer = await call(office, OFFICE_CALLS.cancel, { clientCollectionId }, { reason });
      // An answer that is not the office's (a portal's page) is no proof that it was asked.
      cancelAnswerOf(answer, clientCollectionId);
      await collections.setCancelState(clientCollectionId, 'ASKED', reason);
      update(
        await listsAfterWrite('all', (lists) => ({
          collections: lists.collections.map((c) =>
            c.clientCollectionId === clientCollectionId
              ? { ...c, cancelState: 'ASKED', cancelReason: reason }
              : c,
          ),
        })),
      );
    },
    collectionOf: (clientCollectionId) => collections.collectionOf(clientCollectionId),
    askForPlacePermission: () => place.askForPlacePermission(),
    signupOf: (clientSignupId) => signups.signupOf(clientSignupId),
    async saveSignup(signup) {
      await inTurn(() => signups.saveSignup(signup));
      void sendRound(await listsAfterWrite('signups')).catch(() => undefined);
    },
    async discardSignup(clientSignupId) {
      const isGone = await inTurn(async () => {
        // Pictures go only with the record: a sign-up the office registered keeps them.
        if (await signups.discardSignup(clientSignupId)) {
          // Files left behind waste room but lose nothing: the discard stands.
          await pictures.forgetPictures(clientSignupId).catch(() => undefined);
          return true;
        }
        return (await signups.signupOf(clientSignupId)) === undefined;
      });
      update(
        await listsAfterWrite('signups', (lists) => ({
          signups: isGone
            ? lists.signups.filter((s) => s.clientSignupId !== clientSignupId)
            : lists.signups,
        })),
      );
      return isGone;
    },
    takePicture,
    previewOf: (address) => pictures.previewOf(address),
    forgetUnnamedPictures,
    forgetUnsavedPictures,
    reloadSignups,
    reload,
  };

  return {
    ...actions,
    actions,
    snapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      disposed = true;
      sendTimer?.();
      sendTimer = null;
      offAppState();
      offNetwork();
      listeners.clear();
    },
    setSession(next) {
      const loginChanged = next.login !== session.login;
      const lapseChanged = next.isLapsed !== session.isLapsed;
      if (!loginChanged && !lapseChanged) return;
      session = next;
      if (disposed) return;
      void startWork();
      afterConditionsChanged(false, true);
    },
  };
}

/** The files a stored sign-up names; null when its pictures map does not read. */
function namedPicturesOf(record: Pick<SignupRecord, 'pictures'>): Set<string> | null {
  try {
    const map: unknown = JSON.parse(record.pictures);
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return null;
    return new Set(Object.values(map).filter((v): v is string => typeof v === 'string'));
  } catch {
    return null;
  }
}
