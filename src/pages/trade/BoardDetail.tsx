import { PendingScreen } from '@/components/ui/PendingScreen';

export default function BoardDetail() {
  return <PendingScreen titleKey="dazongNs.title" />;
}
