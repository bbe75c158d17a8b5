import { PendingScreen } from '@/components/ui/PendingScreen';

export default function ProductOrderDetail() {
  return <PendingScreen titleKey="productNsApp.productOrderDetail.title" />;
}
