import { useCallback, useEffect, useRef, useState } from 'react';

export const resendSeconds = 60;

/**
 * The resend countdown of the code pages: one periodic one-second timer per page. Starting it
 * again cancels the running one, so it never counts faster than once a second; the timer is
 * cancelled when the page closes.
 */
export function useCountdown(length: number = resendSeconds): { seconds: number; start: () => void } {
  const [seconds, setSeconds] = useState(0);
  const count = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const start = useCallback(() => {
    stop();
    count.current = length;
    setSeconds(length);
    timer.current = setInterval(() => {
      if (count.current < 1) {
        stop();
        return;
      }
      count.current -= 1;
      setSeconds(count.current);
    }, 1000);
  }, [length, stop]);

  useEffect(() => stop, [stop]);

  return { seconds, start };
}
