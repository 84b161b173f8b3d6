import type { Clock } from '../../platform/clock';
import { accountsAnswerOf, clientRecordOf } from '../office/answers';
import { isRecord } from '../errors/apiError';
import type { OfficeClient } from '../office/officeClient';
import { call, OFFICE_CALLS } from '../office/officeCalls';
import type { LocalStore } from '../store/localStore';
import { forgetKey, saveKey, STORED_KEYS } from '../store/storedKeys';
import { startOfToday, type ClientRecord, type DayRecord, type FoundClients } from './dayRecord';

/** The day's clients in the day's order, then the found ones the day does not hold. */
export function clientsOf(day: DayRecord | null, found: readonly ClientRecord[]): ClientRecord[] {
  const dayClients = day?.clients ?? [];
  const onDay = new Set(dayClients.map((c) => c.customerAccountId));
  return [...dayClients, ...found.filter((c) => !onDay.has(c.customerAccountId))];
}

/** The stored list read as the office's client records are, with the phone's `isFound` mark. */
function foundListOf(value: unknown): ClientRecord[] {
  if (!Array.isArray(value)) return [];
  try {
    return value.map((item) => ({
      ...clientRecordOf(item),
      isFound: isRecord(item) && item.isFound === true,
    }));
  } catch {
    return [];
  }
}

/**
 * Clients from the office search that the banker opened today: kept in a
 * setting for this login and this local day only.
 */
export function createFoundClients(deps: {
  office: Pick<OfficeClient, 'request'>;
  local: LocalStore;
  clock: Clock;
}) {
  const { office, local, clock } = deps;
  let found: ClientRecord[] = [];

  return {
    current: (): readonly ClientRecord[] => found,

    /**
     * Today's kept clients of this login, or none, from the stored value of
     * the setting (read by the caller beside its other reads); a list that
     * does not read counts as none.
     */
    restore(stored: unknown, login: string) {
      found =
        isRecord(stored) && stored.day === startOfToday(clock.now()) && stored.login === login
          ? foundListOf(stored.clients)
          : [];
    },

    async forget() {
      await forgetKey(local, STORED_KEYS.foundClients);
      found = [];
    },

    /** Puts a found client first; a client the day assigns to the banker is not kept. */
    async keep(client: ClientRecord, login: string): Promise<boolean> {
      if (client.isFound !== true) return false;
      const clients = [
        client,
        ...found.filter((c) => c.customerAccountId !== client.customerAccountId),
      ];
      await saveKey(local, STORED_KEYS.foundClients, {
        day: startOfToday(clock.now()),
        login,
        clients,
      } satisfies FoundClients);
      found = clients;
      return true;
    },

    /** The office's search; an answer that does not read is refused, never an empty list. */
    async search(text: string): Promise<ClientRecord[]> {
      const answer = await call(office, OFFICE_CALLS.accounts, { search: text });
      return accountsAnswerOf(answer.body);
    },
  };
}
