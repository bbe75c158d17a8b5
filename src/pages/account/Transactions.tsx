/*
 * Renders only the shared pending screen under the ledger's title key.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Transactions() {
  return <PendingScreen titleKey="walletNs.transactions.title" />;
}
