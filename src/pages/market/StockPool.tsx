/*
 * Shows a pending screen under the stock pool's title.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function StockPool() {
  return <PendingScreen titleKey="marketNs.pool.title" />;
}
