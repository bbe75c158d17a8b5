/*
 * Shows a member's balance as a total, a grid of six figures, an optional frozen line and a risk
 * bar. When at least one holding has a live price, revalue works out the market value and the
 * position result, and the total is rebuilt from that result; otherwise all figures come from the
 * balance as delivered. Amounts may be numbers or text, so sums go through the money helpers and
 * printing through formatCurrency. A missing amount prints as dashes, while a missing term in a
 * revaluation counts as 0.
 */
import type { BalanceHolding, BalanceInfo } from '@corvane/shared/contract/member';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { LivePriceMap } from '@/api/quote-socket';
import { addMoney, mulMoney, subMoney } from '@/lib/decimal';
import { changeTextClass, formatAmount, type NumericInput } from '@/lib/format';
import { cx } from './cx';
import './AssetSummaryCard.css';

export interface AssetSummaryCardProps {
  /** Absent while loading. */
  balance?: BalanceInfo;
  /** Allow the frozen-funds line. */
  showFrozen?: boolean;
  /**
   * Looked up by a holding's symbol_key. Without it the card shows the balance's own figures.
   */
  livePrices?: LivePriceMap;
}

/**
 * The two figures travel together, so the card never pairs a live market value with the balance's
 * older result.
 */
interface Revaluation {
  tradeMarketValue: number;
  holdsIncome: number;
}

/**
 * Separates an absent amount from 0: the first prints as dashes, the second is a real figure.
 */
