/*
 * Renders a pending screen with the wallet title, flagged as tab.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Wallet() {
  return <PendingScreen titleKey="walletNs.wallet.title" tab />;
}
