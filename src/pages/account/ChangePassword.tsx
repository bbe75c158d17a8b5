import { PendingScreen } from '@/components/ui/PendingScreen';

export default function ChangePassword() {
  return <PendingScreen titleKey="profileNs.changePassword.title" />;
}
