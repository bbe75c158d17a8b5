import { percentOfCents, roundQuotient, scaleCents, timesCents } from '@corvane/shared/money/cents';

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

/** Yuan (number or text) to cents, halves up; 0 for anything that is no non-negative decimal. */
export function yuanToCents(yuan: unknown): number {
  return typeof yuan === 'number' || typeof yuan === 'string' ? scaleCents(100, yuan) : 0;
}

/** `percent` % of the amount; 0 for a rate that is no number. */
function feeOf(amountCents: number, percent: unknown): number {
  return amountCents > 0 && (typeof percent === 'number' || typeof percent === 'string')
    ? percentOfCents(amountCents, percent)
    : 0;
}

/** What an order of `shares` at `priceCents` costs at `leverage`. */
export function orderCost(priceCents: number, shares: number, leverage: number, rates: FeeRates): OrderCost {
  const amountCents = timesCents(priceCents, shares);
  const exchangeFeeCents = feeOf(amountCents, rates.buyFeeRate);
  const commission = amountCents > 0 ? Math.max(exchangeFeeCents, yuanToCents(rates.feeMinAmount)) : 0;
  const minSurchargeCents = commission - exchangeFeeCents;
  const transferFeeCents = feeOf(amountCents, rates.buyTransferRate);
  const fundingFeeCents = feeOf(amountCents, rates.fundingFeeRate);
  const feesCents = commission + transferFeeCents + fundingFeeCents;
  const principalCents = Number(roundQuotient(BigInt(amountCents), BigInt(leverage > 0 ? leverage : 1)));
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
