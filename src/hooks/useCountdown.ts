import { useCallback, useEffect, useRef, useState } from 'react';

/** A whole-second countdown: `start(60)` shows 60 for the first second and 1 for the last. */
export function useCountdown() {
  const [remaining, setRemaining] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(
    (seconds: number) => {
      stop();
      // Anything but a finite number (digits in a text included) counts as 0.
      let left =
        typeof seconds === 'number' && Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
      setRemaining(left);
      if (left === 0) return;
      timer.current = setInterval(() => {
        if (left <= 1) {
          stop();
          left = 0;
        } else {
          left -= 1;
        }
        setRemaining(left);
      }, 1000);
    },
    [stop],
  );

  useEffect(() => stop, [stop]);

  return { remaining, start };
}
