/*
 * Shows the shared pending screen under the trade title.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Trade() {
  return <PendingScreen titleKey="tradeNs.trade.title" />;
}
