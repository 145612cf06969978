/*
 * Exercises the web lock wrapper and the IndexedDB hand-over store. The lock cases pass a small
 * object in the role of the page's lock manager. The hand-over cases write and read through stores
 * that share one fake database, while a fake lock manager counts who holds which name. A write
 * announces itself by holding a lock, and a read consults the held locks before it opens the
 * database. Time is faked, so a case must advance the timers itself.
 */
import { createStore } from 'idb-keyval';
import { deserialize, serialize } from 'node:v8';
import 'fake-indexeddb/auto';

import { HANDED_OVER_MS, indexedHandover, webLock } from '../sharedLock.web';

// Set only where the environment has none. The fake IndexedDB clones the values it stores, and a
// round trip through the v8 serializer gives such a deep copy.
globalThis.structuredClone ??= <T>(value: T): T => deserialize(serialize(value)) as T;

describe('the web lock layer', () => {
  it('runs the task under the named Web Lock and hands back its result', async () => {
    const names: string[] = [];
    const locks = {
      request: (name: string, task: () => Promise<unknown>) => {
        names.push(name);
        return task();
      },
    } as unknown as LockManager;
    const lock = webLock(locks)!;
    await expect(lock('refresh:accesstoken', async () => 'token')).resolves.toBe('token');
    expect(names).toEqual(['refresh:accesstoken']);
  });

  it('is absent where the page has no Web Locks (outside a secure context)', () => {
    expect(webLock(undefined)).toBeUndefined();
  });
});

/** Web Locks as a page sees them: shared locks granted at once, held until their task ends. */
function fakeLocks(query: () => Promise<LockManagerSnapshot>) {
  const held = new Map<string, number>();
  const locks = {
    query,
    // The count goes up synchronously, while the task starts a microtask later, so a caller sees
    // the name held at once. Two holders of one name count 2, and a failed task releases its hold
    // too.
    request: (name: string, _options: LockOptions, task: () => Promise<unknown>) => {
      held.set(name, (held.get(name) ?? 0) + 1);
      return Promise.resolve()
        .then(task)
        .finally(() => held.set(name, held.get(name)! - 1));
    },
  } as unknown as LockManager;
  // A released name stays in the map with count 0, so it has to be filtered out here.
  const snapshot = async (): Promise<LockManagerSnapshot> => ({
    held: [...held].filter(([, n]) => n > 0).map(([name]) => ({ name, mode: 'shared' })),
    pending: [],
  });
  return { locks, held, snapshot };
}

describe('the hand-over store', () => {
  let name = 0;
  // Each case its own database: what one case leaves is not another's.
  const opener = () => {
    const db = `handover-${++name}`;
    let opened = 0;
    return { open: () => (opened++, createStore(db, 'handover')), opened: () => opened };
  };

  afterEach(() => jest.useRealTimers());

  it('is read only while a tab says it left something; the saying lasts its while', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] });
    // The type is written out because the initializer mentions the variable itself; the callback
    // runs only after the assignment.
    const fake: ReturnType<typeof fakeLocks> = fakeLocks(() => fake.snapshot());
    const store = opener();
    const handover = indexedHandover(store.open, { locks: fake.locks })!;
    // Nobody has handed anything over: no IndexedDB at all (it is slow to open).
    await expect(handover.getItem('accesstoken')).resolves.toBeNull();
    await handover.removeItem('accesstoken');
    expect(store.opened()).toBe(0);
    // Written, and said so before the write completes.
    await handover.setItem('accesstoken', 'entry');
    expect(fake.held.get('handed-over:accesstoken')).toBe(1);
    await expect(handover.getItem('accesstoken')).resolves.toBe('entry');
    await jest.advanceTimersByTimeAsync(HANDED_OVER_MS);
    expect(fake.held.get('handed-over:accesstoken')).toBe(0);
    await expect(handover.getItem('accesstoken')).resolves.toBeNull();
  });

  it.each([
    ['no Web Locks to ask', undefined],
    ['a query that throws', () => Promise.reject(new Error('refused'))],
    ['a query that never answers', () => new Promise<LockManagerSnapshot>(() => {})],
  ])('with %s, every read looks', async (_, query) => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] });
    const store = opener();
    const locks = query ? fakeLocks(query).locks : undefined;
    const handover = indexedHandover(store.open, { locks })!;
    // The writer has no locks and so announces nothing; both stores open the same database.
    const written = indexedHandover(store.open)!;
    await written.setItem('accesstoken', 'entry');
    // Not awaited yet: with the silent query it can settle only once the timers below move, 21
    // steps of 50 ms.
    const read = handover.getItem('accesstoken');
    // Past the query's bound, in steps: the fake IndexedDB's turns are timers too.
    for (let ms = 0; ms <= 1000; ms += 50) await jest.advanceTimersByTimeAsync(50);
    await expect(read).resolves.toBe('entry');
  });
});
