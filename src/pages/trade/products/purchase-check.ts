import { formatAmount } from '@/lib/format';

/** The first purchase check that fails, as its catalogue key and values; null when all pass. */
export function purchaseFailure(
  amountText: string,
  minAmount: unknown,
): { key: string; values?: Record<string, string> } | null {
  const amount = Number(amountText);
  if (amountText.trim() === '' || !Number.isFinite(amount) || amount <= 0) {
    return { key: 'productNsApp.productDetail.enterAmount' };
  }
  const min = Number(minAmount);
  if (Number.isFinite(min) && min > 0 && amount < min) {
    return { key: 'productNsApp.productDetail.minAmountMsg', values: { amount: formatAmount(min) } };
  }
  return null;
}
