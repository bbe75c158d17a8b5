/*
 * Shows a pending screen under the search title.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Search() {
  return <PendingScreen titleKey="marketNs.search.title" />;
}
