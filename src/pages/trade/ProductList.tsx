import { PendingScreen } from '@/components/ui/PendingScreen';

export default function ProductList() {
  return <PendingScreen titleKey="productNsApp.productList.title" />;
}
