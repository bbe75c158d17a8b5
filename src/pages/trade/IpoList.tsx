import { PendingScreen } from '@/components/ui/PendingScreen';

export default function IpoList() {
  return <PendingScreen titleKey="ipoNs.ipoList.title" />;
}
