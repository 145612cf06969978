import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import { storeGate, type Gate } from './bounded';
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

/** How long a tab that left a value in the hand-over store says so (see `indexedHandover`). */
export const HANDED_OVER_MS = 10_000;

const handedOverMark = (key: string) => `handed-over:${key}`;

/**
 * Where a tab leaves a value it refreshed before it releases the lock. Each tab (each
 * renderer process) keeps its own copy of localStorage and learns another's writes late;
 * IndexedDB is one store, and a read sees every write finished before it began. Opening it
 * is slow on a new profile (a quarter of a second at start-up), so a tab that left a value
 * also holds a shared lock saying so for `HANDED_OVER_MS`, long after every tab's copy of
 * localStorage has caught up: a read with no such lock held anywhere needs no IndexedDB.
 * Without `locks` to ask, every read looks. Every call is bounded (src/platform/bounded.ts),
 * so the lock is never held on a store that does not answer; the store is opened by the
 * first call that needs it, never when the module loads.
 */
export function indexedHandover(
  open: (() => UseStore) | undefined,
  { locks, gate = storeGate('IndexedDB (hand-over)') }: { locks?: LockManager; gate?: Gate } = {},
): KeyValue | undefined {
  if (!open) return undefined;
  let store: UseStore | undefined;
  const handover = () => (store ??= open());
  const locksGate = storeGate('Web Locks (hand-over)');
  // Whether some tab says it left a value: a query that fails or hangs counts as yes.
  const marked = (key: string): Promise<boolean> =>
    !locks
      ? Promise.resolve(true)
      : locksGate
          .run(() => locks.query())
          .then(
            ({ held = [], pending = [] }) =>
              [...held, ...pending].some((lock) => lock.name === handedOverMark(key)),
            () => true,
          );
  // Held from the moment it is granted (which this waits for, bounded) for HANDED_OVER_MS.
  const mark = (key: string): Promise<void> =>
    !locks
      ? Promise.resolve()
      : locksGate
          .run(
            () =>
              new Promise<void>((granted, refused) => {
                locks
                  .request(handedOverMark(key), { mode: 'shared' }, () => {
                    granted();
                    return new Promise((done) => setTimeout(done, HANDED_OVER_MS));
                  })
                  .catch(refused);
              }),
          )
          .catch(() => undefined);
  return {
    getItem: (key) =>
      marked(key).then((some) =>
        !some
          ? null
          : gate.run(async () => {
              const value: unknown = await get(key, handover());
              return typeof value === 'string' ? value : null;
            }),
      ),
    setItem: (key, value) => gate.run(() => set(key, value, handover())).then(() => mark(key)),
    removeItem: (key) =>
      marked(key).then((some) => (some ? gate.run(() => del(key, handover())) : undefined)),
  };
}

export const lockHandover = indexedHandover(
  sharedLock ? () => createStore('varelto-locks', 'handover') : undefined,
  { locks: globalThis.navigator?.locks },
);
