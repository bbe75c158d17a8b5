import { PendingScreen } from '@/components/ui/PendingScreen';

export default function BindPhone() {
  return <PendingScreen titleKey="profileNs.bindPhone.title" />;
}
