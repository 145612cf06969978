import AsyncStorage from '@react-native-async-storage/async-storage';

import { fail, on, raw, requestsTo, TRANSPORT_FAILURE } from '../../test/fakeBackend';
import { ExpiringStore, NotFoundError } from '../expiringStore';
import { plainStore } from '../../platform/keyValue';
import { secureStore } from '../../platform/secureStore';
import { ACCESS_TOKEN_LIFETIME, createStorages, storages, tokenCache } from '../storages';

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
    expect(sent[0]!.form).toEqual({
      app_key: 'varelto',
      app_secret: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(sent[0]!.headers).toEqual({});
  });

  it('lasts 7,100,000 ms whatever the backend says, and is renewed after', async () => {
    let now = 1_000_000;
    const store = createStorages(
      new ExpiringStore({
        capacity: 1000,
        backends: {},
        fallback: plainStore,
        now: () => now,
        refresh: {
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
    on(TOKEN, reply);
    await expect(storages.accesstoken()).rejects.toThrow();
    expect(await AsyncStorage.getItem('accesstoken')).toBeNull();
    on(TOKEN, tokenReply('second'));
    await expect(storages.accesstoken()).resolves.toBe('second');
    expect(requestsTo(TOKEN)).toHaveLength(2);
  });

  it('shares one refresh among overlapping calls', async () => {
    on(TOKEN, tokenReply('shared'));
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
    tokenCache.clearMemory();
    await expect(storages.accesstoken()).resolves.toBe('kept');
    expect(requestsTo(TOKEN)).toHaveLength(1);
  });
});

describe('user token', () => {
  it('is missing until set, kept in secure storage, and gone after remove', async () => {
    await expect(storages.usertoken()).rejects.toBeInstanceOf(NotFoundError);
    storages.setUserToken('member');
    await expect(storages.usertoken()).resolves.toBe('member');
    tokenCache.clearMemory();
    await expect(storages.usertoken()).resolves.toBe('member');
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
    now += 1000 * 60 * 60 * 24 * 365;
    await expect(store.usertoken()).resolves.toBe('old');
  });
});

describe('capacity', () => {
  it('drops the oldest entry beyond the capacity', async () => {
    const store = new ExpiringStore({ capacity: 2, backends: {}, fallback: plainStore });
    await store.save('a', 1);
    await store.save('b', 2);
    await store.save('c', 3);
    await expect(store.load('a')).rejects.toBeInstanceOf(NotFoundError);
    await expect(store.load('c')).resolves.toBe(3);
  });
});
