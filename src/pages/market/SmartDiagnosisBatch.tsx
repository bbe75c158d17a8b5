/*
 * Renders the shared pending screen with the batch diagnosis title key.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function SmartDiagnosisBatch() {
  return <PendingScreen titleKey="homeNs.home.batchDiagnosisTitle" />;
}
