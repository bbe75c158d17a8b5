/*
 * Shows a pending screen under the news list title.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function NewsList() {
  return <PendingScreen titleKey="newsNsApp.newsList.title" />;
}
