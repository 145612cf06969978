import type { RefObject } from 'react';

/** The phone's responder owns a swipe outright: there is no browser gesture to cancel. */
export function useSidewaysMovesOwned(
  _frame: RefObject<unknown>,
  _isSideways: (dx: number, dy: number) => boolean,
): void {}
