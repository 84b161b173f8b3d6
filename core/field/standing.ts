import type { DeviceInfo } from '../../platform/deviceInfo';
import { deviceAnswerOf, type DeviceAnswer } from '../office/answers';
import { ApiError, messageOf } from '../errors/apiError';
import type { OfficeClient } from '../office/officeClient';
import { call, OFFICE_CALLS } from '../office/officeCalls';
import type { LocalStore } from '../store/localStore';
import { readKey, saveKey, STORED_KEYS } from '../store/storedKeys';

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

/** The setting that remembers the standing last known, for starts without signal. */
export const STANDING_SETTING = STORED_KEYS.standing.name;

/** Office codes that tell the phone's standing. */
export const STANDING_OF_CODE: Readonly<Record<string, Standing>> = {
  FIELD_NOT_A_BANKER: 'NOT_A_BANKER',
  FIELD_BANKER_INACTIVE: 'NOT_A_BANKER',
  FIELD_DEVICE_WAITING: 'PENDING',
  FIELD_DEVICE_NOT_REGISTERED: 'NOT_REQUESTED',
  FIELD_DEVICE_REVOKED: 'REVOKED',
  FIELD_DEVICE_OTHER_BANKER: 'OTHER_BANKER',
};

export interface StandingPatch {
  standing?: Standing;
  standingMessage?: string | null;
  pairingCode?: string | null;
}

export function deviceNameOf(info: DeviceInfo): string {
  const known = [info.manufacturer, info.modelName].filter(
    (name): name is string => typeof name === 'string' && name.trim() !== '',
  );
  return known.length > 0 ? known.join(' ') : 'Phone';
}

/**
 * What the store holds of the standing, as far as this run knows it: a start
 * reads it with its other values, and a standing equal to it is not written
 * again. Unknown after a failed write, as the store may then hold either value.
 */
export interface KeptStanding {
  isKnown: boolean;
  value: unknown;
  /** Writes asked so far: a read that one overtook tells nothing of what is kept. */
  writes: number;
}

/**
 * The phone's standing at the office: the check, the approval request and the
 * map from office codes. It changes the field state only through `apply`.
 */
export function createStanding(deps: {
  office: Pick<OfficeClient, 'request'>;
  local: LocalStore;
  deviceInfo: DeviceInfo;
  appVersion: string;
  /** The standing and its message as the field state holds them now. */
  current: () => { standing: Standing; standingMessage: string | null };
  apply: (patch: StandingPatch) => void;
  /** Shared by every standing check of one field state. */
  kept?: KeptStanding;
}) {
  const { office, local, apply } = deps;
  const kept = deps.kept ?? { isKnown: false, value: undefined, writes: 0 };

  /**
   * The store takes writes in the order they are asked, so what is kept is
   * noted at the call: of two writes in flight, the later one is noted.
   */
  const keepStanding = async (standing: Standing) => {
    if (kept.isKnown && kept.value === standing) return;
    kept.isKnown = true;
    kept.value = standing;
    kept.writes += 1;
    try {
      await saveKey(local, STORED_KEYS.standing, standing);
    } catch (failure) {
      kept.isKnown = false;
      throw failure;
    }
  };

  /**
   * The standing and its message that the code tells, kept for starts without
   * signal; null when the code tells none. The caller applies it with the rest
   * of its step.
   */
  const standingPatchOf = (error: ApiError): StandingPatch | null => {
    const mapped = STANDING_OF_CODE[error.code];
    if (!mapped) return null;
    void keepStanding(mapped).catch(() => undefined);
    return { standing: mapped, standingMessage: error.message };
  };

  /** True when the code tells the standing; the standing and its message are then applied. */
  const applyStandingMap = (error: ApiError): boolean => {
    const patch = standingPatchOf(error);
    if (patch) apply(patch);
    return patch !== null;
  };

  /** Without the office: a phone approved when last known stays usable. */
  const fromStoredStanding = async (message: string | null) => {
    const stored = kept.isKnown ? kept.value : await readKey(local, STORED_KEYS.standing);
    apply({ standing: stored === 'ACTIVE' ? 'ACTIVE' : 'UNREACHABLE', standingMessage: message });
  };

  const checkStanding = async (isLapsed: boolean) => {
    if (isLapsed) {
      await fromStoredStanding(deps.current().standingMessage);
      return;
    }
    let answer: DeviceAnswer;
    try {
      answer = deviceAnswerOf((await call(office, OFFICE_CALLS.device, {})).body);
    } catch (failure) {
      if (failure instanceof ApiError && failure.isUnreachable) {
        await fromStoredStanding(failure.message);
        return;
      }
      if (failure instanceof ApiError && applyStandingMap(failure)) return;
      // The office answered, but nothing in it tells the standing. A standing known
      // before stays; without one the phone goes on as when the office is out of
      // reach, or the banker would wait on the loading page for good.
      const message = messageOf(failure);
      if (deps.current().standing === 'CHECKING') await fromStoredStanding(message);
      else apply({ standingMessage: message });
      return;
    }
    const { standing, pairingCode, revocationReason: reason } = answer;
    await keepStanding(standing);
    apply({
      standing,
      pairingCode,
      standingMessage:
        standing === 'REVOKED' && reason
          ? `This phone was shut off by the office: ${reason}`
          : null,
    });
  };

  const askForApproval = async () => {
    const answer = await call(
      office,
      OFFICE_CALLS.askApproval,
      {},
      {
        deviceName: deviceNameOf(deps.deviceInfo),
        appVersion: deps.appVersion,
      },
    );
    const { standing, pairingCode } = deviceAnswerOf(answer.body);
    await keepStanding(standing);
    apply({ standing, pairingCode });
  };

  return { checkStanding, askForApproval, applyStandingMap, standingPatchOf };
}
