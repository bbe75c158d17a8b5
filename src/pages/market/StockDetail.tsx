/*
 * Renders the shared pending screen with the stock detail fallback title key.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function StockDetail() {
  return <PendingScreen titleKey="marketNs.stockDetail.fallbackTitle" />;
}
