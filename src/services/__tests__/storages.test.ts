/*
 * Exercises the token storages and the `ExpiringStore` beneath them: lifetimes, shared refreshes,
 * capacity, refused writes and several copies of the app at once. Some tests use the shared
 * `storages` with a fake backend, and others build stores with their own clock, lock, storage or
 * refresh function. A tab is modelled as a separate `ExpiringStore`, so tabs share only what they
 * are given in common: a storage, a lock or a handover. Counting refreshes or requests then shows
 * whether a token was reused or fetched again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { plainStore, type KeyValue } from '../../platform/keyValue';
import { secureStore } from '../../platform/secureStore';
import type { SharedLock } from '../../platform/sharedLockTypes';
import { fail, on, raw, requestsTo, TRANSPORT_FAILURE } from '../../test/fakeBackend';
import { ExpiringStore, NotFoundError } from '../expiringStore';
import {
  ACCESS_TOKEN_LIFETIME,
  createStorages,
  renewRefusedAccessToken,
  storages,
  tokenCache,
} from '../storages';

const TOKEN = '/base/getaccesstoken';

function tokenReply(token: string) {
  return { code: 0, message: '', data: { access_token: token, expires: 7200 } };
}

describe('access token', () => {
  it('is fetched once with the credentials and no token headers, then served from the store', async () => {
    on(TOKEN, tokenReply('first'));
    await expect(storages.accesstoken()).resolves.toBe('first');
    await expect(storages.accesstoken()).resolves.toBe('first');
    const sent = requestsTo(TOKEN);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    // The whole form is compared, so an extra field would fail here; the secret must be 32
    // lowercase hexadecimal digits.
    expect(sent[0]!.form).toEqual({
      app_key: 'varelto',
      app_secret: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(sent[0]!.headers).toEqual({});
  });

  it('lasts 7,100,000 ms whatever the backend says, and is renewed after', async () => {
    // The test moves this clock by hand. With a lifetime of 7,100,000 ms, a token fetched at
    // 1,000,000 is still served at 8,099,999 and is replaced at 8,100,000.
    let now = 1_000_000;
    const store = createStorages(
      new ExpiringStore({
        capacity: 1000,
        backends: {},
        fallback: plainStore,
        now: () => now,
        refresh: {
          // The value carries the time of its refresh, so the token itself tells when it was
          // fetched.
          accesstoken: async () => ({ value: `token-${now}`, lifetime: ACCESS_TOKEN_LIFETIME }),
        },
      }),
    );
    await expect(store.accesstoken()).resolves.toBe('token-1000000');
    now += ACCESS_TOKEN_LIFETIME - 1;
    await expect(store.accesstoken()).resolves.toBe('token-1000000');
    now += 1;
    await expect(store.accesstoken()).resolves.toBe(`token-${now}`);
  });

  it.each([
    ['a failure code', fail('0', '应用密钥错误')],
    ['an HTML page', raw('<html>502</html>', 502)],
    ['a transport failure', TRANSPORT_FAILURE],
    ['a reply without a token', { code: 0, data: {} }],
  ])('after %s stores nothing, and the next call asks again', async (_, reply) => {
    // Replies of very different kinds must end alike: the call rejects, nothing is written, and
    // the failure is not remembered, so the second call sends a second request.
    on(TOKEN, reply);
    await expect(storages.accesstoken()).rejects.toThrow();
    expect(await AsyncStorage.getItem('accesstoken')).toBeNull();
    on(TOKEN, tokenReply('second'));
    await expect(storages.accesstoken()).resolves.toBe('second');
    expect(requestsTo(TOKEN)).toHaveLength(2);
  });

  it('shares one refresh among overlapping calls', async () => {
    on(TOKEN, tokenReply('shared'));
    // All three calls start before a reply can arrive, so the later two have to join the refresh
    // under way instead of finding a stored token.
    const tokens = await Promise.all([
      storages.accesstoken(),
      storages.accesstoken(),
      storages.accesstoken(),
    ]);
    expect(tokens).toEqual(['shared', 'shared', 'shared']);
    expect(requestsTo(TOKEN)).toHaveLength(1);
  });

  it('survives a restart within its lifetime', async () => {
    on(TOKEN, tokenReply('kept'));
    await storages.accesstoken();
    // Dropping the memory copy stands for a new process: the token can now come only from the
    // persistent storage.
    tokenCache.clearMemory();
    await expect(storages.accesstoken()).resolves.toBe('kept');
    expect(requestsTo(TOKEN)).toHaveLength(1);
  });
});

describe('tabs of one browser', () => {
  /** One lock for all tabs, granted in turn, as Web Locks do. */
  function sharedLock(): SharedLock {
    // `tail` is the end of the queue, and each task starts when the one before it has settled. The
    // name is ignored, so all locks share one queue.
    let tail: Promise<unknown> = Promise.resolve();
    return (_name, task) => {
      const run = tail.then(task);
      // The queue goes on from a caught copy, so a failed task does not block those behind it,
      // while its own caller still gets the rejection through `run`.
      tail = run.catch(() => undefined);
      return run;
    };
  }

  /** A store that keeps what it is given in memory. */
  function memoryStore(): KeyValue {
    const items = new Map<string, string>();
    return {
      // A missing key is answered with null, not the undefined a Map gives.
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
    };
  }

  type TabStorage = {
    /** Each tab's own copy of storage, which never shows the other tabs' writes. */
    late?: boolean;
    /**
     * One object given to every tab, so a token put here by one tab is seen by the others even
     * when their storages are separate.
     */
    handover?: KeyValue;
  };

  // Builds `count` tabs that share the lock, the handover and one refresh counter, while each has
  // its own memory. `replies` gets the number of the refresh, counted over all tabs, and returns
  // the token for it. `caches` holds the stores in the order of `tabs`, for tests that need the
  // store itself.
  function openTabs(
    count: number,
    lock: SharedLock | undefined,
    replies: (n: number) => string,
    { late = false, handover }: TabStorage = {},
  ) {
    let refreshes = 0;
    const caches: ExpiringStore[] = [];
    const tab = () =>
      createStorages(
        cacheOf({
          capacity: 1000,
          backends: {},
          fallback: late ? memoryStore() : plainStore,
          lock,
          handover,
          refresh: {
            // The counter rises before the outcome is known, so a failed refresh counts too. An
            // empty reply stands for a failure.
            accesstoken: async () => {
              const value = replies(++refreshes);
              if (!value) throw new Error('refresh failed');
              return { value, lifetime: ACCESS_TOKEN_LIFETIME };
            },
          },
        }),
      );
    function cacheOf(options: ConstructorParameters<typeof ExpiringStore>[0]) {
      const cache = new ExpiringStore(options);
      caches.push(cache);
      return cache;
    }
    return { tabs: Array.from({ length: count }, tab), caches, refreshes: () => refreshes };
  }

  it.each([
    ['with the lock, one refresh for five tabs', sharedLock(), 1],
    ['without it, one each', undefined, 5],
  ])('%s', async (_, lock, expected) => {
    const { tabs, refreshes } = openTabs(5, lock, (n) => `token-${n}`);
    const tokens = await Promise.all(tabs.map((tab) => tab.accesstoken()));
    // With the lock, the first tab refreshes and stores 'token-1', and the other four find it when
    // their turn comes. Without it, all five look before any has stored a token, so each
    // refreshes.
    expect(refreshes()).toBe(expected);
    if (lock) expect(tokens).toEqual(Array(5).fill('token-1'));
  });

  it.each([
    ['the handover gives one refresh for five tabs', memoryStore(), 1],
    ['without it, one each', undefined, 5],
  ])('each tab with its own late copy of storage: %s', async (_, handover, expected) => {
    // Both rows have the lock. Taking turns is not enough when a tab cannot see what the one
    // before it stored; only the handover brings the token across.
    const { tabs, refreshes } = openTabs(5, sharedLock(), (n) => `token-${n}`, {
      late: true,
      handover,
    });
    const tokens = await Promise.all(tabs.map((tab) => tab.accesstoken()));
    expect(refreshes()).toBe(expected);
    if (handover) expect(tokens).toEqual(Array(5).fill('token-1'));
  });

  it('a refused token leaves the handover too: tabs with late copies renew it once', async () => {
    const { tabs, caches, refreshes } = openTabs(2, sharedLock(), (n) => `token-${n}`, {
      late: true,
      handover: memoryStore(),
    });
    await Promise.all(tabs.map((tab) => tab.accesstoken()));
    const renewed = [];
    // The tabs renew one after the other. The first gets 'token-2' as refresh number two; the
    // second, also refused 'token-1', must find 'token-2' in the handover. If 'token-1' were still
    // there, it could be taken up again.
    for (const cache of caches) renewed.push(await renewRefusedAccessToken(cache, 'token-1'));
    expect(renewed).toEqual(['token-2', 'token-2']);
    expect(refreshes()).toBe(2);
  });

  it('a handover that fails counts as empty: the tab refreshes', async () => {
    // Reading, writing and removing all reject. None of these errors may reach the caller; the
    // price is one refresh per tab, hence 'token-1' and 'token-2'.
    const broken: KeyValue = {
      getItem: () => Promise.reject(new Error('closed')),
      setItem: () => Promise.reject(new Error('closed')),
      removeItem: () => Promise.reject(new Error('closed')),
    };
    const { tabs, refreshes } = openTabs(2, sharedLock(), (n) => `token-${n}`, {
      late: true,
      handover: broken,
    });
    const tokens = await Promise.all(tabs.map((tab) => tab.accesstoken()));
    expect(tokens).toEqual(['token-1', 'token-2']);
    expect(refreshes()).toBe(2);
  });

  it('a failed refresh leaves the next tab in the lock to ask again', async () => {
    // Refresh one gives an empty string and fails. The second tab then gets the lock, finds
    // nothing stored and fetches 'token-2', which the third takes from storage: two refreshes for
    // three tabs.
    const { tabs, refreshes } = openTabs(3, sharedLock(), (n) => (n === 1 ? '' : `token-${n}`));
    const results = await Promise.allSettled(tabs.map((tab) => tab.accesstoken()));
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      'failed',
      'token-2',
      'token-2',
    ]);
    expect(refreshes()).toBe(2);
  });

  it('a token refused in two tabs is renewed once: the second keeps what the first stored', async () => {
    const { tabs, caches, refreshes } = openTabs(2, sharedLock(), (n) => `token-${n}`);
    await Promise.all(tabs.map((tab) => tab.accesstoken()));
    const renewed = [];
    // The second tab passes the same refused 'token-1', but the storage they share already holds
    // 'token-2'. As that is not the refused token, it is kept and no third refresh is made.
    for (const cache of caches) renewed.push(await renewRefusedAccessToken(cache, 'token-1'));
    expect(renewed).toEqual(['token-2', 'token-2']);
    expect(refreshes()).toBe(2);
  });

  it('asks for the lock within the task that loads, so a load started early is first in line', async () => {
    const asked: string[] = [];
    const store = (name: string) =>
      new ExpiringStore({
        capacity: 1000,
        backends: {},
        fallback: plainStore,
        // Notes which store asked, then runs the task at once, as the order of asking is what
        // matters here. `name` is the store's label, not the lock's name.
        lock: (lock, task) => {
          asked.push(name);
          return task();
        },
        refresh: { accesstoken: async () => ({ value: name, lifetime: ACCESS_TOKEN_LIFETIME }) },
      });
    const page = store('page');
    const app = store('app');
    void page.load('accesstoken');
    // One timer turn is all the head start the page gets. If its load put off asking for the lock
    // to a later task, the app could ask first.
    await new Promise((next) => setTimeout(next, 0));
    await app.load('accesstoken');
    // Only the first entry is checked, because the app may find the page's token stored and never
    // ask.
    expect(asked[0]).toBe('page');
  });

  it('answers a refresh before handing it over; the next tab waits for the hand-over, a stored token needs no lock', async () => {
    const handed = memoryStore();
    let handOver: () => void = () => {};
    const handover: KeyValue = {
      ...handed,
      // The write to the handover hangs until the test calls `handOver`, while reads go straight
      // through and find nothing until then.
      setItem: (key, value) =>
        new Promise<void>((done) => (handOver = done)).then(() => handed.setItem(key, value)),
    };
    const lock = sharedLock();
    const locked: string[] = [];
    let refreshes = 0;
    const tab = (storage: KeyValue) =>
      new ExpiringStore({
        capacity: 1000,
        backends: {},
        fallback: storage,
        handover,
        // Records the request and then joins the real queue, so the test can tell both who waited
        // and whether the lock was asked for at all.
        lock: (name, task) => {
          locked.push(name);
          return lock(name, task);
        },
        refresh: {
          accesstoken: async () => ({ value: `t${++refreshes}`, lifetime: ACCESS_TOKEN_LIFETIME }),
        },
      });
    // Kept in a variable because a later store is opened on the same storage.
    const firstStorage = memoryStore();
    // Resolves although the hand-over is still held back: the caller does not wait for it.
    await expect(tab(firstStorage).load('accesstoken')).resolves.toBe('t1');
    // Another tab, whose copy of storage does not show the first tab's write yet.
    let late: unknown;
    const next = tab(memoryStore())
      .load('accesstoken')
      .then((value) => (late = value));
    // Gives the second tab ample time to finish if nothing held it back, so the undefined below
    // means that it is waiting.
    await new Promise((wait) => setTimeout(wait, 10));
    expect(late).toBeUndefined();
    handOver();
    await next;
    // 't1' with a count of 1 shows that the token came through the handover; a refresh by the
    // second tab would have given 't2'.
    expect([late, refreshes]).toEqual(['t1', 1]);
    // A copy of the app with the first tab's storage takes the token without the lock.
    locked.length = 0;
    // A new store with empty memory finds 't1' in the first tab's storage, so it has no reason to
    // queue.
    await expect(tab(firstStorage).load('accesstoken')).resolves.toBe('t1');
    expect(locked).toEqual([]);
  });
});

