/* The web build's platform, for the screens' tests rendered with the native test renderer. */
import { Platform } from 'react-native';

Object.assign(Platform, {
  OS: 'web',
  select: <T>(specifics: { web?: T; default?: T }) =>
    'web' in specifics ? specifics.web : specifics.default,
});

// The page's only persistent store, which the web layers keep the tokens in.
const items = new Map<string, string>();
(
  globalThis as { localStorage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'> }
).localStorage = {
  getItem: (key) => items.get(key) ?? null,
  setItem: (key, value) => void items.set(key, String(value)),
  removeItem: (key) => void items.delete(key),
  clear: () => items.clear(),
};

beforeEach(() => items.clear());
