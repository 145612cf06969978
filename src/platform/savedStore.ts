import AsyncStorage from '@react-native-async-storage/async-storage';

/** A persistent store of text entries that the app may lose without harm. */
export type EntryStore = {
  get(key: string): Promise<string | undefined>;
  setMany(entries: [string, string][]): Promise<void>;
  delMany(keys: string[]): Promise<void>;
  keys(): Promise<string[]>;
};

/** The cache of content pages kept for offline reading (the web build's). */
export const SAVED_PAGES = 'varelto-content-pages';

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