describe('user token', () => {
  it('is missing until set, kept in secure storage, and gone after remove', async () => {
    await expect(storages.usertoken()).rejects.toBeInstanceOf(NotFoundError);
    // Deliberately not awaited: a read straight after the call must already give the new value.
    storages.setUserToken('member');
    await expect(storages.usertoken()).resolves.toBe('member');
    tokenCache.clearMemory();
    await expect(storages.usertoken()).resolves.toBe('member');
    // The stored text contains the token but need not equal it. The next line makes sure that the
    // token did not go to the plain storage as well.
    expect(await secureStore.getItem('usertoken')).toContain('member');
    expect(await AsyncStorage.getItem('usertoken')).toBeNull();
    await storages.remove('usertoken');
    await expect(storages.usertoken()).rejects.toBeInstanceOf(NotFoundError);
  });

  it('never expires', async () => {
    let now = 0;
    const store = createStorages(
      new ExpiringStore({ capacity: 1000, backends: {}, fallback: plainStore, now: () => now }),
    );
    store.setUserToken('old');
    // Moves the clock on by 365 days; a value saved through `setUserToken` has no lifetime that
    // could run out.
    now += 1000 * 60 * 60 * 24 * 365;
    await expect(store.usertoken()).resolves.toBe('old');
  });
});

