/*
 * Renders a pending screen titled with the market tab's key.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Market() {
  return <PendingScreen titleKey="layoutsNs.mainLayout.tabMarket" tab />;
}
