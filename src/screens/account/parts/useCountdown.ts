import { useCallback, useEffect, useRef, useState } from 'react';

export const CODE_BUTTON_READY = '获取验证码';
export const COUNTDOWN_SECONDS = 120;

/**
 * The SMS-code button of the log-in and sign-up screens: after `start` it is disabled,
 * shows 120(s) … 1(s) one second apart and is ready again on the tick after 1(s). The
 * timer belongs to the screen: it stops when the screen goes away.
 */
export function useCountdown() {
  const [btnmsg, setBtnmsg] = useState(CODE_BUTTON_READY);
  const [btndisable, setBtndisable] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    if (timer.current !== null) return;
    let counter = COUNTDOWN_SECONDS;
    setBtndisable(true);
    timer.current = setInterval(() => {
      if (counter <= 0) {
        setBtnmsg(CODE_BUTTON_READY);
        setBtndisable(false);
        stop();
      } else {
        setBtnmsg(`${counter}(s)`);
      }
      counter -= 1;
    }, 1000);
  }, [stop]);

  return { btnmsg, btndisable, start };
}
