import type { SharedLock } from '../services/expiringStore';

// One app process: the store's own single flight is enough.
export const sharedLock: SharedLock | undefined = undefined;
