import AsyncStorage from '@react-native-async-storage/async-storage';

import { storeGate } from './bounded';

export type KeyValue = {
  /**
   * Null means nothing is stored under the key.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const gate = storeGate('key-value storage');

/**
 * The device's plain persistent key-value storage, each call bounded (src/platform/bounded.ts):
 * a failing or stalled storage rejects, and then rejects at once.
 */
export const plainStore: KeyValue = {
  getItem: (key) => gate.run(() => AsyncStorage.getItem(key)),
  setItem: (key, value) => gate.run(() => AsyncStorage.setItem(key, value)),
  removeItem: (key) => gate.run(() => AsyncStorage.removeItem(key)),
};

/** Whether other copies of the app (a browser's tabs) share this storage: not on a phone. */
export const SHARED_BY_TABS = false;

/** Tells `listener` of another tab's change to the storage (never on a phone). */
export function onStorageChangedElsewhere(
  _listener: (key: string | null, value: string | null) => void,
): () => void {
  return () => {};
}
