import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/**
 * While `open`, going back closes the overlay instead of leaving the screen: the browser's
 * Back on the web, as the phone's back key closes it (the phone's modal sees that key
 * first). Outside a navigator it does nothing.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => {
    if (!open || !navigation) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      event.preventDefault();
      latest.current();
    });
  }, [open, navigation]);
}
