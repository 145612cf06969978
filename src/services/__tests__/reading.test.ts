/*
 * Checks how the stored appearance and text size are parsed, applied at start and written back
 * when the reader chooses anew. The tests hand `startReadingComfort` a fake store, wait for it or
 * race it, then look at the outcome through `getTheme`, the palette and the texts the store was
 * given. The theme is state shared by the whole module, so every test has to leave it at its
 * defaults. The last test uses the real default storage instead of a fake one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValue } from '../../platform/keyValue';
import { palette, schemes } from '../../theme/palette';
import {
  chooseAppearance,
  chooseTextSize,
  forgetChoice,
  getTheme,
  setAppearance,
  setTextSize,
} from '../../theme/theme';
import { READ_LIMIT_MS, READING_KEY, readingSettingsOf, startReadingComfort } from '../reading';
import { forgetMemberData, forgetSavedReplies } from '../saved';

/** A key-value store whose reads answer as told. */
function storeAnswering(getItem: KeyValue['getItem']): KeyValue & { writes: string[] } {
  // The array is exposed on the store itself, so a test can look at the written texts in the order
  // they came.
  const writes: string[] = [];
  return {
    writes,
    getItem,
    setItem: async (_key, value) => {
      writes.push(value);
    },
    removeItem: async () => {},
  };
}

// Theme and timers outlive a test: a 'dark' left behind would make the tests that expect 'system'
// fail.
afterEach(() => {
  forgetChoice();
  setAppearance('system');
  setTextSize('standard');
  jest.useRealTimers();
});

describe('reading comfort settings', () => {
  // Each field falls back on its own: 'purple' becomes 'system' while the 'large' beside it is
  // kept. A value of the wrong type, such as `['xlarge']`, counts as unknown, and text that is no
  // JSON object gives both defaults.
  it.each([
    [JSON.stringify({ appearance: 'dark', textSize: 'xlarge' }), 'dark', 'xlarge'],
    [JSON.stringify({ appearance: 'light' }), 'light', 'standard'],
    [JSON.stringify({ appearance: 'purple', textSize: 'large' }), 'system', 'large'],
    [JSON.stringify({ appearance: 1, textSize: ['xlarge'] }), 'system', 'standard'],
    ['[]', 'system', 'standard'],
    ['"dark"', 'system', 'standard'],
    ['{not json', 'system', 'standard'],
    ['', 'system', 'standard'],
    [null, 'system', 'standard'],
  ])('reads %j as %s at %s', (text, appearance, textSize) => {
    expect(readingSettingsOf(text)).toEqual({ appearance, textSize });
  });

  it('draws with the stored choice once it is read, colours included', async () => {
    const store = storeAnswering(async () =>
      JSON.stringify({ appearance: 'dark', textSize: 'large' }),
    );
    await startReadingComfort(store);
    expect(getTheme()).toMatchObject({ appearance: 'dark', textSize: 'large', scheme: 'dark' });
    // `palette` is one object whose colours change with the scheme, so the colour must be read
    // again after each change.
    expect(palette.white).toBe(schemes.dark.white);
    setAppearance('light');
    expect(palette.white).toBe(schemes.light.white);
  });

  it('starts with the defaults when the storage throws', async () => {
    // This throws at the call itself instead of returning a rejected promise, so a handler on the
    // promise alone would not catch it.
    const store = storeAnswering(() => {
      throw new Error('SecurityError');
    });
    await expect(startReadingComfort(store)).resolves.toBeUndefined();
    expect(getTheme()).toMatchObject({ appearance: 'system', textSize: 'standard' });
  });

  it('starts with the defaults when the storage never answers, and ignores a late answer', async () => {
    jest.useFakeTimers();
    let answer: (text: string) => void = () => {};
    // `answer` does nothing until `getItem` is called; only then does it become the function that
    // settles the read.
    const store = storeAnswering(() => new Promise((resolve) => (answer = resolve)));
    let started = false;
    void startReadingComfort(store).then(() => (started = true));
    // One millisecond short of the limit the start is still waiting, and the next millisecond ends
    // the wait.
    await jest.advanceTimersByTimeAsync(READ_LIMIT_MS - 1);
    expect(started).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    answer(JSON.stringify({ appearance: 'dark', textSize: 'xlarge' }));
    // Lets pending promise callbacks run, so a late answer that was wrongly applied would show in
    // the theme below.
    await jest.advanceTimersByTimeAsync(0);
    expect(getTheme()).toMatchObject({ appearance: 'system', textSize: 'standard' });
  });

  it('keeps a choice made while the stored one is still being read', async () => {
    let answer: (text: string) => void = () => {};
    const store = storeAnswering(() => new Promise((resolve) => (answer = resolve)));
    const started = startReadingComfort(store);
    // The choice comes before the answer, so the stored record is passed over as a whole: its
    // 'dark' is not taken either, and the appearance stays 'system'.
    chooseTextSize('xlarge');
    answer(JSON.stringify({ appearance: 'dark', textSize: 'standard' }));
    await started;
    expect(getTheme()).toMatchObject({ appearance: 'system', textSize: 'xlarge' });
    // And it is kept.
    expect(store.writes.map((text) => JSON.parse(text)).at(-1)).toEqual({
      appearance: 'system',
      textSize: 'xlarge',
    });
  });

  it('stores each choice with the other, and a failing write keeps the choice on screen', async () => {
    const store = storeAnswering(async () => null);
    await startReadingComfort(store);
    chooseAppearance('dark');
    chooseTextSize('large');
    await Promise.resolve();
    expect(store.writes.map((text) => JSON.parse(text))).toEqual([
      { appearance: 'dark', textSize: 'standard' },
      { appearance: 'dark', textSize: 'large' },
    ]);
    // Replaced on the same object, so the failure is met only if the setting code calls `setItem`
    // through the store it was given.
    store.setItem = () => Promise.reject(new Error('QuotaExceededError'));
    expect(() => chooseAppearance('light')).not.toThrow();
    expect(getTheme().scheme).toBe('light');
  });

  it("is the device's: it stays at log-out, a change of member and cache clearing", async () => {
    await startReadingComfort();
    chooseAppearance('dark');
    // Waits for a real timer turn, so that the write begun by the choice is done before the
    // storage is read.
    await jest.requireActual<typeof import('timers/promises')>('timers/promises').setTimeout(0);
    const stored = await AsyncStorage.getItem(READING_KEY);
    // Also proves that something was stored; otherwise the last comparison could pass with null on
    // both sides.
    expect(readingSettingsOf(stored)).toEqual({ appearance: 'dark', textSize: 'standard' });
    await forgetMemberData();
    await forgetSavedReplies();
    expect(await AsyncStorage.getItem(READING_KEY)).toBe(stored);
  });
});
