import { PendingScreen } from '@/components/ui/PendingScreen';

export default function SubmitCustom() {
  return <PendingScreen titleKey="dazongNs.submit.title" />;
}
