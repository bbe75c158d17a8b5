import { useEffect, useState } from 'react';

const MINUTE_MS = 60_000;

const minuteNow = () => Math.floor(Date.now() / MINUTE_MS) * 60;

/** Unix seconds of the current minute, refreshed every 60 s from mount (not on the minute). */
export function useMinuteClock(enabled = true): number {
  const [minute, setMinute] = useState(minuteNow);
  useEffect(() => {
    if (!enabled) return;
    const timer = setInterval(() => setMinute(minuteNow()), MINUTE_MS);
    return () => clearInterval(timer);
  }, [enabled]);
  return minute;
}
