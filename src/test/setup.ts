/* Test doubles for the platform layers this machine lacks; the backend is faked per test. */
import { act } from '@testing-library/react-native';
import { Image } from 'react-native';

import { resetFakeBackend } from './fakeBackend';
import { resetStorage } from './storage';

// The build settings as the default build has them.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  // The defaults, whatever build settings the shell has.
  const expoConfig = require('../../app.config').buildConfig({}, {});
  return { ...actual, __esModule: true, default: { ...actual.default, expoConfig } };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
    __items: items,
  };
});

jest.mock('expo-video', () => require('./mocks/expoVideo'));

jest.mock('../platform/webPage', () => require('./mocks/webPage'));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));

// A phone answers a picture's prefetch with a promise; the preset's loader gives nothing.
beforeEach(() => {
  jest.spyOn(Image, 'prefetch').mockClear().mockResolvedValue(true);
});

// The phone's FormData, whose file parts are references to local files. The browser's
// (Node's) stays at hand for tests of the web layers.
(globalThis as { WebFormData?: typeof FormData }).WebFormData = globalThis.FormData;
globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

beforeEach(() => {
  resetFakeBackend();
  // Start-up replies of one test's app are not another's.
  (
    jest.requireActual('../services/homeStart') as typeof import('../services/homeStart')
  ).forgetHomeStart();
});

// The one toast reset: a toast left by one test must not show in the next. Inside act, as
// the host may still be mounted.
afterEach(() => {
  const { hideToast } = jest.requireActual('../ui/toast') as typeof import('../ui/toast');
  act(() => hideToast());
});

beforeEach(async () => {
  await resetStorage();
});
