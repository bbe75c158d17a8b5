/*
 * Renders a pending screen with the withdrawal title.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Withdraw() {
  return <PendingScreen titleKey="walletNs.withdraw.title" />;
}
