import type { KeyValue } from '../platform/keyValue';
import type { SharedLock } from '../platform/sharedLockTypes';

type Entry = { value: unknown; expires: number | null };

export class NotFoundError extends Error {
  constructor(key: string) {
    super(`No stored entry for ${key}`);
    this.name = 'NotFoundError';
  }
}

export type ExpiringStoreOptions = {
  capacity: number;
  /** Where each key persists; keys not named use `fallback`. */
  backends: Record<string, KeyValue>;
  fallback: KeyValue;
  /** Fetches a fresh value for a key that is missing or expired, with its lifetime in ms. */
  refresh?: Record<string, () => Promise<{ value: unknown; lifetime: number | null }>>;
  now?: () => number;
  /**
   * Held around each refresh, which first reads storage again: another tab (with the same
   * storage) may have stored a fresh value meanwhile, so tabs opened together refresh once.
   */
  lock?: SharedLock;
  /**
   * Storage every tab reads alike at once, where a refresh also leaves its value before the
   * lock is released: a tab's own copy of `backends` may show another tab's write late.
   */
  handover?: KeyValue;
  /**
   * Keys read from storage at every load, for copies of the app that share the storage (a
   * browser's tabs): a value another copy stored or removed is what the next load gives.
   */
  follow?: string[];
  /** Told when a followed key's stored value turns out not to be the one held in memory. */
  onChanged?: (key: string, before: unknown, after: unknown) => void;
};

/**
 * A key-value cache over persistent storage: entries may expire, are kept in memory once
 * loaded or saved, and keys with a refresh function are fetched anew when they lapse.
 * Overlapping loads of a lapsed key share one refresh (across tabs too, given a lock).
 * Storage is never a precondition: a store that fails reads as empty, and a value it could
 * not keep is held in memory for the process's life.
 */
export class ExpiringStore {
  private memory = new Map<string, Entry>();
  private refreshing = new Map<string, Promise<unknown>>();
  /** Keys whose value in memory is not in storage (its write failed). */
  private unkept = new Set<string>();
  /** Moves on at each save and removal: a read begun before one does not undo it. */
  private writes = 0;
  /** Followed keys this process has read or written: a later difference is a change. */
  private known = new Set<string>();

  constructor(private options: ExpiringStoreOptions) {}

  private now() {
    return (this.options.now ?? Date.now)();
  }

  private backend(key: string): KeyValue {
    return this.options.backends[key] ?? this.options.fallback;
  }

  private valid(entry: Entry | undefined): entry is Entry {
    return !!entry && (entry.expires === null || entry.expires > this.now());
  }

  private async read(key: string): Promise<Entry | undefined> {
    const held = this.memory.get(key);
    if (this.options.follow?.includes(key) && !this.unkept.has(key)) return this.follow(key, held);
    if (held) return held;
    return this.readStored(key);
  }

  /** The stored entry of a followed key; the one in memory when storage cannot be read. */
  private follow(key: string, held: Entry | undefined): Promise<Entry | undefined> {
    const writes = this.writes;
    return this.backend(key)
      .getItem(key)
      .then(
        (stored) => {
          const entry = parseEntry(stored);
          if (this.unkept.has(key) || writes !== this.writes) return this.memory.get(key);
          const before = this.memory.get(key);
          if (entry) this.remember(key, entry);
          else this.memory.delete(key);
          const changed = this.known.has(key) && before?.value !== entry?.value;
          this.known.add(key);
          if (changed) this.options.onChanged?.(key, before?.value, entry?.value);
          return entry;
        },
        () => held,
      );
  }

  /** The stored entry; a storage that fails reads as empty. */
  private async readStored(key: string): Promise<Entry | undefined> {
    const entry = parseEntry(
      await this.backend(key)
        .getItem(key)
        .catch(() => null),
    );
    if (entry) this.remember(key, entry);
    return entry;
  }

  /** What a refresh in another tab has left; a failing store counts as empty. */
  private async readHandedOver(key: string): Promise<Entry | undefined> {
    const handover = this.handover(key);
    if (!handover) return undefined;
    return parseEntry(await handover.getItem(key).catch(() => null));
  }

  private handover(key: string): KeyValue | undefined {
    return this.options.refresh?.[key] ? this.options.handover : undefined;
  }

  private remember(key: string, entry: Entry) {
    this.memory.delete(key);
    this.memory.set(key, entry);
    while (this.memory.size > this.options.capacity) {
      const oldest = this.memory.keys().next().value as string;
      this.memory.delete(oldest);
      this.unkept.delete(oldest);
      void this.backend(oldest)
        .removeItem(oldest)
        .catch(() => undefined);
    }
  }

