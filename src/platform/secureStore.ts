/*
 * Forwards reads, writes and removals to expo-secure-store with keys unchanged and no catch, so
 * rejections reach the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { KeyValue } from './keyValue';

/** The phone's keychain / keystore, for credentials. */
export const secureStore: KeyValue = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
