import { useEffect, useSyncExternalStore } from 'react';
import { type LivePriceMap, type QuoteSocket, quoteSocket } from '@/api/quote-socket';

/**
 * The whole live price map, re-rendered on every change. The given symbol keys stay
 * subscribed while the caller is mounted; the same keys in the same order are the same list.
 */
export function useWebSocket(symbols: readonly string[], socket: QuoteSocket = quoteSocket): LivePriceMap {
  const prices = useSyncExternalStore(socket.addListener, socket.getSnapshot, socket.getSnapshot);
  const joined = symbols.join(',');

  useEffect(() => {
    const list = joined.split(',').filter((key) => key !== '');
    if (list.length === 0) return;
    socket.connect();
    socket.subscribe(list);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') socket.connectNow();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      socket.unsubscribe(list);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [joined, socket]);

  return prices;
}
