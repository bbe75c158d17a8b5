import type { PaymentCard } from '@corvane/shared/contract';

/** The chips under the amount input, in their order. */
export const QUICK_AMOUNTS = [100, 500, 1000, 5000, 10000, 50000] as const;

/** A single deposit's ceiling when the account names none (or no account is chosen). */
export const DEFAULT_CEILING = 500_000;

/** The chosen account's ceiling in yuan; a missing, zero or unreadable one is the default. */
export function ceilingOf(card: Pick<PaymentCard, 'maxAmount'> | null | undefined): number {
  const max = Number(card?.maxAmount);
  return Number.isFinite(max) && max > 0 ? max : DEFAULT_CEILING;
}

export interface DepositDraft {
  amount: string;
  card: PaymentCard | null;
  voucher: string;
}

export type Refusal = { key: string; values?: Record<string, unknown> };

/** The first check the draft fails, in the order the member is told of them; null when it may go. */
export function firstRefusal({ amount, card, voucher }: DepositDraft): Refusal | null {
  const value = Number(amount);
  if (amount.trim() === '' || !(value > 0)) return { key: 'walletNs.deposit.enterAmount' };
  const max = ceilingOf(card);
  if (value > max) return { key: 'walletNs.deposit.maxAmount', values: { max: String(max) } };
  if (!card) return { key: 'walletNs.deposit.selectMethod' };
  if (voucher === '') return { key: 'walletNs.deposit.uploadVoucher' };
  return null;
}
