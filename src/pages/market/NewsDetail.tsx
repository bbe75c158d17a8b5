/*
 * Shows a pending screen under the news detail title.
 */
import { PendingScreen } from '@/components/ui/PendingScreen';

export default function NewsDetail() {
  return <PendingScreen titleKey="newsNsApp.newsDetail.title" />;
}
