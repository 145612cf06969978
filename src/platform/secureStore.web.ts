import type { KeyValue } from './keyValue';

// A page has no keychain; localStorage is the only store that outlives the tab.
export const secureStore: KeyValue = {
  getItem: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  setItem: async (key, value) => globalThis.localStorage?.setItem(key, value),
  removeItem: async (key) => globalThis.localStorage?.removeItem(key),
};
