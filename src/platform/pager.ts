import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/**
 * A browser's mouse and keys for a horizontal paging scroll view; on the phone the finger
 * pages it, so there is nothing to add.
 */
export function usePagerMouseAndKeys(
  _scroller: RefObject<ScrollView | null>,
  _options: { width: number; count: number; enabled: boolean },
): void {}
