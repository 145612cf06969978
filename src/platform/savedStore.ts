import AsyncStorage from '@react-native-async-storage/async-storage';

import { storeGate } from './bounded';
import type { EntryStore } from './savedTypes';

export { SAVED_PAGES, type EntryStore } from './savedTypes';

// The phone's key-value storage holds the token store's entries too: ours carry a prefix.
const PREFIX = 'saved:';

const gate = storeGate('saved replies');

/** Saved replies on the phone: the device's key-value storage (AsyncStorage), bounded. */
export const savedStore: EntryStore = {
  get: (key) => gate.run(async () => (await AsyncStorage.getItem(PREFIX + key)) ?? undefined),
  setMany: (entries) =>
    gate.run(() => AsyncStorage.multiSet(entries.map(([key, value]) => [PREFIX + key, value]))),
  delMany: (keys) => gate.run(() => AsyncStorage.multiRemove(keys.map((key) => PREFIX + key))),
  keys: () =>
    gate.run(async () =>
      (await AsyncStorage.getAllKeys())
        .filter((key) => key.startsWith(PREFIX))
        .map((key) => key.slice(PREFIX.length)),
    ),
};

/** Removes the kept content pages; the phone's web view keeps its own cache. */
export async function forgetSavedPages(): Promise<void> {}