describe('capacity', () => {
  it('drops the oldest entry beyond the capacity', async () => {
    const store = new ExpiringStore({ capacity: 2, backends: {}, fallback: plainStore });
    await store.save('a', 1);
    await store.save('b', 2);
    // The third entry exceeds the capacity of 2, so 'a', the first one saved, has to go.
    await store.save('c', 3);
    await expect(store.load('a')).rejects.toBeInstanceOf(NotFoundError);
    await expect(store.load('c')).resolves.toBe(3);
  });
});

describe('storage that refuses', () => {
  /** A store whose every call fails, as a store found absent does; counts the writes. */
  function refusing(): KeyValue & { writes: number } {
    // Named so that `setItem` can raise the count on the very object the caller holds.
    const store = {
      writes: 0,
      getItem: async () => Promise.reject(new Error('StorageUnavailable')),
      setItem: async () => {
        store.writes += 1;
        return Promise.reject(new Error('QuotaExceededError'));
      },
      removeItem: async () => Promise.reject(new Error('StorageUnavailable')),
    };
    return store;
  }

  // The storages and the cache returned here work on the same data, so a test can set a token
  // through one and question the other.
  function refusingStore() {
    const backing = refusing();
    const cache = new ExpiringStore({
      capacity: 1000,
      backends: {},
      fallback: backing,
      refresh: {
        accesstoken: async () => ({ value: `t${requestsTo(TOKEN).length}`, lifetime: 1000 }),
      },
    });
    return { store: createStorages(cache), cache, backing };
  }

  it('holds the access token in memory: the process asks for it once', async () => {
    on(TOKEN, tokenReply('unused'));
    const { store } = refusingStore();
    const first = await store.accesstoken();
    await expect(store.accesstoken()).resolves.toBe(first);
  });

  it('says a user token was not kept, and holds it for the process all the same', async () => {
    const { store, cache } = refusingStore();
    // A refused write is reported as false, not as a rejection, so the caller must look at the
    // result to know that the token will not outlast the process.
    await expect(store.setUserToken('member')).resolves.toBe(false);
    expect(cache.unsaved('usertoken')).toBe(true);
    await expect(store.usertoken()).resolves.toBe('member');
    // The storage refuses the removal too, yet the call resolves and the copy in memory is gone.
    await store.remove('usertoken');
    await expect(store.usertoken()).rejects.toBeInstanceOf(NotFoundError);
  });

  it('says a user token the storage took was kept', async () => {
    await expect(storages.setUserToken('member')).resolves.toBe(true);
  });
});

