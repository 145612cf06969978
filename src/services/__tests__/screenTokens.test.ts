/*
 * Checks the two hooks that give a screen its tokens. `useScreenTokens` loads them by itself, so
 * `loadTokens` is replaced by a spy that resolves with chosen tokens; `useHeldTokens` is fed piece
 * by piece through the setter it returns. Both must hold empty tokens as `NO_TOKENS`.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Tokens } from '../api';
import { NO_TOKENS, useHeldTokens, useScreenTokens } from '../session';
import * as store from '../tokens';

const loadedAs = (tokens: Tokens) => jest.spyOn(store, 'loadTokens').mockResolvedValue(tokens);

afterEach(() => jest.restoreAllMocks());

describe('useScreenTokens', () => {
  it.each<[string, Tokens, Tokens]>([
    ['a member', { access_token: 'a', user_token: 'u' }, { access_token: 'a', user_token: 'u' }],
    ['a visitor', { access_token: 'a', user_token: null }, { access_token: 'a', user_token: null }],
    [
      'no access token',
      { access_token: null, user_token: 'u' },
      { access_token: null, user_token: 'u' },
    ],
    ['empty tokens', { access_token: '', user_token: '' }, NO_TOKENS],
  ])('holds the tokens of %s once loaded, and reports them as loaded', async (_n, loaded, kept) => {
    loadedAs(loaded);
    const onLoaded = jest.fn();
    const { result } = renderHook(() => useScreenTokens(onLoaded));
    expect(result.current).toEqual(NO_TOKENS);
    // An empty async `act` lets the resolved load and the state change it causes run; without it
    // the result would still be `NO_TOKENS`.
    await act(async () => {});
    expect(result.current).toEqual(kept);
    expect(onLoaded).toHaveBeenCalledTimes(1);
    // The callback gets the tokens as loaded, not as held: for the empty pair it is told `''`
    // twice.
    expect(onLoaded).toHaveBeenCalledWith(loaded);
  });

  it('loads once, however often the screen draws again', async () => {
    const load = loadedAs({ access_token: 'a', user_token: 'u' });
    const { rerender } = renderHook(() => useScreenTokens());
    await act(async () => {});
    rerender({});
    rerender({});
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('useHeldTokens', () => {
  it.each<[string, Partial<Tokens>[], Tokens]>([
    ['nothing held', [], NO_TOKENS],
    ['the user token first', [{ user_token: 'u' }], { access_token: null, user_token: 'u' }],
    [
      'the access token later, keeping the user token',
      [{ user_token: 'u' }, { access_token: 'a' }],
      { access_token: 'a', user_token: 'u' },
    ],
    ['an empty token as none', [{ access_token: 'a' }, { access_token: '' }], NO_TOKENS],
    [
      'a visitor',
      [{ user_token: null }, { access_token: 'a' }],
      { access_token: 'a', user_token: null },
    ],
  ])('%s', (_n, steps, held) => {
    const { result } = renderHook(() => useHeldTokens());
    // One `act` per step, so the next step reads the setter from the render the last one caused.
    // `{ user_token: 'u' }` and then `{ access_token: 'a' }` must leave both held.
    for (const step of steps) act(() => result.current[1](step));
    expect(result.current[0]).toEqual(held);
  });
});
