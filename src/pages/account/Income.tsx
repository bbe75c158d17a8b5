/*
 * Renders the shared pending screen under the income title key.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Income() {
  return <PendingScreen titleKey="walletNs.income.title" />;
}