  /**
   * Saves the value, in memory at once; completes with whether storage holds it too (when
   * not, the value in memory is the one every load gives until it is saved or removed).
   */
  async save(key: string, value: unknown, lifetime: number | null = null): Promise<boolean> {
    const entry: Entry = { value, expires: lifetime === null ? null : this.now() + lifetime };
    this.writes += 1;
    this.known.add(key);
    this.remember(key, entry);
    this.unkept.add(key);
    const kept = await this.store(key, entry);
    // A later save or removal has its own say.
    if (kept && this.memory.get(key) === entry) this.unkept.delete(key);
    return kept;
  }

  /** Writes an entry to storage; false when the storage refused it. */
  private store(key: string, entry: Entry): Promise<boolean> {
    return this.backend(key)
      .setItem(key, JSON.stringify(entry))
      .then(() => true)
      .catch(() => false);
  }

  /** Whether storage refused the value held for `key`. */
  unsaved(key: string): boolean {
    return this.unkept.has(key);
  }

  /**
   * The stored value; refreshed when lapsed and a refresh exists; NotFoundError otherwise.
   * A key with a refresh is read from storage first; only a lapsed one waits for the lock,
   * and under it storage (and the hand-over) is read again before the refresh. The load
   * completes with the refreshed value as soon as it is stored here; the lock stays held
   * until it is handed over too, so another tab's load waits for it and finds it.
   */
  load(key: string): Promise<unknown> {
    const refresh = this.options.refresh?.[key];
    if (!refresh) {
      return this.read(key).then((entry) => {
        if (this.valid(entry)) return entry.value;
        throw new NotFoundError(key);
      });
    }
    const held = this.memory.get(key);
    if (this.valid(held)) return Promise.resolve(held.value);
    let pending = this.refreshing.get(key);
    if (!pending) {
      let refreshed: (value: unknown) => void = () => {};
      const early = new Promise<unknown>((resolve) => (refreshed = resolve));
      const run = async () => {
        const stored = await this.readStored(key);
        if (this.valid(stored)) {
          this.remember(key, stored);
          return stored.value;
        }
        const handed = await this.readHandedOver(key);
        if (this.valid(handed)) {
          this.remember(key, handed);
          await this.store(key, handed);
          return handed.value;
        }
        const { value, lifetime } = await refresh();
        await this.save(key, value, lifetime);
        const entry = this.memory.get(key);
        refreshed(value);
        await this.handover(key)
          ?.setItem(key, JSON.stringify(entry))
          .catch(() => undefined);
        return value;
      };
      const lock = this.options.lock;
      const locked = () => (lock ? lock(`refresh:${key}`, run) : run());
      // Stored and valid: no lock needed.
      const started: Promise<unknown> = this.readStored(key)
        .then((stored) => (this.valid(stored) ? stored.value : Promise.race([early, locked()])))
        .finally(() => {
          if (this.refreshing.get(key) === started) this.refreshing.delete(key);
        });
      pending = started;
      this.refreshing.set(key, pending);
    }
    return pending;
  }

  /** Drops the in-memory copies; the next load reads storage again. */
  clearMemory(): void {
    this.memory.clear();
    this.refreshing.clear();
    this.unkept.clear();
    this.known.clear();
  }

  /** Reads a followed key from storage again (another copy of the app changed it). */
  recheck(key: string): Promise<unknown> {
    if (!this.options.follow?.includes(key) || this.unkept.has(key)) return Promise.resolve();
    return this.follow(key, this.memory.get(key));
  }

  /**
   * Drops the entry only while it still holds `value` (found bad): a newer value stays,
   * also one that another tab has stored meanwhile (storage is read again for it).
   */
  async discard(key: string, value: unknown): Promise<void> {
    if (this.memory.get(key)?.value === value) {
      this.memory.delete(key);
      this.unkept.delete(key);
    }
    if ((await this.readHandedOver(key))?.value === value) await this.dropHandedOver(key);
    const stored = parseEntry(
      await this.backend(key)
        .getItem(key)
        .catch(() => null),
    );
    if (stored?.value === value) {
      this.writes += 1;
      this.memory.delete(key);
      await this.backend(key)
        .removeItem(key)
        .catch(() => undefined);
    }
  }

  /** Removes the entry; a storage that fails leaves nothing in memory all the same. */
  async remove(key: string): Promise<void> {
    this.writes += 1;
    this.known.add(key);
    this.memory.delete(key);
    this.unkept.delete(key);
    await this.dropHandedOver(key);
    await this.backend(key)
      .removeItem(key)
      .catch(() => undefined);
  }

  private async dropHandedOver(key: string): Promise<void> {
    await this.handover(key)
      ?.removeItem(key)
      .catch(() => undefined);
  }
}

function parseEntry(stored: string | null): Entry | undefined {
  if (stored === null) return undefined;
  try {
    const entry = JSON.parse(stored) as Entry;
    if (typeof entry !== 'object' || entry === null || !('value' in entry)) return undefined;
    return entry;
  } catch {
    return undefined;
  }
}