function isMissing(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/** A finite number, else 0 (missing fields never turn a sum into NaN). */
function numberOr0(v: unknown): number {
  // Only numbers and text are converted; Number would otherwise turn true into 1.
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Null means that there is no usable price, which covers an absent entry, unreadable text, 0 and
 * negative numbers. A price of 0 let through would value the holding at nothing and show its whole
 * cost as a loss.
 */
function livePriceOf(holding: BalanceHolding, prices: LivePriceMap): number | null {
  // A holding without a key is refused before the lookup, even if the map has an entry under the
  // empty text.
  if (!holding.symbol_key) return null;
  const price = prices[holding.symbol_key]?.price;
  if (isMissing(price)) return null;
  const p = Number(price);
  return Number.isFinite(p) && p > 0 ? p : null;
}

/**
 * Market value and position result at live prices, in whole cents. A holding without a live
 * price stays at its entry price, so the sums never leave it out; without any live price at
 * all there is no revaluation and the balance's own figures stand.
 */
function revalue(
  holdings: readonly BalanceHolding[] | undefined,
  prices: LivePriceMap | undefined,
): Revaluation | null {
  if (!prices || !holdings || holdings.length === 0) return null;
  let tradeMarketValue = 0;
  let holdsIncome = 0;
  let priced = 0;
  for (const holding of holdings) {
    const entry = numberOr0(holding.unit_price);
    const qty = numberOr0(holding.store_num);
    const live = livePriceOf(holding, prices);
    if (live !== null) priced++;
    // Value and cost are each rounded to cents before they are subtracted, so the result agrees
    // with the market value shown. Without a live price both products are the same and the move is
    // 0.
    const value = mulMoney(live ?? entry, qty);
    const move = subMoney(value, mulMoney(entry, qty));
    // A short holding gains when the price falls, so its move changes sign: a rise in value of 100
    // becomes -100. Its market value is still added as a positive amount.
    const result = Number(holding.order_type) === 1 ? subMoney(0, move) : move;
    // Fees come off after the change of sign, so they lower the result of long and short holdings
    // alike.
    const fees = addMoney(numberOr0(holding.all_fee), numberOr0(holding.step_fee));
    tradeMarketValue = addMoney(tradeMarketValue, value);
    holdsIncome = addMoney(holdsIncome, subMoney(result, fees));
  }
  // Every holding was summed, but with no live price among them the sums would only repeat entry
  // prices, so the balance's figures are used instead.
  return priced === 0 ? null : { tradeMarketValue, holdsIncome };
}

function formatCurrency(v: NumericInput): string {
  return isMissing(v) ? '--' : `¥${formatAmount(v)}`;
}

interface StatCellProps {
  label: string;
  value: NumericInput;
  /** Profit-and-loss tone: rise, fall or flat colour, and "+" before a gain. */
  pnl?: boolean;
}

/**
 * With pnl set, 20 reads +¥20.00, -12.5 reads ¥-12.50 and 0 reads ¥0.00 without a sign.
 */
function StatCell({ label, value, pnl = false }: StatCellProps) {
  let text = formatCurrency(value);
  // Missing or unreadable values stay plain, since they are neither a gain nor a loss.
  const toned = pnl && !isMissing(value) && Number.isFinite(Number(value));
  if (toned && Number(value) > 0 && text !== '--' && !text.startsWith('+')) text = `+${text}`;
  return (
    <div className="asset-summary__cell">
      <div className="asset-summary__label">{label}</div>
      <div
        className={cx('asset-summary__value', toned ? changeTextClass(value) : 'asset-summary__value--plain')}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * Tested from the highest limit down, because a value of 80 also passes the test for 50. Both
 * limits belong to the stronger colour.
 */
function riskColor(v: number): string {
  if (v >= 80) return 'var(--danger-color)';
  if (v >= 50) return 'var(--primary-color)';
  return 'var(--text-tertiary)';
}

/**
 * The text gives the value as it is, while the fill stops at 100% so that a higher risk does not
 * run out of its track.
 */
function RiskBar({ label, value }: { label: string; value: number }) {
  const color = riskColor(value);
  return (
    <div className="asset-summary__risk">
      <div className="asset-summary__risk-row">
        <span className="asset-summary__label">{label}</span>
        <span className="asset-summary__risk-value" style={{ color }}>
          {`${String(value)}%`}
        </span>
      </div>
      <div className="asset-summary__risk-track">
        <div
          className="asset-summary__risk-fill"
          style={{ width: `${Math.min(value, 100)}%`, background: color }}
          data-testid="risk-fill"
        />
      </div>
    </div>
  );
}

/** The member's money at a glance; holdings are revalued from live prices between balance reads. */
export function AssetSummaryCard({ balance, showFrozen = false, livePrices }: AssetSummaryCardProps) {
  const { t } = useTranslation();
  const holdings = balance?.holdings;
  // Recalculated only when the holdings or the price map are new objects; a price written into the
  // same map would not be noticed.
  const live = useMemo(() => revalue(holdings, livePrices), [holdings, livePrices]);

  const tradeMarketValue = live ? live.tradeMarketValue : balance?.tradeMarketValue;
  const holdsIncome = live ? live.holdsIncome : balance?.holdsIncome;
  // An absent frozen amount counts as 0 and leaves the live total usable. With 1000 available, 200
  // frozen, 600 invested and a live result of 100 the total is 1900. If the available or invested
  // amount is missing, the balance's own total is kept, because a partial sum would read too low.
  const lock = numberOr0(balance?.lockAmount);
  // The live total counts what the server's total counts: frozen cash included.
  const total =
    live && balance && !isMissing(balance.availAmount) && !isMissing(balance.investedAmount)
      ? addMoney(addMoney(addMoney(balance.availAmount, lock), balance.investedAmount), live.holdsIncome)
      : balance?.totalAmount;
  const risk = numberOr0(balance?.risk);
  const key = (name: string) => t(`componentsNs.assetSummary.${name}`);

  return (
    <div className="asset-summary">
      <div className="asset-summary__head">
        <div className="asset-summary__label">{key('totalAsset')}</div>
        <div className="asset-summary__total">{formatCurrency(total)}</div>
        {showFrozen && lock > 0 && (
          <div className="asset-summary__frozen">{`${key('frozen')} ${formatCurrency(lock)}`}</div>
        )}
      </div>
      <div className="asset-summary__grid">
        <StatCell label={key('availCash')} value={balance?.availAmount} />
        <StatCell label={key('frozenMargin')} value={balance?.investedAmount} />
        <StatCell label={key('costMarketValue')} value={balance?.costMarketValue} />
        <StatCell label={key('tradeMarketValue')} value={tradeMarketValue} />
        <StatCell label={key('holdIncome')} value={holdsIncome} pnl />
        <StatCell label={key('tradeIncome')} value={balance?.totalIncome} pnl />
      </div>
      {risk > 0 && <RiskBar label={key('riskRate')} value={risk} />}
    </div>
  );
}
