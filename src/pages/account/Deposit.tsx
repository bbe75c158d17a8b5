/*
 * Renders PendingScreen with the deposit title key and nothing else.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Deposit() {
  return <PendingScreen titleKey="walletNs.deposit.title" />;
}
