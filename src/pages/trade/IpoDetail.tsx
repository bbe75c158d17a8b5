import { PendingScreen } from '@/components/ui/PendingScreen';

export default function IpoDetail() {
  return <PendingScreen titleKey="ipoNs.ipoDetail.fallbackTitle" />;
}
