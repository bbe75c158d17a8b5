import { PendingScreen } from '@/components/ui/PendingScreen';

export default function CustomerService() {
  return <PendingScreen titleKey="chatNsApp.customerService.title" />;
}
