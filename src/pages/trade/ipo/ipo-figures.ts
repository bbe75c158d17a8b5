import { divMoney, mulMoney } from '@/lib/decimal';
import { formatAmount, type NumericInput } from '@/lib/format';
import { IPO_WON_STATUSES, IpoSubStatus, ipoStageProgress } from '@/lib/ipo';

const toNumber = (v: NumericInput) => {
  const n = v === null || v === undefined || v === '' ? Number.NaN : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The estimates of an application: quantity × price, and that over the leverage (at least 1). */
export function estimates(quantity: number, issuePrice: NumericInput, leverage: NumericInput) {
  const amount = mulMoney(quantity, toNumber(issuePrice));
  return { amount, margin: divMoney(amount, Math.max(1, toNumber(leverage))) };
}

/**
 * The limit (units of 10,000 shares) with its unit. A unit that begins with a digit carries
 * the zeros itself ("0,000 shares"), so the figure is written in shares instead:
 * 5 → "50,000 shares"; otherwise the limit, a blank and the unit ("5 万股").
 */
export function limitText(limit: NumericInput, unit: string): string {
  const n = toNumber(limit);
  if (n <= 0) return '--';
  if (/^\d/.test(unit)) {
    const shares = Math.round(n * 10_000).toLocaleString('en-US');
    return `${shares}${unit.replace(/^[\d.,\s]+/, ' ').replace(/^\s+/, ' ')}`;
  }
  return `${n} ${unit}`;
}

export interface SubscriptionFigures {
  /** Allotted and waiting for its payment: the one status with a pay chip. */
  payable: boolean;
  /** The allotted count to show beside the applied one, when it differs. */
  wonShown: number | null;
  amount: string;
}

interface RowLike {
  rawStatus?: NumericInput;
  subscriptionNumber?: NumericInput;
  wonNum?: NumericInput;
  subscriptionPrice?: NumericInput;
}

/**
 * A row's figures. Once shares are allotted (allotted, paid, unpaid, listed) the amount and
 * the allotted count read the allotted shares, so a paid row still shows what was paid for.
 */
export function subscriptionFigures(row: RowLike): SubscriptionFigures {
  const status = toNumber(row.rawStatus);
  const applied = toNumber(row.subscriptionNumber);
  const won = toNumber(row.wonNum);
  const allotted = IPO_WON_STATUSES.has(status) && won > 0;
  return {
    payable: status === IpoSubStatus.WON,
    wonShown: allotted && won !== applied ? won : null,
    amount: formatAmount(mulMoney(toNumber(row.subscriptionPrice), allotted ? won : applied)),
  };
}

export type StageState = 'failed' | 'reached' | 'idle';

export interface TimelineStage {
  n: number;
  state: StageState;
  /** Connector colours: true is the primary colour; null where there is no connector. */
  left: boolean | null;
  right: boolean | null;
}

/** The five stages of a subscription's timeline. */
export function timelineStages(status: NumericInput): TimelineStage[] {
  const { activeStages, failedStage } = ipoStageProgress(
    status === null || status === undefined ? undefined : toNumber(status),
  );
  return [1, 2, 3, 4, 5].map((n) => {
    const failed = n === failedStage;
    const reached = !failed && n <= activeStages;
    return {
      n,
      state: failed ? 'failed' : reached ? 'reached' : 'idle',
      left: n === 1 ? null : reached,
      right: n === 5 ? null : n < activeStages && n + 1 !== failedStage,
    };
  });
}

/** A ledger amount: "+" before a gain, the minus sign U+2212 before a loss. */
export function signedAmount(v: NumericInput): string {
  const n = toNumber(v);
  const sign = n > 0 ? '+' : n < 0 ? '\u2212' : '';
  return `${sign}${formatAmount(Math.abs(n))}`;
}

/** The tag colour of an issue's stage; a code outside the table takes the default. */
export const IPO_STAGE_COLORS: Readonly<Record<number, 'default' | 'primary' | 'warning' | 'success'>> = {
  1: 'default',
  2: 'primary',
  3: 'warning',
  4: 'warning',
  5: 'success',
};

export const stageOf = (status: NumericInput): number => {
  const n = toNumber(status);
  return Number.isInteger(n) && n > 0 ? n : 0;
};
