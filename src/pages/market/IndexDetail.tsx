/*
 * Shows a pending screen under the stock detail fallback title.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function IndexDetail() {
  return <PendingScreen titleKey="marketNs.stockDetail.fallbackTitle" />;
}
