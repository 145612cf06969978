import { createStore, delMany, get, keys, setMany, type UseStore } from 'idb-keyval';

import { storeGate } from './bounded';
import { SAVED_PAGES, type EntryStore } from './savedTypes';

export { SAVED_PAGES, type EntryStore } from './savedTypes';

const gate = storeGate('IndexedDB (saved replies)');
const pagesGate = storeGate('Cache Storage');

// Opened on first use, not when the module loads: the first paint does not wait for it, and
// an `indexedDB.open` that throws is caught by the gate.
let store: UseStore | undefined;
const replies = (): UseStore => (store ??= createStore('varelto-saved', 'replies'));

/**
 * Saved replies in a page: IndexedDB, which holds far more than localStorage and never
 * blocks; each call bounded (src/platform/bounded.ts).
 */
export const savedStore: EntryStore = {
  get: (key) =>
    gate.run(async () => {
      const value: unknown = await get(key, replies());
      return typeof value === 'string' ? value : undefined;
    }),
  setMany: (entries) => gate.run(() => setMany(entries, replies())),
  delMany: (keys) => gate.run(() => delMany(keys, replies())),
  keys: () =>
    gate.run(async () =>
      (await keys<IDBValidKey>(replies())).filter((key): key is string => typeof key === 'string'),
    ),
};

// `caches` itself throws in some sandboxed and private pages: read it inside the gate.
const openPages = () => pagesGate.run(() => globalThis.caches.open(SAVED_PAGES));

/** The kept copy of a content page, or undefined (none, or no cache to ask), bounded. */
export function matchKeptPage(url: string): Promise<Response | undefined> {
  return openPages()
    .then((cache) => pagesGate.run(() => cache.match(url)))
    .catch(() => undefined);
}

/** Keeps a copy of a content page; its fetch is the network's, so only the cache is bounded. */
export function keepPageCopy(url: string): void {
  void openPages()
    .then((cache) => cache.add(url))
    .catch(() => undefined);
}

/** Removes the content pages kept for offline reading. */
export async function forgetSavedPages(): Promise<void> {
  await pagesGate.run(() => globalThis.caches.delete(SAVED_PAGES)).catch(() => false);
}
