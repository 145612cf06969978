import { useCallback, useEffect, useRef } from 'react';

/**
 * A screen's one-time follow-up (go back, open a route): however many toasts carry it,
 * only the first call runs it, so the screen leaves once whatever else shows a toast.
 */
export function useOnce(action: () => void): () => void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  }, [action]);
  const done = useRef(false);
  return useCallback(() => {
    if (done.current) return;
    done.current = true;
    latest.current();
  }, []);
}
