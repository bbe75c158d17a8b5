/*
 * Renders a pending screen titled by a single translation key.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function LhbList() {
  return <PendingScreen titleKey="homeNs.home.lhbTitle" />;
}
