import { PendingScreen } from '@/components/ui/PendingScreen';

export default function BankCardAdd() {
  return <PendingScreen titleKey="walletNs.bankCardAdd.title" />;
}
