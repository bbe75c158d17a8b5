import { PendingScreen } from '@/components/ui/PendingScreen';

export default function SubDetail() {
  return <PendingScreen titleKey="ipoNs.subDetail.title" />;
}
