import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { holdBackEntry } from '../platform/backEntry';

/**
 * While `open`, going back closes the overlay instead of leaving the screen. In a browser
 * the overlay holds a history entry of its own, so Back closes it on every page, one opened
 * straight from its address too; the phone's back key reaches the overlay's modal first.
 * A screen removed while the overlay is open (a follow-up going back) closes it instead.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => {
    if (!open) return undefined;
    return holdBackEntry(() => latest.current());
  }, [open]);
  useEffect(() => {
    if (!open || !navigation) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      event.preventDefault();
      latest.current();
    });
  }, [open, navigation]);
}
