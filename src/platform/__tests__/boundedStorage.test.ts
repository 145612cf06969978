// Runs under the Android, iOS and web presets: every storage layer the platform builds, over
// a storage that throws, refuses, never answers or is full.
import { deserialize, serialize } from 'node:v8';
import 'fake-indexeddb/auto';
import { Platform } from 'react-native';

import { STORAGE_LIMIT_MS } from '../bounded';

// jsdom (the web preset) lacks it; browsers have it, and IndexedDB clones with it.
globalThis.structuredClone ??= <T>(value: T): T => deserialize(serialize(value)) as T;

// Each case loads the layers afresh, and their errors' class with them: told by name.
const ABSENT = expect.objectContaining({ name: 'StorageUnavailable' });

type Kind = 'throws' | 'refuses' | 'hangs' | 'quota';
type Ops = { read: () => Promise<unknown>; write: () => Promise<unknown> };

/**
 * One layer: how each fault is caused beneath it (given the storage modules of the load),
 * and its read and write once loaded.
 */
type Layer = {
  name: string;
  faults: Partial<Record<Kind, () => () => number>>;
  ops: () => Ops;
};

const restore: (() => void)[] = [];
afterEach(() => {
  for (const undo of restore.splice(0).reverse()) undo();
});

/** Makes `method` of `target` behave as `impl` until the case ends; counts its calls. */
function fault(target: object, method: string, impl: () => unknown): () => number {
  const object = target as Record<string, unknown>;
  const original = object[method];
  let calls = 0;
  object[method] = () => {
    calls += 1;
    return impl();
  };
  restore.push(() => {
    object[method] = original;
  });
  return () => calls;
}

const never = () => new Promise<never>(() => {});
const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const denied = () => new DOMException('The operation is insecure.', 'SecurityError');
const throwing = (error: () => Error) => () => {
  throw error();
};

function nativeLayers(): Layer[] {
  const storage = () => {
    const mock = jest.requireMock('@react-native-async-storage/async-storage') as {
      default?: object;
    };
    return mock.default ?? mock;
  };
  const secure = () => jest.requireMock('expo-secure-store') as object;
  const asyncFaults = (read: string, write: string): Layer['faults'] => ({
    throws: () =>
      fault(
        storage(),
        read,
        throwing(() => new Error('native module missing')),
      ),
    refuses: () => fault(storage(), read, () => Promise.reject(new Error('I/O error'))),
    hangs: () => fault(storage(), read, never),
    quota: () =>
      fault(storage(), write, () =>
        Promise.reject(new Error('database or disk is full (code 13 SQLITE_FULL)')),
      ),
  });
  return [
    {
      name: 'key-value storage (AsyncStorage)',
      faults: asyncFaults('getItem', 'setItem'),
      ops: () => {
        const { plainStore } = require('../keyValue') as typeof import('../keyValue');
        return { read: () => plainStore.getItem('k'), write: () => plainStore.setItem('k', 'v') };
      },
    },
    {
      name: 'saved replies (AsyncStorage)',
      faults: asyncFaults('getItem', 'multiSet'),
      ops: () => {
        const { savedStore } = require('../savedStore') as typeof import('../savedStore');
        return { read: () => savedStore.get('k'), write: () => savedStore.setMany([['k', 'v']]) };
      },
    },
    {
      name: 'secure storage (keychain / keystore)',
      faults: {
        throws: () =>
          fault(
            secure(),
            'getItemAsync',
            throwing(() => new Error('no keychain')),
          ),
        refuses: () =>
          fault(secure(), 'getItemAsync', () => Promise.reject(new Error('User interaction'))),
        hangs: () => fault(secure(), 'getItemAsync', never),
      },
      ops: () => {
        const { secureStore } = require('../secureStore') as typeof import('../secureStore');
        return {
          read: () => secureStore.getItem('k'),
          write: () => secureStore.setItem('k', 'v'),
        };
      },
    },
  ];
}

