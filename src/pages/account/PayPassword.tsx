import { PendingScreen } from '@/components/ui/PendingScreen';

export default function PayPassword() {
  return <PendingScreen titleKey="profileNs.payPassword.setTitle" />;
}
