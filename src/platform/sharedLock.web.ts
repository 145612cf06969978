import { createStore, del, get, set } from 'idb-keyval';

import type { SharedLock } from '../services/expiringStore';

import type { KeyValue } from './keyValue';

/**
 * Tabs of one origin share their storage, so a refresh is held under a Web Lock for all of
 * them. Pages outside a secure context have no `navigator.locks`: each tab refreshes alone.
 */
export function webLock(locks: LockManager | undefined): SharedLock | undefined {
  if (!locks) return undefined;
  return (name, task) => locks.request(name, task) as ReturnType<typeof task>;
}

export const sharedLock = webLock(globalThis.navigator?.locks);

/**
 * Where a tab leaves a value it refreshed before it releases the lock. Each tab (each
 * renderer process) keeps its own copy of localStorage and learns another's writes late;
 * IndexedDB is one store, and a read sees every write finished before it began.
 */
export function indexedHandover(
  open: (() => ReturnType<typeof createStore>) | undefined,
): KeyValue | undefined {
  if (!open) return undefined;
  const store = open();
  // Opened at once (at start-up): the read under the lock does not wait for it to open.
  void store('readonly', () => undefined).catch(() => undefined);
  return {
    getItem: async (key) => {
      const value: unknown = await get(key, store);
      return typeof value === 'string' ? value : null;
    },
    setItem: (key, value) => set(key, value, store),
    removeItem: (key) => del(key, store),
  };
}

export const lockHandover = indexedHandover(
  sharedLock && globalThis.indexedDB ? () => createStore('varelto-locks', 'handover') : undefined,
);
