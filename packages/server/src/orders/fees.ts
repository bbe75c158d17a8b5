// The buy fees of a stock order, in whole cents, worked as the order ticket shows them:
// every rate is a percentage read digit by digit and applied to the amount with one rounding
// (halves up), so the server charges to the cent what the member was shown.

/** The configured rates (`stock.*` of the app configuration) as the ticket reads them. */
export interface FeeRates {
  /** Commission, percent. */
  buyFeeRate: unknown;
  /** Transfer fee, percent. */
  buyTransferRate: unknown;
  /** Funding fee, percent; charged at every leverage, 1x included. */
  fundingFeeRate: unknown;
  /** Minimum commission, yuan. */
  feeMinAmount: unknown;
}

export interface OrderCost {
  amountCents: number;
  /** The commission at its rate… */
  exchangeFeeCents: number;
  /** …and what the minimum commission adds on top of it. */
  minSurchargeCents: number;
  transferFeeCents: number;
  fundingFeeCents: number;
  feesCents: number;
  /** The member's own cash in the position: the amount divided by the leverage. */
  principalCents: number;
  /** Principal plus fees: what leaves available cash. */
  payCents: number;
}

const DECIMAL = /^\s*(\d*)(?:\.(\d*))?(?:e([+-]?\d{1,3}))?\s*$/i;

/** A non-negative decimal (number or text) as units × 10^-scale; null for anything else. */
function decimalOf(value: unknown): { units: bigint; scale: number } | null {
  const text =
    typeof value === 'number' ? (Number.isFinite(value) && value >= 0 ? String(value) : '') : value;
  if (typeof text !== 'string') return null;
  const match = DECIMAL.exec(text);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return null;
  const fraction = match[2] ?? '';
  const units = BigInt(`${match[1] ?? ''}${fraction}` || '0');
  const scale = fraction.length - Number(match[3] ?? 0);
  return scale >= 0 ? { units, scale } : { units: units * 10n ** BigInt(-scale), scale: 0 };
}

/** The whole number nearest to num / den (both ≥ 0, den > 0), halves up. */
function roundHalfUp(num: bigint, den: bigint): number {
  return Number((2n * num + den) / (2n * den));
}

/** `percent` % of `cents`, rounded once; 0 for a rate that is no positive number. */
export function percentOfCents(cents: number, percent: unknown): number {
  const rate = decimalOf(percent);
  if (!rate || cents <= 0 || rate.units === 0n) return 0;
  return roundHalfUp(BigInt(cents) * rate.units, 10n ** BigInt(rate.scale + 2));
}

/** Yuan (number or text) to cents, halves up; 0 for anything that is no positive number. */
export function yuanToCents(yuan: unknown): number {
  const value = decimalOf(yuan);
  if (!value) return 0;
  return roundHalfUp(value.units * 100n, 10n ** BigInt(value.scale));
}

/** What an order of `shares` at `priceCents` costs at `leverage`. */
export function orderCost(priceCents: number, shares: number, leverage: number, rates: FeeRates): OrderCost {
  const amountCents = priceCents * shares;
  if (!Number.isSafeInteger(amountCents) || amountCents < 0) throw new RangeError(`amount out of range`);
  const exchangeFeeCents = percentOfCents(amountCents, rates.buyFeeRate);
  const commission = amountCents > 0 ? Math.max(exchangeFeeCents, yuanToCents(rates.feeMinAmount)) : 0;
  const minSurchargeCents = commission - exchangeFeeCents;
  const transferFeeCents = percentOfCents(amountCents, rates.buyTransferRate);
  const fundingFeeCents = percentOfCents(amountCents, rates.fundingFeeRate);
  const feesCents = commission + transferFeeCents + fundingFeeCents;
  const principalCents = roundHalfUp(BigInt(amountCents), BigInt(leverage > 0 ? leverage : 1));
  return {
    amountCents,
    exchangeFeeCents,
    minSurchargeCents,
    transferFeeCents,
    fundingFeeCents,
    feesCents,
    principalCents,
    payCents: principalCents + feesCents,
  };
}
