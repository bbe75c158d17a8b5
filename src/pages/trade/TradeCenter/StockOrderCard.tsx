/*
 * Draws one order as a card whose content depends on its status: 0 is pending, 1 is held and 3 is
 * closed. orderCardFigures combines the order with the live prices, and the held layout shows the
 * result as a quote line, two profit figures, a grid and a fee panel that folds out. The actions
 * come from the parent as optional callbacks, and a button appears only if its callback is given
 * and the status fits. A tap on the card itself goes to onClick, so each button has to stop its
 * event first. The exported component is memoised, because live prices arrive often and mostly
 * concern other symbols.
 */
import { type MouseEvent, memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { changeColor, formatAmount, formatDateTime, formatFixed } from '@/lib/format';
import { daysHeldFrom, isSameOrderCardProps, n, type OrderCardProps, orderCardFigures } from './order-card';

const UP = 'var(--up-color)';
const DOWN = 'var(--down-color)';
const FLAT = 'var(--neutral-color)';
/**
 * Number turns null and '' into 0, so these are coloured as zero; only undefined and text that is
 * no number reach changeColor as null.
 */
const signColor = (v: unknown) => changeColor(Number.isFinite(Number(v)) ? Number(v) : null, UP, DOWN, FLAT);

/**
 * Reads a number without inventing one: '-12.50' gives -12.5, while a missing, empty or
 * non-numeric value gives null.
 */
function finiteOf(v: unknown): number | null {
  // Has to come before Number, which turns null and '' into 0; a missing amount would then show as
  // a zero result instead of '--'.
  if (v === undefined || v === null || v === '') return null;
  const x = Number(v);
  return Number.isFinite(x) ? x : null;
}

/**
 * Shows an amount over its percentage, each falling back to '--' on its own. The amount alone sets
 * the colour of both lines. An amount of 150 with 5 percent reads '+150.00' and '+5.00%'; zero
 * gets no plus sign.
 */
export function PnlFigure({ label, amount, pct }: { label: string; amount: unknown; pct: unknown }) {
  const a = finiteOf(amount);
  const p = finiteOf(pct);
  return (
    <div className="order-card__pnl" style={{ color: signColor(a) }}>
      <div className="order-card__caption">{label}</div>
      <div className="order-card__pnl-amount">
        {a === null ? '--' : `${a > 0 ? '+' : ''}${formatAmount(a)}`}
      </div>
      <div className="order-card__pnl-pct">{p === null ? '--' : `${p > 0 ? '+' : ''}${p.toFixed(2)}%`}</div>
    </div>
  );
}

/**
 * One caption and value cell of the grid. It formats nothing, so the caller passes finished text;
 * without a colour the value keeps the inherited one.
 */
export function OrderCardField({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className="order-card__field">
      <span className="order-card__caption">{label}</span>
      <span style={color ? { color } : undefined}>{value}</span>
    </div>
  );
}

/** Runs a button's own action and keeps the tap from reaching the card. */
const own = (action: () => void) => (event: MouseEvent) => {
  // Without this, a tap on a button inside the card would bubble up and run the card's onClick as
  // well, for example opening the order's details while it is being closed.
  event.stopPropagation();
  action();
};

function StockOrderCardView(props: OrderCardProps) {
  const { order, livePrices, onAddPosition, onClear, onRevoke, onClick, clearPending, revokePending } = props;
  const { t } = useTranslation();
  // Kept per card and closed at first. The panel exists only for a held order, but the flag itself
  // is not reset when the status changes.
  const [feesOpen, setFeesOpen] = useState(false);
  // worked once when the card is first shown; it does not tick on screen
  const [computedDays] = useState(() => daysHeldFrom(order, Date.now()));
  // The checks below use strict equality, so a status arriving as the text '1' must become a
  // number first.
  const status = Number(order.status);
  // Worked out on every render and for every status, though most of it is shown only for a held
  // order. For 300 shares at a cost of 10.00 and a live price of 10.50 the floating result is
  // 150.00; buy fees of 5.03, funding of 1.50 and a step fee of 0.40 leave a net result of 143.07,
  // or 4.77% of 3000.
  const fig = orderCardFigures(order, livePrices);
  // Type 0, the margin buy, takes the up colour and any other type the down colour. The action
  // buttons share it with the badge, so it tells the side and not the profit.
  const sideColor = Number(order.orderType) === 0 ? UP : DOWN;
  // The order's own count wins, even when it is 0, which is why this tests for undefined and null
  // and not for truthiness.
  const days = order.daysHeld !== undefined && order.daysHeld !== null ? n(order.daysHeld) : computedDays;
  // The whole quote line takes its colour from the ratio, the price change included.
  const quoteColor = signColor(fig.ratio);
  // Adds only the plus; a negative number brings its own minus and zero stays bare.
  const sign = (v: number) => (v > 0 ? '+' : '');

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the card's buttons are the keyboard path
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card's buttons are the keyboard path
    <div
      className={`order-card ui-card${onClick ? ' order-card--pressable' : ''}`}
      onClick={onClick}
      data-testid="order-card"
    >
      <div className="order-card__head">
        <div className="order-card__name">
          <div className="order-card__title">{order.productName}</div>
          <div className="order-card__code">{order.productCode}</div>
        </div>
        <div className="order-card__side">
          <span className="order-card__badge" style={{ background: sideColor }}>
            {t(
              Number(order.orderType) === 0
                ? 'componentsNs.orderCard.marginBuy'
                : 'componentsNs.orderCard.shortSell',
            )}
          </span>
          <span className="order-card__caption">
            {t('componentsNs.orderCard.leverageX', { n: order.leverage })}
          </span>
        </div>
      </div>

      {status === 1 && (
        <div className="order-card__quote" style={{ color: quoteColor }}>
          <span className="order-card__caption">{t('componentsNs.orderCard.newestPrice')}</span>
          <strong>{formatFixed(fig.price)}</strong>
          <span>{`${sign(fig.change)}${formatFixed(fig.change)}`}</span>
          <span>{`${sign(fig.ratio)}${fig.ratio.toFixed(2)}%`}</span>
          <span className="order-card__time">{formatDateTime(order.dealAt ?? order.createdAt)}</span>
        </div>
      )}

      {status === 1 && (onAddPosition || onClear) && (
        <div className="order-card__actions">
          {onAddPosition && (
            <button
              type="button"
              className="order-card__button"
              style={{ background: sideColor }}
              onClick={own(onAddPosition)}
            >
              {t('componentsNs.orderCard.addPosition')}
            </button>
          )}
          {onClear && (
            <button
              type="button"
              className="order-card__button"
              style={{ background: sideColor, opacity: clearPending ? 0.6 : 1 }}
              disabled={clearPending}
              onClick={own(onClear)}
            >
              {t('componentsNs.orderCard.clear')}
            </button>
          )}
        </div>
      )}

      {status === 0 && onRevoke && (
        <div className="order-card__actions">
          <button
            type="button"
            className="order-card__button"
            style={{ background: sideColor, opacity: revokePending ? 0.6 : 1 }}
            disabled={revokePending}
            onClick={own(onRevoke)}
          >
            {t('componentsNs.orderCard.revoke')}
          </button>
        </div>
      )}

      {status === 1 && (
        <div className="order-card__pnls">
          <PnlFigure
            label={t('componentsNs.orderCard.floatPnl')}
            amount={fig.floating}
            pct={fig.floatingPct}
          />
          <PnlFigure label={t('componentsNs.assetSummary.holdIncome')} amount={fig.net} pct={fig.netPct} />
        </div>
      )}

      <div className="order-card__grid">
        <OrderCardField
          label={t('componentsNs.orderCard.num')}
          value={
            status === 1
              ? fig.sellable !== fig.quantity
                ? `${fig.quantity} / ${fig.sellable}`
                : String(fig.quantity)
              : String(order.num ?? '')
          }
        />
        <OrderCardField
          label={t(status === 0 ? 'componentsNs.orderCard.entrustPrice' : 'componentsNs.orderCard.buyPrice')}
          value={formatFixed(order.effectiveCostPrice)}
        />
        {status === 1 && (
          <OrderCardField
            label={t('componentsNs.orderCard.tradeMarketValue')}
            value={formatAmount(fig.tradeValue)}
          />
        )}
        {(status === 1 || status === 3) && (
          <OrderCardField label={t('componentsNs.orderCard.holdDays')} value={String(days)} />
        )}
        {status === 0 && (
          <OrderCardField
            label={t('componentsNs.orderCard.entrustTime')}
            value={formatDateTime(order.createdAt)}
          />
        )}
        {status === 3 && (
          <OrderCardField
            label={t('componentsNs.orderCard.sellTime')}
            value={formatDateTime(order.clearAt) || '--'}
          />
        )}
        {status === 3 && (
          <OrderCardField
            label={t('componentsNs.orderCard.cumulativePnl')}
            value={formatAmount(order.totalProfitLoss)}
            color={signColor(order.totalProfitLoss)}
          />
        )}
      </div>

      {status === 1 && (
        <>
          <button
            type="button"
            className="order-card__toggle"
            onClick={own(() => setFeesOpen((open) => !open))}
          >
            {feesOpen
              ? `${t('componentsNs.orderCard.collapseFees')} ▴`
              : `${t('componentsNs.orderCard.expandFees')} ▾`}
          </button>
          {feesOpen && (
            <div className="order-card__grid">
              <OrderCardField
                label={t('componentsNs.orderCard.totalBuyFee')}
                value={formatAmount(fig.buyFees)}
              />
              <OrderCardField
                label={t('componentsNs.orderCard.storageFee')}
                value={formatAmount(fig.stepFee)}
              />
              <OrderCardField
                label={t('componentsNs.orderCard.fundingFee')}
                value={formatAmount(n(order.fundingFee))}
              />
              <OrderCardField
                label={t('componentsNs.assetSummary.frozenMargin')}
                value={formatAmount(fig.frozenMargin)}
              />
            </div>
          )}
        </>
      )}
    </div>
  );
}

/**
 * The second argument decides when a card is drawn again. A frame that changes only another
 * symbol's price leaves the card alone, while a new quote object for its own symbol redraws it.
 * Any prop added to the card must be considered in that comparison too, or a change to it alone
 * may not show.
 */
export const StockOrderCard = memo(StockOrderCardView, isSameOrderCardProps);
