/*
 * Renders the shared pending screen with the real-name title key.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Realname() {
  return <PendingScreen titleKey="profileNs.realname.title" />;
}
