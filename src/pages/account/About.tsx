import { PendingScreen } from '@/components/ui/PendingScreen';

export default function About() {
  return <PendingScreen titleKey="profileNs.settings.title" />;
}
