// Runs under the Android, iOS and web presets: each checks the store its platform builds.
import { Platform } from 'react-native';

import { secureStore } from '../secureStore';

// Where the credential lands: the keychain / keystore on the phone, localStorage on the web.
function stored(key: string): string | null | undefined {
  if (Platform.OS === 'web') return globalThis.localStorage.getItem(key);
  const keychain = jest.requireMock('expo-secure-store') as { __items: Map<string, string> };
  return keychain.__items.get(key) ?? null;
}

beforeEach(() => globalThis.localStorage?.clear());

it(`keeps a credential under its own key in the platform's store (${Platform.OS})`, async () => {
  await expect(secureStore.getItem('usertoken')).resolves.toBeNull();
  await secureStore.setItem('usertoken', 'u-1');
  expect(stored('usertoken')).toBe('u-1');
  await expect(secureStore.getItem('usertoken')).resolves.toBe('u-1');
  await secureStore.removeItem('usertoken');
  expect(stored('usertoken')).toBeNull();
  await expect(secureStore.getItem('usertoken')).resolves.toBeNull();
});
