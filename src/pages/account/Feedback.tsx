import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Feedback() {
  return <PendingScreen titleKey="profileNs.feedback.title" />;
}
