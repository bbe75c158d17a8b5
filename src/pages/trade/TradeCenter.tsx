/*
 * Renders a pending screen under the trade tab's title key.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function TradeCenter() {
  return <PendingScreen titleKey="layoutsNs.mainLayout.tabTrade" tab />;
}
