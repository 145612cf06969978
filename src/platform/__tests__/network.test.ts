// Runs under the Android, iOS and web presets; each checks the layer its platform builds.
import { Platform } from 'react-native';

import { isMetered } from '../network';

/**
 * Jest moves `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with `mock`. The call sits inside an arrow function, so this variable is read when a
 * test runs, after it has been set.
 */
const mockState = jest.fn();
jest.mock('expo-network/build/ExpoNetwork', () => ({
  __esModule: true,
  default: { getNetworkStateAsync: () => mockState() },
}));

const native = Platform.OS === 'web' ? describe.skip : describe;
const web = Platform.OS === 'web' ? describe : describe.skip;

native('whether the phone’s connection is metered', () => {
  // Only a cellular type counts as metered. A state without a type gives false, so nothing extra
  // is asked when the type is unknown.
  it.each([
    [{ type: 'CELLULAR', isConnected: true }, true],
    [{ type: 'WIFI', isConnected: true }, false],
    [{ type: 'ETHERNET' }, false],
    [{}, false],
  ])('%p is metered: %p', async (state, metered) => {
    mockState.mockResolvedValue(state);
    await expect(isMetered()).resolves.toBe(metered);
  });

  it('says no when the module fails', async () => {
    mockState.mockRejectedValue(new Error('no native module'));
    await expect(isMetered()).resolves.toBe(false);
  });
});

web('whether the browser’s connection is metered', () => {
  afterEach(() => {
    // Removes the property a test defined. That works because it was defined as configurable.
    delete (navigator as { connection?: unknown }).connection;
  });

  // Data saving counts as metered even on Wi-Fi, while `effectiveType` describes speed and decides
  // nothing.
  it.each([
    [{ type: 'cellular' }, true],
    [{ type: 'wifi', saveData: true }, true],
    [{ type: 'wifi', saveData: false }, false],
    [{ effectiveType: '4g' }, false],
    [undefined, false],
  ])('%p is metered: %p', async (connection, metered) => {
    Object.defineProperty(navigator, 'connection', { configurable: true, value: connection });
    await expect(isMetered()).resolves.toBe(metered);
  });
});
