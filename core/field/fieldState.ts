import type { AppState } from '../../platform/appState';
import type { CancelTimer, Clock } from '../../platform/clock';
import { isoOf } from '../../platform/clock';
import type { DeviceInfo } from '../../platform/deviceInfo';
import type { Network } from '../../platform/network';
import type { Random } from '../../platform/random';
import { ApiError, isRecord } from '../office/apiError';
import type { PlaceReader } from './place';
import type { OfficeClient } from '../office/officeClient';
import type { RoundOutcome, SendingRound } from '../office/sendingRound';
import type { CollectionRecord, Collections } from '../store/collections';
import type { LocalStore } from '../store/localStore';
import type { SignupRecord, Signups } from '../store/signups';
import {
  startOfToday,
  type ClientRecord,
  type DayRecord,
  type FoundClients,
  type LoanRecord,
} from './dayRecord';

export type Standing =
  | 'CHECKING'
  | 'ACTIVE'
  | 'UNREACHABLE'
  | 'NOT_REQUESTED'
  | 'PENDING'
  | 'REVOKED'
  | 'OTHER_BANKER'
  | 'NOT_A_BANKER'
  | (string & {});

export interface FieldSnapshot {
  standing: Standing;
  standingMessage: string | null;
  pairingCode: string | null;
  day: DayRecord | null;
  dayError: { message: string; isUnreachable: boolean } | null;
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

export interface Field {
  snapshot(): FieldSnapshot;
  subscribe(listener: () => void): () => void;
  dispose(): void;
  /** The holder passes each change of the session here. */
  setSession(session: FieldSession): void;
  checkStanding(): Promise<void>;
  askForApproval(): Promise<void>;
  takeDay(): Promise<void>;
  findOtherClients(search: string): Promise<ClientRecord[]>;
  keepClient(client: ClientRecord): Promise<void>;
  sendNow(): Promise<RoundOutcome | null>;
  collect(
    client: ClientRecord,
    pesewas: number,
    loan?: LoanRecord | null,
  ): Promise<CollectionRecord>;
  askCancel(clientCollectionId: string, reason: string): Promise<void>;
  reloadSignups(): Promise<void>;
  reload(): Promise<void>;
}

export interface FieldDeps {
  office: Pick<OfficeClient, 'request'>;
  local: LocalStore;
  collections: Collections;
  signups: Signups;
  round: Pick<SendingRound, 'sendWaiting'>;
  place: Pick<PlaceReader, 'currentPlace'>;
  network: Network;
  appState: AppState;
  deviceInfo: DeviceInfo;
  clock: Clock;
  random: Random;
  appVersion: string;
}

export const SEND_EVERY_MS = 60_000;

/** Office codes that tell the phone's standing. */
export const STANDING_OF_CODE: Readonly<Record<string, Standing>> = {
  FIELD_NOT_A_BANKER: 'NOT_A_BANKER',
  FIELD_BANKER_INACTIVE: 'NOT_A_BANKER',
  FIELD_DEVICE_WAITING: 'PENDING',
  FIELD_DEVICE_NOT_REGISTERED: 'NOT_REQUESTED',
  FIELD_DEVICE_REVOKED: 'REVOKED',
  FIELD_DEVICE_OTHER_BANKER: 'OTHER_BANKER',
};

export function deviceNameOf(info: DeviceInfo): string {
  const known = [info.manufacturer, info.modelName].filter(
    (name): name is string => typeof name === 'string' && name.trim() !== '',
  );
  return known.length > 0 ? known.join(' ') : 'Phone';
}

/** The clock offset: the office's time less the midpoint of asking and answering. */
export function clockOffsetOf(serverTime: string, startMs: number, answerMs: number): number {
  return Date.parse(serverTime) - Math.floor((startMs + answerMs) / 2 + 0.5);
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

export function createField(deps: FieldDeps): Field {
  const { office, local, collections, signups, round, place, network, clock, random } = deps;

  let session: FieldSession = { login: null, isLapsed: false };
  let found: ClientRecord[] = [];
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

  const clientsOf = (day: DayRecord | null, foundClients: ClientRecord[]) => {
    const dayClients = day?.clients ?? [];
    const onDay = new Set(dayClients.map((c) => c.customerAccountId));
    return [...dayClients, ...foundClients.filter((c) => !onDay.has(c.customerAccountId))];
  };

  /** Applies a change, tells the subscribers, then runs the automatic steps it calls for. */
  const update = (patch: Partial<FieldSnapshot>) => {
    if (disposed) return;
    const before = state;
    state = { ...state, ...patch };
    if ('day' in patch) {
      state.isAssignedOnly = state.day?.isAssignedOnly !== false;
    }
    if ('day' in patch || 'clients' in patch) state.clients = clientsOf(state.day, found);
    for (const listener of listeners) listener();
    if (before.standing !== state.standing || before.isOnline !== state.isOnline) {
      afterConditionsChanged(before.standing !== state.standing);
    }
  };

  const setFound = (clients: ClientRecord[]) => {
    found = clients;
    update({ clients: clientsOf(state.day, found) });
  };

  const canWork = () => state.standing === 'ACTIVE' && state.isOnline && !session.isLapsed;

  /** Step 2 and 3 of the working day: take the day and send; keep the send timer running while approved. */
  const afterConditionsChanged = (standingChanged: boolean, restartTimer = false) => {
    if (standingChanged || restartTimer) {
      sendTimer?.();
      sendTimer = null;
      if (state.standing === 'ACTIVE') {
        sendTimer = clock.every(SEND_EVERY_MS, () => void sendNow().catch(() => undefined));
      }
    }
    if (canWork()) {
      void takeDay()
        .then(() => sendNow())
        .catch(() => undefined);
    }
  };

  const applyStandingMap = (error: ApiError) => {
    const mapped = STANDING_OF_CODE[error.code];
    if (!mapped) return false;
    void local.saveSetting('standing', mapped).catch(() => undefined);
    update({ standing: mapped, standingMessage: error.message });
    return true;
  };

  const storedStandingOr = async (message: string | null) => {
    const stored = await local.setting<string>('standing');
    update({ standing: stored === 'ACTIVE' ? 'ACTIVE' : 'UNREACHABLE', standingMessage: message });
  };

  const checkStanding = async () => {
    if (session.isLapsed) {
      await storedStandingOr(state.standingMessage);
      return;
    }
    try {
      const answer = await office.request('GET', '/device');
      const body = isRecord(answer.body) ? answer.body : {};
      if (typeof body.standing !== 'string')
        throw new Error('The office’s answer could not be read.');
      const reason = textOrNull(body.revocationReason);
      await local.saveSetting('standing', body.standing);
      update({
        standing: body.standing,
        pairingCode: textOrNull(body.pairingCode),
        standingMessage:
          body.standing === 'REVOKED' && reason
            ? `This phone was shut off by the office: ${reason}`
            : null,
      });
    } catch (failure) {
      if (!(failure instanceof ApiError)) return;
      if (failure.isUnreachable) {
        await storedStandingOr(failure.message);
        return;
      }
      if (!applyStandingMap(failure)) update({ standingMessage: failure.message });
    }
  };

  const askForApproval = async () => {
    const answer = await office.request('POST', '/device', {
      body: { deviceName: deviceNameOf(deps.deviceInfo), appVersion: deps.appVersion },
    });
    const body = isRecord(answer.body) ? answer.body : {};
    if (typeof body.standing !== 'string')
      throw new Error('The office’s answer could not be read.');
    await local.saveSetting('standing', body.standing);
    update({ standing: body.standing, pairingCode: textOrNull(body.pairingCode) });
  };

  const reloadSignups = async () => {
    const today = startOfToday(clock.now());
    const all = await signups.signupsWhere('ALL');
    update({ signups: all.filter((s) => s.state !== 'SENT' || s.takenAt >= today) });
  };

  const reload = async () => {
    const today = startOfToday(clock.now());
    const [ofToday, summary, left] = await Promise.all([
      collections.collectionsWhere('ALL', { since: today }),
      collections.unsent(),
      local.receiptsLeft(),
    ]);
    const olderWaiting = (await collections.collectionsWhere('WAITING')).filter(
      (c) => c.collectedAt < today,
    );
    const olderRefused = (await collections.collectionsWhere('NEEDS_OFFICE')).filter(
      (c) => c.collectedAt < today,
    );
    update({
      collections: [...ofToday, ...olderWaiting, ...olderRefused],
      waiting: { count: summary.count, pesewas: summary.pesewas },
      receiptsLeft: left,
    });
    await reloadSignups();
  };

  const takeDay = async () => {
    if (session.isLapsed) return;
    try {
      const startMs = clock.now();
      const receiptsLeft = await local.receiptsLeft();
      const answer = await office.request('GET', '/day', { query: { receiptsLeft } });
      const answerMs = clock.now();
      const body = answer.body;
      if (!isRecord(body) || typeof body.serverTime !== 'string' || !isRecord(body.receiptBlock)) {
        throw new Error('The office’s answer could not be read.');
      }
      const day = {
        ...body,
        takenAt: isoOf(clock.now()),
        clockOffsetMilliseconds: clockOffsetOf(body.serverTime, startMs, answerMs),
      } as DayRecord;
      await local.addReceiptBlock(day.receiptBlock);
      await local.saveSetting('day', day);
      for (const entry of day.sentNotHandedOver ?? []) {
        const cancelState =
          entry.status === 'REVERSED' ? 'CANCELLED' : entry.cancelRequestedAt ? 'ASKED' : 'NONE';
        await collections.setCancelState(entry.clientCollectionId, cancelState);
      }
      await collections.forgetOldSent();
      await signups.forgetOldSignups();
      update({ day, dayError: null });
      if (day.isAssignedOnly !== false) {
        await local.forgetSetting('foundClients');
        setFound([]);
      }
    } catch (failure) {
      if (failure instanceof ApiError) {
        applyStandingMap(failure);
        update({ dayError: { message: failure.message, isUnreachable: failure.isUnreachable } });
      }
    } finally {
      await reload();
    }
  };

  const sendNow = async (): Promise<RoundOutcome | null> => {
    const login = session.login;
    if (!login || session.isLapsed) return null;
    sendingCount += 1;
    update({ isSending: true });
    try {
      const outcome = await round.sendWaiting(login);
      const stoppedUnreachable = outcome.stoppedBy?.isUnreachable === true;
      if (!(stoppedUnreachable && outcome.sent === 0)) {
        update({ lastSync: { at: isoOf(clock.now()), outcome } });
      }
      if (outcome.stoppedBy) applyStandingMap(outcome.stoppedBy);
      if (outcome.signedUp) void takeDay().catch(() => undefined);
      return outcome;
    } finally {
      sendingCount -= 1;
      update({ isSending: sendingCount > 0 });
      await reload();
    }
  };

  const collect = async (client: ClientRecord, pesewas: number, loan?: LoanRecord | null) => {
    const login = session.login;
    if (!login) throw new Error('Sign in to collect.');
    const where = await place.currentPlace();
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
    await reload();
    void sendNow().catch(() => undefined);
    return saved;
  };

  /** Step 1 of the working day: restore what the phone holds for this login, then ask the office. */
  const startWork = async () => {
    const login = session.login;
    if (!login) return;
    const day = (await local.setting<DayRecord>('day')) ?? null;
    const stored = await local.setting<FoundClients>('foundClients');
    found =
      stored && stored.day === startOfToday(clock.now()) && stored.login === login
        ? stored.clients
        : [];
    update({ day });
    await reload();
    await checkStanding();
  };

  let appStatus = deps.appState.current();
  const offAppState = deps.appState.subscribe((status) => {
    const cameBack = status === 'active' && appStatus !== 'active';
    appStatus = status;
    if (cameBack && state.standing === 'ACTIVE') void sendNow().catch(() => undefined);
  });
  const offNetwork = network.subscribe((next) => update({ isOnline: next !== 'notConnected' }));

  return {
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
      void startWork().catch(() => undefined);
      afterConditionsChanged(false, true);
    },
    checkStanding,
    askForApproval,
    takeDay,
    async findOtherClients(search) {
      const answer = await office.request('GET', '/accounts', { query: { search } });
      const accounts =
        isRecord(answer.body) && Array.isArray(answer.body.accounts) ? answer.body.accounts : [];
      return accounts.filter(isRecord).map((account) => {
        const { isAssignedToMe, ...client } = account;
        return { ...(client as unknown as ClientRecord), isFound: isAssignedToMe !== true };
      });
    },
    async keepClient(client) {
      if (client.isFound !== true || !session.login) return;
      const clients = [
        client,
        ...found.filter((c) => c.customerAccountId !== client.customerAccountId),
      ];
      await local.saveSetting('foundClients', {
        day: startOfToday(clock.now()),
        login: session.login,
        clients,
      } satisfies FoundClients);
      setFound(clients);
    },
    sendNow,
    collect,
    async askCancel(clientCollectionId, reason) {
      await office.request(
        'POST',
        `/collections/${encodeURIComponent(clientCollectionId)}/cancel`,
        {
          body: { reason },
        },
      );
      await collections.setCancelState(clientCollectionId, 'ASKED', reason);
      await reload();
    },
    reloadSignups,
    reload,
  };
}
