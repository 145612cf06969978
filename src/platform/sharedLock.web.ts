import type { SharedLock } from '../services/expiringStore';

/**
 * Tabs of one origin share their storage, so a refresh is held under a Web Lock for all of
 * them. Pages outside a secure context have no `navigator.locks`: each tab refreshes alone.
 */
export function webLock(locks: LockManager | undefined): SharedLock | undefined {
  if (!locks) return undefined;
  return (name, task) => locks.request(name, task) as ReturnType<typeof task>;
}

export const sharedLock = webLock(globalThis.navigator?.locks);
