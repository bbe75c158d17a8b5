import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Subscriptions() {
  return <PendingScreen titleKey="ipoNs.subscriptions.title" />;
}
