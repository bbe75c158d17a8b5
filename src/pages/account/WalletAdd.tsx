import { PendingScreen } from '@/components/ui/PendingScreen';

export default function WalletAdd() {
  return <PendingScreen titleKey="walletNs.walletAdd.title" />;
}
