/*
 * Works out the figures of a buy order from the price text, the lots, the leverage, the quote and
 * the configured rates. The pure orderAmounts does the arithmetic in order: price and shares give
 * the amount, the amount gives three fees, and amount, leverage and fees give the total to pay.
 * Money steps go through the decimal helpers instead of plain floating-point operators. The hook
 * at the end only memoises that function.
 */
import type { Num, StockProduct } from '@corvane/shared/contract';
import { useMemo } from 'react';
import { type AppConfig, configValue } from '@/hooks/useAppConfig';
import { addMoney, divMoney, exactSum, type MoneyInput, mulMoney, percentFraction } from '@/lib/decimal';
import { formatFixed } from '@/lib/format';
import { priceOf } from './order-entry';

export interface OrderAmountsInput {
  stock: StockProduct | undefined;
  appConfig: AppConfig | undefined;
  /** The price text as the field holds it. */
  buyPrice: string;
  lots: number;
  /** The effective leverage. */
  leverage: number;
  availAmount: number;
  wsPrice: Num | undefined;
  priceNonePlaceholder: string;
}

export interface OrderAmounts {
  currentPrice: string;
  preClose: number;
  limitUp: string;
  limitDown: string;
  /** The limits as numbers; 0 without a previous close. */
  limitUpValue: number;
  limitDownValue: number;
  bPrice: number;
  shares: number;
  amount: number;
  exchangeRateStr: string;
  transferRateStr: string;
  fundingRateStr: string;
  exchangeFee: number;
  transferFee: number;
  fundingFee: number;
  totalFees: number;
  totalPay: number;
  availAmount: number;
}

/**
 * Zero counts as present, both as 0 and as '0'; null, undefined and the empty string do not.
 */
const present = (v: unknown): v is Num => (typeof v === 'number' || typeof v === 'string') && v !== '';

function numberOr0(v: unknown): number {
  const n = present(v) ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

function rateText(config: AppConfig | undefined, field: 'buyFeeRate' | 'buyTransferRate' | 'fundingFeeRate') {
  const v = configValue(config, 'stock', field);
  return present(v) ? String(v) : '0';
}

/** A fee at a percentage rate: the rate's hundredth is taken exactly, the product rounded once. */
export function feeAt(amount: number, rate: MoneyInput): number {
  // The guard gives 0 for a rate that is missing, zero, negative or not a number, so
  // percentFraction sees positive rates only. An amount of 10000 at a rate of '0.03' costs 10000 ×
  // 0.0003 = 3.
  return amount > 0 && numberOr0(rate) > 0 ? mulMoney(amount, percentFraction(rate)) : 0;
}

export function orderAmounts(input: OrderAmountsInput): OrderAmounts {
  const { stock, appConfig, buyPrice, lots, leverage, availAmount, wsPrice, priceNonePlaceholder } = input;
  const ticket = stock?.stockTicket;
  // The first present source wins, even when its value is 0: the pushed price, then the ticket's,
  // then the stock's own.
  const live = [wsPrice, ticket?.price, stock?.nowPrice].find(present);
  const currentPrice = live === undefined ? '0' : String(live);

  const bPrice = priceOf(buyPrice);
  const shares = lots * 100;
  const amount = mulMoney(bPrice, shares);

  const preCloseSource = [stock?.preClose, ticket?.preClose].find(present);
  const preClose = numberOr0(preCloseSource);
  // The rate is a fraction, not a percentage, and 0.1 stands in when the stock has none. A
  // previous close of 10 then gives limits of 11 and 9.
  const limitRate = present(stock?.limitRate) ? stock.limitRate : 0.1;
  const limitUpValue = preClose > 0 ? mulMoney(preClose, exactSum(1, limitRate)) : 0;
  const limitDownValue = preClose > 0 ? mulMoney(preClose, exactSum(1, -numberOr0(limitRate))) : 0;
  const limitUp = preClose > 0 ? formatFixed(limitUpValue) : priceNonePlaceholder;
  const limitDown = preClose > 0 ? formatFixed(limitDownValue) : priceNonePlaceholder;

  const exchangeRateStr = rateText(appConfig, 'buyFeeRate');
  const transferRateStr = rateText(appConfig, 'buyTransferRate');
  const fundingRateStr = rateText(appConfig, 'fundingFeeRate');
  const minCommission = numberOr0(configValue(appConfig, 'stock', 'feeMinAmount'));

  // The minimum commission applies to this fee alone, and only once there is an amount. With a fee
  // of 0.3 and a minimum of 5 the charge is 5; an empty ticket is charged nothing.
  const exchangeFee = amount > 0 ? Math.max(feeAt(amount, exchangeRateStr), minCommission) : 0;
  const transferFee = feeAt(amount, transferRateStr);
  const fundingFee = feeAt(amount, fundingRateStr);
  const totalFees = addMoney(addMoney(exchangeFee, transferFee), fundingFee);
  // Leverage divides the amount but not the fees: 10000 at 5x with fees of 8 comes to 2008. A
  // leverage of 0 is taken as 1 to avoid dividing by zero.
  const totalPay = addMoney(divMoney(amount, leverage === 0 ? 1 : leverage), totalFees);

  return {
    currentPrice,
    preClose,
    limitUp,
    limitDown,
    limitUpValue,
    limitDownValue,
    bPrice,
    shares,
    amount,
    exchangeRateStr,
    transferRateStr,
    fundingRateStr,
    exchangeFee,
    transferFee,
    fundingFee,
    totalFees,
    totalPay,
    availAmount,
  };
}

export function useOrderAmounts(input: OrderAmountsInput): OrderAmounts {
  const { stock, appConfig, buyPrice, lots, leverage, availAmount, wsPrice, priceNonePlaceholder } = input;
  // The dependencies are the separate fields because a caller may build a new input object on each
  // render, which would defeat the memo.
  return useMemo(
    () =>
      orderAmounts({
        stock,
        appConfig,
        buyPrice,
        lots,
        leverage,
        availAmount,
        wsPrice,
        priceNonePlaceholder,
      }),
    [stock, appConfig, buyPrice, lots, leverage, availAmount, wsPrice, priceNonePlaceholder],
  );
}
