import { useEffect, type RefObject } from 'react';

type TouchPoint = { clientX: number; clientY: number };
type TouchLike = {
  touches: ArrayLike<TouchPoint>;
  cancelable: boolean;
  preventDefault: () => void;
};
type TouchTarget = {
  addEventListener: (type: string, listener: (event: TouchLike) => void, options?: object) => void;
  removeEventListener: (type: string, listener: (event: TouchLike) => void) => void;
};

/** A browser's element, as react-native-web's View gives it. */
const isTouchTarget = (node: unknown): node is TouchTarget =>
  typeof (node as Partial<TouchTarget> | null)?.addEventListener === 'function';

/**
 * A view that takes sideways swipes itself (`isSideways` tells one from a scroll). In a
 * browser a sideways swipe the row takes is still the browser's gesture unless its
 * moves are cancelled: the browser then ends it with a fling, and swallows the next tap as
 * the one that stops that fling (the first tap on an action right after the swipe did
 * nothing). Cancelling the row's sideways moves leaves the browser no gesture to end.
 */
export function useSidewaysMovesOwned(
  frame: RefObject<unknown>,
  isSideways: (dx: number, dy: number) => boolean,
): void {
  useEffect(() => {
    const node: unknown = frame.current;
    if (!isTouchTarget(node)) return;
    let start: TouchPoint | null = null;
    let sideways = false;
    const onStart = (event: TouchLike) => {
      const touch = event.touches[0];
      start =
        event.touches.length === 1 && touch
          ? { clientX: touch.clientX, clientY: touch.clientY }
          : null;
      sideways = false;
    };
    const onMove = (event: TouchLike) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      sideways ||= isSideways(touch.clientX - start.clientX, touch.clientY - start.clientY);
      if (sideways && event.cancelable) event.preventDefault();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a passive listener cannot cancel the move.
    node.addEventListener('touchmove', onMove, { passive: false });
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
    };
  }, [frame, isSideways]);
}
