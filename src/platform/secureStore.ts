import * as SecureStore from 'expo-secure-store';

import { storeGate } from './bounded';
import type { KeyValue } from './keyValue';

const gate = storeGate('secure storage');

/** The phone's keychain / keystore, for credentials; each call bounded as `plainStore`'s. */
export const secureStore: KeyValue = {
  getItem: (key) => gate.run(() => SecureStore.getItemAsync(key)),
  setItem: (key, value) => gate.run(() => SecureStore.setItemAsync(key, value)),
  removeItem: (key) => gate.run(() => SecureStore.deleteItemAsync(key)),
};