describe('a key followed across copies of the app (tabs)', () => {
  // Two stores over one storage, both following the user token. Only `mine` reports changes, as
  // pairs of the value before and after, with undefined for none.
  function twoTabs() {
    const changes: [unknown, unknown][] = [];
    const tab = (told = false) =>
      new ExpiringStore({
        capacity: 1000,
        backends: {},
        fallback: plainStore,
        follow: ['usertoken'],
        onChanged: told ? (_, before, after) => changes.push([before, after]) : undefined,
      });
    return { mine: createStorages(tab(true)), other: createStorages(tab()), changes };
  }

  it('gives the value another copy stored or removed, and says so; its own writes are no change', async () => {
    const { mine, other, changes } = twoTabs();
    await mine.setUserToken('alice');
    await expect(mine.usertoken()).resolves.toBe('alice');
    expect(changes).toEqual([]);
    await other.remove('usertoken');
    // Reading here, between the other copy's two changes, lets `mine` notice each of them: first
    // 'alice' to undefined, then undefined to 'bob'.
    await expect(mine.usertoken()).rejects.toBeInstanceOf(NotFoundError);
    await other.setUserToken('bob');
    await expect(mine.usertoken()).resolves.toBe('bob');
    expect(changes).toEqual([
      ['alice', undefined],
      [undefined, 'bob'],
    ]);
  });

  it('removes a refused token only while it is still the stored one', async () => {
    const { mine, other } = twoTabs();
    await mine.setUserToken('alice');
    await other.setUserToken('bob');
    // The comparison is with what is stored now, not with what this copy last set. 'alice' has
    // been replaced by 'bob', so nothing is removed, and a newer log-in survives the refusal of an
    // older token.
    await mine.removeIfStill('usertoken', 'alice');
    await expect(other.usertoken()).resolves.toBe('bob');
    await mine.removeIfStill('usertoken', 'bob');
    await expect(other.usertoken()).rejects.toBeInstanceOf(NotFoundError);
  });
});

