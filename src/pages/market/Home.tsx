/*
 * Renders only the shared pending screen, titled with the home heading.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Home() {
  return <PendingScreen titleKey="homeNs.home.appTitle" tab />;
}
