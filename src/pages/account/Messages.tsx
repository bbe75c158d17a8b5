import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Messages() {
  return <PendingScreen titleKey="chatNsApp.messages.title" />;
}
