import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Register() {
  return <PendingScreen titleKey="authNs.register.title" />;
}
