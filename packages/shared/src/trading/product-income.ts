import { divMoney, type MoneyInput, mulMoney, percentFraction } from '../money/decimal';

/**
 * The income of a fixed-term product: amount × rate % × days / 365, each product and the
 * quotient taken to whole cents. The rate's fraction stays exact (3.65 % is 0.0365, never
 * rounded to 0.04), so 10,000 at 3.65 % for 365 days earns 365.00. Yuan in, yuan out.
 */
export function productIncome(amount: MoneyInput, ratePercent: MoneyInput, periodDays: MoneyInput): number {
  return divMoney(mulMoney(mulMoney(amount, percentFraction(ratePercent)), periodDays), 365);
}
