import type { LocalStore } from './localStore';

/*
 * Every named setting the phone keeps, in one list: its name, the part of the
 * app that owns it, and what a stored value must look like to be read. A value
 * that does not look so reads as absent, as a damaged one does, so the owner
 * goes on as on a new phone and its next save writes over it. Records whose
 * shape only their owner knows (the day, the session) are read here as any
 * JSON value and checked again by the owner's own reader.
 */

export type KeyOwner = 'field' | 'session' | 'route' | 'printer';

export interface StoredKey<T> {
  readonly name: string;
  readonly owner: KeyOwner;
  /** The value when it looks as it must; undefined otherwise. */
  read(value: unknown): T | undefined;
}

type Settings = Pick<LocalStore, 'setting' | 'settings' | 'saveSetting' | 'forgetSetting'>;

const anyValue = (value: unknown): unknown => value;
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
const filledText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
const isTrue = (value: unknown): true | undefined => (value === true ? true : undefined);
/**
 * A printer's address and name, and its paper's columns: 48 for 80 mm paper,
 * else 32 (58 mm), which is also what a choice kept before the paper could be
 * chosen reads as.
 */
const chosenPrinter = (
  value: unknown,
): { address: string; name: string; columns: 32 | 48 } | undefined => {
  const { address, name, columns } = (value ?? {}) as Record<string, unknown>;
  return typeof address === 'string' && address !== '' && typeof name === 'string'
    ? { address, name, columns: columns === 48 ? 48 : 32 }
    : undefined;
};

const texts = (value: unknown): string[] | undefined =>
  Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : undefined;

function key<T>(name: string, owner: KeyOwner, read: (value: unknown) => T | undefined) {
  return { name, owner, read } satisfies StoredKey<T> as StoredKey<T>;
}

export const STORED_KEYS = {
  /** The day taken last; read by the field and, for its clock offset, the route. */
  day: key('day', 'field', anyValue),
  /** Today's found clients: day, login and clients. */
  foundClients: key('foundClients', 'field', anyValue),
  /** The phone's standing, as the office last told it. */
  standing: key('standing', 'field', text),
  /** The sign-up whose pictures are taken before it is stored. */
  unsavedSignup: key('unsavedSignup', 'field', anyValue),
  session: key('session', 'session', anyValue),
  /** True while the sign-in has lapsed. */
  sessionLapsed: key('sessionLapsed', 'session', isTrue),
  lastLogin: key('lastLogin', 'session', text),
  routePass: key('routePass', 'route', filledText),
  /** The login that started the route. */
  routeLogin: key('routeLogin', 'route', filledText),
  /** Before ends were kept per route day: one end, replaced by each later one. */
  routeEndWaiting: key('routeEndWaiting', 'route', anyValue),
  /** The day ends not yet delivered, one per route day. */
  routeEndsWaiting: key('routeEndsWaiting', 'route', anyValue),
  routeStartedAt: key('routeStartedAt', 'route', anyValue),
  routeLatestHour: key('routeLatestHour', 'route', anyValue),
  routeRecordsUntil: key('routeRecordsUntil', 'route', anyValue),
  /** The receipt printer chosen on this phone: its address, name and paper. */
  receiptPrinter: key('receiptPrinter', 'printer', chosenPrinter),
  /** The collections whose receipt was printed, latest last: a later print is a copy. */
  printedReceipts: key('printedReceipts', 'printer', texts),
} as const;

export async function readKey<T>(
  local: Pick<Settings, 'setting'>,
  stored: StoredKey<T>,
): Promise<T | undefined> {
  return stored.read(await local.setting(stored.name));
}

/** Several keys in one read of the store: each value as its key reads it, undefined when absent. */
export async function readKeys<K extends Record<string, StoredKey<unknown>>>(
  local: Pick<Settings, 'settings'>,
  keys: K,
): Promise<{ [N in keyof K]: K[N] extends StoredKey<infer T> ? T | undefined : never }> {
  const stored = await local.settings(Object.values(keys).map((k) => k.name));
  return Object.fromEntries(
    Object.entries(keys).map(([field, k]) => [field, k.read(stored.get(k.name))]),
  ) as { [N in keyof K]: K[N] extends StoredKey<infer T> ? T | undefined : never };
}

export function saveKey<T>(
  local: Pick<Settings, 'saveSetting'>,
  stored: StoredKey<T>,
  value: T,
): Promise<void> {
  return local.saveSetting(stored.name, value);
}

export function forgetKey(
  local: Pick<Settings, 'forgetSetting'>,
  stored: StoredKey<unknown>,
): Promise<void> {
  return local.forgetSetting(stored.name);
}