describe('keeping a log-in', () => {
  const secure = () =>
    jest.requireMock('expo-secure-store') as {
      setItemAsync: jest.Mock;
      __items: Map<string, string>;
    };

  // The number is how many writes in a row fail. With 1, the retry after freeing space succeeds;
  // with 2, the retry fails as well and the result is false.
  it.each([
    ['kept at once', 0, true],
    ['kept once the app has freed its own keys', 1, true],
    ['not kept: the page or app holds it', 2, false],
  ])('%s', async (_, failures, kept) => {
    const { keepUserToken } = jest.requireActual('../session') as typeof import('../session');
    const saved = jest.requireActual('../saved') as typeof import('../saved');
    // The spy still runs the real function; it only counts the calls.
    const freed = jest.spyOn(saved, 'forgetSavedReplies');
    for (let i = 0; i < failures; i++) {
      // Each rejection is used up by one write, after which the mock behaves as usual again.
      secure().setItemAsync.mockRejectedValueOnce(new Error('database or disk is full'));
    }
    await expect(keepUserToken('carol')).resolves.toBe(kept);
    // Space is freed once at most, and only after a failed write, so a log-in that is kept at once
    // costs no saved replies.
    expect(freed).toHaveBeenCalledTimes(failures > 0 ? 1 : 0);
    // Holds in all three rows: even when the token could not be stored, the running app stays
    // logged in.
    await expect(storages.usertoken()).resolves.toBe('carol');
    freed.mockRestore();
  });
});
