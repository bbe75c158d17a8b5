/*
 * Follows the browser's connection through the window's online and offline events and raises a
 * short-lived flag after a reconnect. Both handlers share one timer and the `wasOffline` ref, so
 * the notice shows only when a lost connection returns.
 */
import { useEffect, useRef, useState } from 'react';

/** How long the "restored" notice stays after the connection comes back. */
export const RECONNECTED_NOTICE_MS = 3_000;

function browserOnline(): boolean {
  return typeof navigator === 'undefined' ? true : navigator.onLine;
}

export function useNetworkStatus(): { isOnline: boolean; showReconnected: boolean } {
  const [isOnline, setOnline] = useState(browserOnline);
  const [showReconnected, setShowReconnected] = useState(false);
  const wasOffline = useRef(!browserOnline());

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onOnline = () => {
      setOnline(true);
      // Without an offline state before it, an online event shows no notice.
      if (!wasOffline.current) return;
      wasOffline.current = false;
      setShowReconnected(true);
      clearTimeout(timer);
      timer = setTimeout(() => setShowReconnected(false), RECONNECTED_NOTICE_MS);
    };
    const onOffline = () => {
      wasOffline.current = true;
      // Dropping the pending hide keeps it from cutting short the notice of a later reconnect.
      clearTimeout(timer);
      setOnline(false);
      setShowReconnected(false);
    };
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  }, []);

  return { isOnline, showReconnected };
}
