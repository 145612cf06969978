/** A persistent store of text entries that the app may lose without harm. */
export type EntryStore = {
  get(key: string): Promise<string | undefined>;
  setMany(entries: [string, string][]): Promise<void>;
  delMany(keys: string[]): Promise<void>;
  keys(): Promise<string[]>;
};

/** The cache of content pages kept for offline reading (the web build's). */
export const SAVED_PAGES = 'varelto-content-pages';
