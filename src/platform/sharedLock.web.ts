import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import { storeGate } from './bounded';
import type { KeyValue } from './keyValue';
import type { SharedLock } from './sharedLockTypes';

/**
 * Tabs of one origin share their storage, so a refresh is held under a Web Lock for all of
 * them. Pages outside a secure context have no `navigator.locks`: each tab refreshes alone,
 * as does a tab whose lock request is refused before the task starts.
 */
export function webLock(locks: LockManager | undefined): SharedLock | undefined {
  if (!locks) return undefined;
  return async (name, task) => {
    let started = false;
    const held = () => {
      started = true;
      return task();
    };
    try {
      return (await locks.request(name, held)) as Awaited<ReturnType<typeof task>>;
    } catch (error) {
      if (started) throw error;
      return task();
    }
  };
}

export const sharedLock = webLock(globalThis.navigator?.locks);

/**
 * Where a tab leaves a value it refreshed before it releases the lock. Each tab (each
 * renderer process) keeps its own copy of localStorage and learns another's writes late;
 * IndexedDB is one store, and a read sees every write finished before it began. Every call is
 * bounded (src/platform/bounded.ts), so the lock is never held on a store that does not
 * answer; the store is opened by the first call, never when the module loads.
 */
export function indexedHandover(
  open: (() => UseStore) | undefined,
  gate = storeGate('IndexedDB (hand-over)'),
): KeyValue | undefined {
  if (!open) return undefined;
  let store: UseStore | undefined;
  const handover = () => (store ??= open());
  return {
    getItem: (key) =>
      gate.run(async () => {
        const value: unknown = await get(key, handover());
        return typeof value === 'string' ? value : null;
      }),
    setItem: (key, value) => gate.run(() => set(key, value, handover())),
    removeItem: (key) => gate.run(() => del(key, handover())),
  };
}

export const lockHandover = indexedHandover(
  sharedLock ? () => createStore('varelto-locks', 'handover') : undefined,
);

/** Opens the hand-over store ahead of its first read under the lock (start-up). */
export function openHandover(): void {
  void lockHandover?.getItem('').catch(() => undefined);
}
