import { createStore, delMany, get, keys, setMany, type UseStore } from 'idb-keyval';

import { SAVED_PAGES, type EntryStore } from './savedTypes';

export { SAVED_PAGES, type EntryStore } from './savedTypes';

// Opened on first use, not when the module loads: the first paint does not wait for it.
let store: UseStore | undefined;
const replies = (): UseStore => (store ??= createStore('varelto-saved', 'replies'));

/** Saved replies in a page: IndexedDB, which holds far more than localStorage and never blocks. */
export const savedStore: EntryStore = {
  get: async (key) => {
    const value: unknown = await get(key, replies());
    return typeof value === 'string' ? value : undefined;
  },
  setMany: (entries) => setMany(entries, replies()),
  delMany: (keys) => delMany(keys, replies()),
  keys: async () =>
    (await keys<IDBValidKey>(replies())).filter((key): key is string => typeof key === 'string'),
};

/** Removes the content pages kept for offline reading. */
export async function forgetSavedPages(): Promise<void> {
  if ('caches' in globalThis) await caches.delete(SAVED_PAGES).catch(() => false);
}
