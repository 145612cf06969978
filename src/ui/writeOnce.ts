import { useCallback, useRef, useState } from 'react';

import { toast, type ToastKind, type ToastOptions } from './toast';

export type WriteOnce = {
  /** True while a write is under way: its control shows it and takes no press. */
  busy: boolean;
  /**
   * Runs `write` unless one is still under way, when the press sends nothing. A write that
   * returns a promise holds the lock until it settles, so a write whose follow-up (a toast,
   * then leaving or clearing the field) belongs to the same intent awaits it; one that
   * returns nothing (a check that refused, a cancel) leaves the control as it was.
   */
  run: (write: () => unknown) => Promise<void>;
};

/**
 * One write per intent: a comment, delete or form submission is sent once however often
 * its control is pressed before it is done. The lock is taken in the press itself, before
 * the write's first await, so two presses in one frame still send one request.
 */
export function useWriteOnce(): WriteOnce {
  const pending = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (write: () => unknown) => {
    if (pending.current) return;
    const result = write();
    if (!(result instanceof Promise)) return;
    pending.current = true;
    setBusy(true);
    try {
      await result;
    } finally {
      pending.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}

/** Shows a toast and settles once it has gone (closed, or replaced by another). */
export function toastUntilClosed(
  kind: Exclude<ToastKind, 'loading'>,
  text: string,
  options: ToastOptions = {},
): Promise<void> {
  return new Promise((closed) =>
    toast[kind](text, {
      ...options,
      onClose: () => {
        options.onClose?.();
        closed();
      },
    }),
  );
}
