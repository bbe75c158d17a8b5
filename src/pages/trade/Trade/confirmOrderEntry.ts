import type { TFunction } from 'i18next';
import { toast } from '@/lib/toast';
import { checkOrder, type OrderCheckInput } from './order-entry';

/** The submit handler: the first failing check shows its toast, else the confirmation opens. */
export function confirmOrderEntry(
  input: OrderCheckInput,
  t: TFunction,
  openConfirmation: () => void,
): boolean {
  const failure = checkOrder(input);
  if (failure) {
    toast.info(t(failure.key, failure.values));
    return false;
  }
  openConfirmation();
  return true;
}
