import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Notices() {
  return <PendingScreen titleKey="chatNsApp.notices.title" />;
}
