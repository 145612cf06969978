import type { KeyValue } from './keyValue';

export type { KeyValue } from './keyValue';

/**
 * The page's persistent key-value storage: localStorage, under the keys as given (as the
 * phone's storage library keeps them on the web), without the library's weight in the
 * page's start-up script.
 */
export const plainStore: KeyValue = {
  getItem: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  setItem: async (key, value) => globalThis.localStorage?.setItem(key, value),
  removeItem: async (key) => globalThis.localStorage?.removeItem(key),
};
