// Storage is an optimisation: a store that throws, refuses or does not answer is bounded here
// and then treated as absent for the rest of the app's life, so that nothing waits on it.

/** How long one storage operation may take before its store counts as absent. */
export const STORAGE_LIMIT_MS = 1000;

/** The store is absent: it threw, refused or did not answer in time (now or earlier). */
export class StorageUnavailable extends Error {
  constructor(store: string) {
    super(`${store} is unavailable`);
    this.name = 'StorageUnavailable';
  }
}

/** The store is there but full: this write did not happen; reads and removals still work. */
export function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    /quota|disk is full|SQLITE_FULL|no space/i.test(message)
  );
}

export type Gate = {
  /** Runs one operation of the store within the limit; rejects at once once it is absent. */
  run<T>(op: () => T | Promise<T>): Promise<T>;
  /** Whether the store has been found absent. */
  readonly gone: boolean;
};

const gates: { gone: boolean }[] = [];

/** The guard of one store (`name` is for its errors). */
export function storeGate(name: string, limit = STORAGE_LIMIT_MS): Gate {
  const state = { gone: false };
  gates.push(state);
  const absent = (): StorageUnavailable => {
    state.gone = true;
    return new StorageUnavailable(name);
  };
  return {
    get gone() {
      return state.gone;
    },
    run<T>(op: () => T | Promise<T>): Promise<T> {
      if (state.gone) return Promise.reject(new StorageUnavailable(name));
      return new Promise<T>((resolve, reject) => {
        const failed = (error: unknown) => reject(isQuotaError(error) ? error : absent());
        let started: Promise<T>;
        try {
          started = Promise.resolve(op());
        } catch (error) {
          failed(error);
          return;
        }
        let timer: ReturnType<typeof setTimeout> | undefined;
        started.then(
          (value) => {
            clearTimeout(timer);
            resolve(value);
          },
          (error: unknown) => {
            clearTimeout(timer);
            failed(error);
          },
        );
        timer = setTimeout(() => reject(absent()), limit);
      });
    },
  };
}

/** Every store counts as present again (each test starts from a fresh app). */
export function reviveStores(): void {
  for (const state of gates) state.gone = false;
}
