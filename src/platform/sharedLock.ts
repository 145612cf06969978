import type { KeyValue } from './keyValue';
import type { SharedLock } from './sharedLockTypes';

// One app process: the store's own single flight is enough.
export const sharedLock: SharedLock | undefined = undefined;

export const lockHandover: KeyValue | undefined = undefined;
