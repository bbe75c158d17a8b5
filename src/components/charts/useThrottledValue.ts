import { useEffect, useRef, useState } from 'react';

/** The value at most once per interval; after a burst, the burst's last value. */
export function useThrottledValue<T>(value: T, interval = 500): T {
  const [shown, setShown] = useState(value);
  const lastEmit = useRef<number | null>(null);

  useEffect(() => {
    const now = Date.now();
    lastEmit.current ??= now;
    const elapsed = now - lastEmit.current;
    if (elapsed >= interval) {
      lastEmit.current = now;
      setShown(value);
      return;
    }
    const timer = setTimeout(() => {
      lastEmit.current = Date.now();
      setShown(value);
    }, interval - elapsed);
    return () => clearTimeout(timer);
  }, [value, interval]);

  return shown;
}
