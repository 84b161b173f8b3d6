import type { SecureStore } from '../secureStore';

/**
 * The browser has no key store of the phone's kind; the page's local storage
 * stands in. It is not encrypted: the browser build is for trying and testing.
 */
export function browserSecureStore(storage: Storage = globalThis.localStorage): SecureStore {
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    deleteItem: async (key) => storage.removeItem(key),
  };
}
