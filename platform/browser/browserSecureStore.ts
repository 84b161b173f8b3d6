import type { SecureStore } from '../secureStore';
import { checkKey } from '../shared/secureStoreKey';

/**
 * The browser has no key store of the phone's kind; the page's local storage
 * stands in. It is not encrypted: the browser build is for trying and testing.
 * It takes only the keys that the phone's store takes.
 */
export function browserSecureStore(storage: Storage = globalThis.localStorage): SecureStore {
  return {
    async getItem(key) {
      checkKey(key);
      return storage.getItem(key);
    },
    async setItem(key, value) {
      checkKey(key);
      storage.setItem(key, value);
    },
    async deleteItem(key) {
      checkKey(key);
      storage.removeItem(key);
    },
  };
}
