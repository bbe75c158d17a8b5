/*
 * Renders the shared pending screen with the settings title key.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Settings() {
  return <PendingScreen titleKey="profileNs.settings.title" />;
}
