/*
 * Renders a fixed pending screen under the diagnosis title, without state.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function SmartDiagnosis() {
  return <PendingScreen titleKey="homeNs.home.diagnosisTitle" />;
}
