/*
 * Renders the shared pending screen for the profile title, with `tab` set.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Profile() {
  return <PendingScreen titleKey="profileNs.profile.title" tab />;
}
