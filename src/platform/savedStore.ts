import AsyncStorage from '@react-native-async-storage/async-storage';

import type { EntryStore } from './savedTypes';

export { SAVED_PAGES, type EntryStore } from './savedTypes';

// The phone's key-value storage holds the token store's entries too: ours carry a prefix.
const PREFIX = 'saved:';

/** Saved replies on the phone: the device's key-value storage (AsyncStorage). */
export const savedStore: EntryStore = {
  get: async (key) => (await AsyncStorage.getItem(PREFIX + key)) ?? undefined,
  setMany: (entries) => AsyncStorage.multiSet(entries.map(([key, value]) => [PREFIX + key, value])),
  delMany: (keys) => AsyncStorage.multiRemove(keys.map((key) => PREFIX + key)),
  keys: async () =>
    (await AsyncStorage.getAllKeys())
      .filter((key) => key.startsWith(PREFIX))
      .map((key) => key.slice(PREFIX.length)),
};

/** Removes the kept content pages; the phone's web view keeps its own cache. */
export async function forgetSavedPages(): Promise<void> {}
