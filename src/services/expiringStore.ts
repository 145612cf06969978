import type { KeyValue } from '../platform/keyValue';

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
};

/**
 * A key-value cache over persistent storage: entries may expire, are kept in memory once
 * loaded or saved, and keys with a refresh function are fetched anew when they lapse.
 * Overlapping loads of a lapsed key share one refresh.
 */
export class ExpiringStore {
  private memory = new Map<string, Entry>();
  private refreshing = new Map<string, Promise<unknown>>();

  constructor(private options: ExpiringStoreOptions) {}

  private now() {
    return (this.options.now ?? Date.now)();
  }

  private backend(key: string): KeyValue {
    return this.options.backends[key] ?? this.options.fallback;
  }

  private async read(key: string): Promise<Entry | undefined> {
    const held = this.memory.get(key);
    if (held) return held;
    const stored = await this.backend(key).getItem(key);
    if (stored === null) return undefined;
    try {
      const entry = JSON.parse(stored) as Entry;
      if (typeof entry !== 'object' || entry === null || !('value' in entry)) return undefined;
      this.remember(key, entry);
      return entry;
    } catch {
      return undefined;
    }
  }

  private remember(key: string, entry: Entry) {
    this.memory.delete(key);
    this.memory.set(key, entry);
    while (this.memory.size > this.options.capacity) {
      const oldest = this.memory.keys().next().value as string;
      this.memory.delete(oldest);
      void this.backend(oldest).removeItem(oldest);
    }
  }

  async save(key: string, value: unknown, lifetime: number | null = null): Promise<void> {
    const entry: Entry = { value, expires: lifetime === null ? null : this.now() + lifetime };
    this.remember(key, entry);
    await this.backend(key).setItem(key, JSON.stringify(entry));
  }

  /** The stored value; refreshed when lapsed and a refresh exists; NotFoundError otherwise. */
  async load(key: string): Promise<unknown> {
    const entry = await this.read(key);
    if (entry && (entry.expires === null || entry.expires > this.now())) return entry.value;
    const refresh = this.options.refresh?.[key];
    if (!refresh) throw new NotFoundError(key);
    let pending = this.refreshing.get(key);
    if (!pending) {
      pending = refresh()
        .then(async ({ value, lifetime }) => {
          await this.save(key, value, lifetime);
          return value;
        })
        .finally(() => this.refreshing.delete(key));
      this.refreshing.set(key, pending);
    }
    return pending;
  }

  /** Drops the in-memory copies; the next load reads storage again. */
  clearMemory(): void {
    this.memory.clear();
    this.refreshing.clear();
  }

  /** Drops the entry only while it still holds `value` (found bad): a newer value stays. */
  async discard(key: string, value: unknown): Promise<void> {
    const entry = await this.read(key);
    if (entry?.value === value) await this.remove(key);
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    await this.backend(key).removeItem(key);
  }
}
