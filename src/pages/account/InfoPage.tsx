import { PendingScreen } from '@/components/ui/PendingScreen';

export default function InfoPage() {
  return <PendingScreen titleKey="profileNs.infoPage.fallbackTitle" />;
}
