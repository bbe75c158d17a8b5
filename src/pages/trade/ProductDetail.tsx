import { PendingScreen } from '@/components/ui/PendingScreen';

export default function ProductDetail() {
  return <PendingScreen titleKey="productNsApp.productDetail.fallbackTitle" />;
}
