import { storeGate } from './bounded';
import type { KeyValue } from './keyValue';

export type { KeyValue } from './keyValue';

const gate = storeGate('localStorage');

// Its getter throws where site data is blocked: read it only inside a bounded call.
function local(): Storage {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('no localStorage');
  return storage;
}

/**
 * The page's persistent key-value storage: localStorage, under the keys as given (as the
 * phone's storage library keeps them on the web), without the library's weight in the
 * page's start-up script. A refused storage counts as absent; a full one refuses the write
 * only (`isQuotaError`).
 */
export const plainStore: KeyValue = {
  getItem: (key) => gate.run(() => local().getItem(key)),
  setItem: (key, value) => gate.run(() => local().setItem(key, value)),
  removeItem: (key) => gate.run(() => local().removeItem(key)),
};

/** Whether other copies of the app (a browser's tabs) share this storage. */
export const SHARED_BY_TABS = true;

/**
 * Tells `listener` of another tab's change to localStorage: the key and its new value, or a
 * null key when the storage was cleared.
 */
export function onStorageChangedElsewhere(
  listener: (key: string | null, value: string | null) => void,
): () => void {
  const target = globalThis.window;
  if (!target?.addEventListener) return () => {};
  const handle = (event: StorageEvent) => {
    if (event.storageArea && event.storageArea !== safeLocal()) return;
    listener(event.key, event.newValue);
  };
  target.addEventListener('storage', handle);
  return () => target.removeEventListener('storage', handle);
}

function safeLocal(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
