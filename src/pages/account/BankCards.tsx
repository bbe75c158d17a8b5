/*
 * Shows the shared pending screen under the bank-cards title.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function BankCards() {
  return <PendingScreen titleKey="walletNs.bankCards.title" />;
}
