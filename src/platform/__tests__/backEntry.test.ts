/*
 * Drives `holdBackEntry` against the window's real history and checks who hears the popstate: the
 * overlay's callback, the navigator's listener, or both. The tests put an overlay entry on top of
 * a screen's state, leave it by `back()`, by the returned release function or by `go(-2)`, and
 * then look at the state that is left. History moves finish asynchronously, so each one is awaited
 * through `nextPop`.
 */
import * as web from '../backEntry.web';

const hasHistory = typeof window !== 'undefined' && typeof window.history?.pushState === 'function';

/** Waits for the next popstate of the window, after the handlers that run before it. */
const nextPop = () =>
  new Promise<PopStateEvent | null>((resolve) => {
    // Half a second of silence resolves to null, which is how the first case shows that a late
    // `release` moves nothing.
    const timer = setTimeout(() => resolve(null), 500);
    window.addEventListener(
      'popstate',
      (event) => {
        clearTimeout(timer);
        resolve(event);
      },
      { once: true },
    );
  });

describe('an overlay history entry', () => {
  (hasHistory ? describe : describe.skip)('in a browser', () => {
    // The navigator's own listener, which must not see a Back that only closed an overlay.
    const navigator = jest.fn();
    beforeAll(() => window.addEventListener('popstate', navigator));
    afterAll(() => window.removeEventListener('popstate', navigator));
    beforeEach(() => {
      navigator.mockClear();
      // Rewrites the current entry without firing popstate, so each case starts from the same
      // screen state.
      window.history.replaceState({ id: 'screen-1' }, '');
    });

    it('takes Back: the overlay closes, the navigator hears nothing and the address stays', async () => {
      const onBack = jest.fn();
      const address = window.location.href;
      const release = web.holdBackEntry(onBack);
      expect(window.history.state).toMatchObject({ id: 'screen-1', overlay: expect.any(String) });
      // Listens before the move is asked for, so the event cannot be missed.
      const popped = nextPop();
      window.history.back();
      await popped;
      expect(onBack).toHaveBeenCalledTimes(1);
      expect(navigator).not.toHaveBeenCalled();
      expect(window.history.state).toEqual({ id: 'screen-1' });
      expect(window.location.href).toBe(address);
      // Closed by Back, its entry is gone already: nothing more is taken away.
      release();
      expect(await nextPop()).toBeNull();
    });

    it('is taken away, unseen by the navigator, when the overlay closes otherwise', async () => {
      const onBack = jest.fn();
      const release = web.holdBackEntry(onBack);
      expect(window.history.state).toMatchObject({ overlay: expect.any(String) });
      const popped = nextPop();
      release();
      await popped;
      expect(window.history.state).toEqual({ id: 'screen-1' });
      expect(onBack).not.toHaveBeenCalled();
      expect(navigator).not.toHaveBeenCalled();
    });

    it('lets a Back past the overlay reach the navigator, closing the overlay', async () => {
      window.history.pushState({ id: 'screen-2' }, '');
      const onBack = jest.fn();
      web.holdBackEntry(onBack);
      const popped = nextPop();
      // The entries are screen-1, screen-2 and the overlay; two steps back skip screen-2 and land
      // on screen-1.
      window.history.go(-2);
      await popped;
      expect(onBack).toHaveBeenCalledTimes(1);
      expect(navigator).toHaveBeenCalledTimes(1);
      expect(window.history.state).toEqual({ id: 'screen-1' });
    });
  });
});