function webLayers(): Layer[] {
  // A request that fires its error on the next turn, as a refused open does.
  const refusedOpen = () => {
    const request = {} as { error?: DOMException; onerror?: () => void };
    setTimeout(() => {
      request.error = denied();
      request.onerror?.();
    }, 0);
    return request;
  };
  const idbFaults: Layer['faults'] = {
    throws: () => fault(indexedDB, 'open', throwing(denied)),
    refuses: () => fault(indexedDB, 'open', refusedOpen),
    // An open whose request never fires.
    hangs: () => fault(indexedDB, 'open', () => ({})),
  };
  const local = Storage.prototype;
  return [
    {
      name: 'localStorage',
      faults: {
        // Its getter throws where site data is blocked.
        throws: () => {
          const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')!;
          let asked = 0;
          Object.defineProperty(globalThis, 'localStorage', {
            configurable: true,
            get: () => {
              asked += 1;
              throw denied();
            },
          });
          restore.push(() => Object.defineProperty(globalThis, 'localStorage', descriptor));
          return () => asked;
        },
        refuses: () => fault(local, 'getItem', throwing(denied)),
        quota: () => fault(local, 'setItem', throwing(quota)),
      },
      ops: () => {
        const { plainStore } = require('../keyValue') as typeof import('../keyValue');
        return { read: () => plainStore.getItem('k'), write: () => plainStore.setItem('k', 'v') };
      },
    },
    {
      name: 'saved replies (IndexedDB)',
      faults: idbFaults,
      ops: () => {
        const { savedStore } = require('../savedStore') as typeof import('../savedStore');
        return { read: () => savedStore.get('k'), write: () => savedStore.setMany([['k', 'v']]) };
      },
    },
    {
      name: 'tab hand-over (IndexedDB)',
      faults: idbFaults,
      ops: () => {
        // As the page builds it where it has Web Locks (jsdom has none).
        const { indexedHandover } =
          require('../sharedLock.web') as typeof import('../sharedLock.web');
        const { createStore } = require('idb-keyval') as typeof import('idb-keyval');
        const handover = indexedHandover(() => createStore('varelto-locks', 'handover'))!;
        return { read: () => handover.getItem('k'), write: () => handover.setItem('k', 'v') };
      },
    },
  ];
}

const layers = Platform.OS === 'web' ? webLayers() : nativeLayers();

/**
 * The layer as a fresh app loads it (a store found absent stays so for the app's life), with
 * `kind` caused beneath it first: a layer takes the native module's functions as it loads.
 */
function load(layer: Layer, kind?: Kind): Ops & { asked: () => number } {
  let loaded: (Ops & { asked: () => number }) | undefined;
  jest.isolateModules(() => {
    const asked = kind ? layer.faults[kind]!() : () => 0;
    loaded = { ...layer.ops(), asked };
  });
  return loaded!;
}

/** How `promise` ends once `advance` ms have passed on the fake clock. */
async function ending(promise: Promise<unknown>, advance: number) {
  const ended = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await jest.advanceTimersByTimeAsync(advance);
  return ended;
}

const rows = layers.flatMap((layer) =>
  (['throws', 'refuses', 'hangs'] as const)
    .filter((kind) => layer.faults[kind])
    .map((kind) => [layer.name, kind, layer] as const),
);

describe(`bounded storage on ${Platform.OS}`, () => {
  it.each(rows)(
    '%s that %s is absent within the limit, then at once without being asked again',
    async (_, kind, layer) => {
      jest.useFakeTimers();
      try {
        const store = load(layer, kind);
        const first = ending(store.read(), STORAGE_LIMIT_MS);
        await expect(first).resolves.toEqual({ error: ABSENT });
        const asked = store.asked();
        expect(asked).toBeGreaterThan(0);
        // No time passes: the layer knows already, and asks the storage nothing.
        const next = await ending(Promise.all([store.read(), store.write()]), 0);
        expect(next).toEqual({ error: ABSENT });
        expect(store.asked()).toBe(asked);
      } finally {
        // Before the hooks: the test library's cleanup waits on real timers.
        jest.useRealTimers();
      }
    },
  );

  it.each(layers.map((layer) => [layer.name, layer]))(
    '%s that answers is used as before',
    async (_, layer) => {
      const store = load(layer);
      await store.write();
      await expect(store.read()).resolves.toBe('v');
    },
  );

  it.each(layers.filter((layer) => layer.faults.quota).map((layer) => [layer.name, layer]))(
    '%s that is full refuses the write only: it is still read, and written once there is room',
    async (_, layer) => {
      const store = load(layer, 'quota');
      const written = await store.write().catch((error: unknown) => error);
      expect(written).toBeInstanceOf(Error);
      expect(written).not.toEqual(ABSENT);
      expect(store.asked()).toBe(1);
      await expect(store.read()).resolves.not.toBeInstanceOf(Error);
      for (const undo of restore.splice(0)) undo();
      await store.write();
      await expect(store.read()).resolves.toBe('v');
    },
  );
});
