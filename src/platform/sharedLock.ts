import type { SharedLock } from '../services/expiringStore';

import type { KeyValue } from './keyValue';

// One app process: the store's own single flight is enough.
export const sharedLock: SharedLock | undefined = undefined;

export const lockHandover: KeyValue | undefined = undefined;
