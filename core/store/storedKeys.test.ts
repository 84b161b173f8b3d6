/*
 * Checks that stored settings come back only in the shape their key accepts, and as undefined
 * otherwise. Values go through a real store, so the JSON text in the `settings` table is part of
 * what is tested.
 */
import { forgetKey, readKey, saveKey, STORED_KEYS, type StoredKey } from './storedKeys';
import { openTestStore, type TestStore } from './testStore';

let t: TestStore;
beforeEach(() => {
  t = openTestStore();
});
afterEach(() => t.remove());

const { standing, sessionLapsed, lastLogin, routePass, routeLogin } = STORED_KEYS;

describe('the stored keys', () => {
  it('give every setting its own name', () => {
    // The name is the table's primary key, so two keys sharing one would overwrite each other's
    // value.
    const names = Object.values(STORED_KEYS).map((stored) => stored.name);
    expect(new Set(names).size).toBe(names.length);
  });

  // A value of another shape reads as absent, as a damaged one does.
  it.each(
    (
      [
        [standing, 'ACTIVE', 'ACTIVE'],
        [standing, 3, undefined],
        [sessionLapsed, true, true],
        [sessionLapsed, 'true', undefined],
        [sessionLapsed, false, undefined],
        [lastLogin, '', ''],
        [lastLogin, { login: 'ama' }, undefined],
        [routePass, 'pass-1', 'pass-1'],
        [routePass, '', undefined],
        [routeLogin, null, undefined],
      ] as [StoredKey<unknown>, unknown, unknown][]
    ).map(([stored, value, read]) => [stored.name, value, read, stored] as const),
  )('%s holding %j reads as %j', async (_name, value, read, stored) => {
    // Saved by bare name, since `saveKey` would not accept a value of the wrong type.
    await t.local.saveSetting(stored.name, value);
    expect(await readKey(t.local, stored)).toEqual(read);
  });

  it('write, read and forget through the store’s settings', async () => {
    await saveKey(t.local, STORED_KEYS.day, { clockOffsetMilliseconds: 5 });
    // The plain read shows that `saveKey` stores the value as it is, under the key's own name.
    expect(await t.local.setting('day')).toEqual({ clockOffsetMilliseconds: 5 });
    expect(await readKey(t.local, STORED_KEYS.day)).toEqual({ clockOffsetMilliseconds: 5 });
    await forgetKey(t.local, STORED_KEYS.day);
    expect(await readKey(t.local, STORED_KEYS.day)).toBeUndefined();
  });

  it('reads a value whose text is no longer JSON as absent', async () => {
    // Written by SQL because `saveSetting` would turn any value into valid JSON.
    (await t.local.store()).run("INSERT INTO settings (name, value) VALUES ('lastLogin', '{ama')");
    expect(await readKey(t.local, lastLogin)).toBeUndefined();
  });
});
