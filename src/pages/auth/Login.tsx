import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Login() {
  return <PendingScreen titleKey="authNs.login.title" />;
}
