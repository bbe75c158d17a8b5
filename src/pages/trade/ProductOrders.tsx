import { PendingScreen } from '@/components/ui/PendingScreen';

export default function ProductOrders() {
  return <PendingScreen titleKey="productNsApp.productOrders.title" />;
}
