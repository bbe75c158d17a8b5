/*
 * Shows a pending screen under the sector list title.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function SectorList() {
  return <PendingScreen titleKey="marketNs.sectors.title" />;
}
