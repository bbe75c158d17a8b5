/*
 * Shows the order ticket for the stock in the route, checks the entry, asks for confirmation and
 * posts the order. Lots are the one stored quantity: presets, the stepper and both typed fields
 * write it, and the share count is derived as lots times 100. An existing position overrides the
 * side and leverage picked on screen, so the rest of the code reads `side` and `leverage`, not the
 * chosen values. Control runs from `submit` through `confirmOrderEntry` to the dialog, and from
 * its OK action to `confirm`, which sends the request. Fees and submitting wait until the app
 * config has been fetched.
 */
import type { StockOrderRequest } from '@corvane/shared/contract';
import { Dialog, Input } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useParams, useSearchParams } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { ChartTabButton } from '@/components/ui/ChartTabButton';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { envelopeFailure } from '@/components/ui/QueryState';
import { useBalanceInfo } from '@/hooks/queries/member';
import { useStockInfo } from '@/hooks/queries/stock';
import { useAddStockOrder, useHoldingByProduct } from '@/hooks/queries/stock-order';
import { isSwitchOn, useAppConfig } from '@/hooks/useAppConfig';
import { useWebSocket } from '@/hooks/useWebSocket';
import { formatAmount, formatFixed } from '@/lib/format';
import { onMutationError, onMutationResult } from '@/lib/mutation-helpers';
import { goBack } from '@/lib/navigation';
import { confirmOrderEntry } from './confirmOrderEntry';
import {
  lotsFromLotsText,
  lotsFromSharesText,
  PRESETS,
  type PresetId,
  presetLots,
  type Side,
} from './order-entry';
import { TradeFormRow } from './TradeFormRow';
import { useLeverageOptions } from './useLeverageOptions';
import { useOrderAmounts } from './useOrderAmounts';
import './Trade.css';

interface Holding {
  orderType: Side;
  leverage: number;
}

/** A position counts only when `data` is an object and not a list. */
function holdingOf(data: unknown): Holding | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  // Both fields arrive untyped and are forced into range: an order type other than 1 reads as
  // long, and a leverage that is not a finite number above 0 reads as 1. So "5" gives 5, while
  // "abc", 0 or a missing value gives 1.
  const { orderType, leverage } = data as { orderType?: unknown; leverage?: unknown };
  const lev = Number(leverage);
  return { orderType: Number(orderType) === 1 ? 1 : 0, leverage: Number.isFinite(lev) && lev > 0 ? lev : 1 };
}

/** A read failed when its request was rejected or it answered a non-zero code. */
function readFailure(query: { data: unknown; error: Error | null }): Error | null {
  // A rejected request counts only while there is no data at all. If a later refetch fails, the
  // earlier answer still decides, so the form is not replaced by the error panel.
  if (query.error && query.data === undefined) return query.error;
  return envelopeFailure(query.data);
}

const DASH = '--';

export default function Trade() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { id = '' } = useParams();
  const [search] = useSearchParams();

  const stockQuery = useStockInfo(id);
  const holdingQuery = useHoldingByProduct(id);
  const balanceQuery = useBalanceInfo();
  const { config, isFetched: configDone } = useAppConfig();
  const placeOrder = useAddStockOrder();

  // A non-zero code leaves the stock undefined. That does not bring up the error panel, which
  // watches only balance and holding; the code row falls back to dashes.
  const stock = stockQuery.data?.code === 0 ? (stockQuery.data.data?.product ?? undefined) : undefined;
  const holding = holdingQuery.data?.code === 0 ? holdingOf(holdingQuery.data.data) : null;
  // The trailing `|| 0` also turns NaN into 0, so the comparisons and preset arithmetic below get
  // a number even when the balance is missing or unreadable.
  const availAmount = Number(balanceQuery.data?.code === 0 ? balanceQuery.data.data?.availAmount : 0) || 0;

  const symbolKey = stock?.symbolKey ?? '';
  // The symbol key is known only once the stock has loaded; until then the hook gets an empty list
  // and `wsPrice` stays undefined.
  const prices = useWebSocket(symbolKey ? [symbolKey] : []);
  const wsPrice = symbolKey ? prices[symbolKey]?.price : undefined;

  // The query parameter sets only the initial side; after that the tabs own it.
  const [chosenSide, setChosenSide] = useState<Side>(search.get('type') === 'sell' ? 1 : 0);
  const [priceText, setPriceText] = useState('');
  // Records that the price field has had its starting value. It is a ref because changing it needs
  // no render.
  const seeded = useRef(false);
  const [preset, setPreset] = useState<PresetId | null>(null);
  const [chosenLeverage, setChosenLeverage] = useState(1);
  const [lots, setLots] = useState(0);
  // Null means the field is not being edited and shows the value derived from `lots`. While it has
  // focus, the raw text is shown instead, so an emptied field stays empty rather than jumping to 0
  // under the cursor.
  const [lotsText, setLotsText] = useState<string | null>(null);
  const [sharesText, setSharesText] = useState<string | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [sending, setSending] = useState(false);
  // Taps while an order is on its way are ignored: one confirmation sends one request.
  const busy = useRef(false);

  const sellOpen = isSwitchOn(config, 'stock', 'sellButtonOpen');
  const priceEditable = isSwitchOn(config, 'stock', 'limitButtonOpen');
  // The held position wins, then the sell switch: with the switch off and nothing held, the side
  // is long even if the address asked for sell.
  const side: Side = holding ? holding.orderType : sellOpen ? chosenSide : 0;
  const leverage = holding ? holding.leverage : chosenLeverage;

  const { marginOptions, shortOptions } = useLeverageOptions(config, t);
  // The two lists can differ in length; the short one may lack values offered for long, which is
  // why `switchSide` resets the leverage.
  const options = side === 1 ? shortOptions : marginOptions;

  // Takes the price as typed text and returns it parsed as `bPrice`, along with the limits, the
  // fees and the sum to pay. The side is not an input, so switching it affects these figures only
  // through the lots and leverage it resets.
  const amounts = useOrderAmounts({
    stock,
    appConfig: config,
    buyPrice: priceText,
    lots,
    leverage,
    availAmount,
    wsPrice,
    priceNonePlaceholder: t('tradeNs.trade.priceNone'),
  });

  // Fills the price field once, with the first current price above 0. Later ticks still move the
  // current price row but must not overwrite what the user typed. The negated comparison also
  // turns away text that parses to NaN.
  useEffect(() => {
    if (seeded.current || !(Number(amounts.currentPrice) > 0)) return;
    seeded.current = true;
    setPriceText(formatFixed(amounts.currentPrice));
  }, [amounts.currentPrice]);

  const sideLabel = (s: Side) => t(s === 1 ? 'tradeNs.trade.buyShort' : 'tradeNs.trade.buyLong');

  // Shared by the stepper and both typed fields. Stepping down from 0 stays at 0, and the preset
  // is cleared because the count no longer comes from it.
  function changeLots(next: number) {
    setLots(Math.max(0, next));
    setPreset(null);
  }

  function switchSide(next: Side) {
    // Compares with the effective side, so tapping the active tab keeps the entry instead of
    // wiping it.
    if (next === side) return;
    setChosenSide(next);
    setChosenLeverage(1);
    setLots(0);
    setLotsText(null);
    setSharesText(null);
    setPreset(null);
  }

  function choosePreset(id: PresetId, fraction: number) {
    setPreset(id);
    // Uses the typed price, not the live one. Example: 10000 available at 1x, a third, price 10
    // gives 333 shares, so 3 lots. Fees are left out, so a full preset can still fail the balance
    // check in `submit`: 10 lots at 10.00 use the whole 10000 before any fee.
    const next = presetLots(availAmount, leverage, fraction, amounts.bPrice);
    // Null means there is no usable price, and the lots stay as they were. `setLots` is called
    // directly because `changeLots` would clear the preset just chosen.
    if (next !== null) setLots(next);
  }

  function submit() {
    // Without the config the fees would count as 0 and the balance check would pass too easily, so
    // nothing is checked until it has been fetched.
    if (busy.current || !configDone) return;
    // The boolean result is not needed here: a failed check has already shown its toast, and a
    // pass opens the dialog through the callback.
    confirmOrderEntry(
      {
        lots,
        price: amounts.bPrice,
        preClose: amounts.preClose,
        limitUp: amounts.limitUpValue,
        limitDown: amounts.limitDownValue,
        limitUpText: amounts.limitUp,
        limitDownText: amounts.limitDown,
        totalPay: amounts.totalPay,
        availAmount,
      },
      t,
      () => setConfirmOpen(true),
    );
  }

  async function confirm() {
    if (busy.current) return;
    // Set before the first await, so a second tap on OK is stopped at once; the `sending` state
    // would change only with the next render and serves the button's spinner.
    busy.current = true;
    setConfirmOpen(false);
    setSending(true);
    // The request counts shares, not lots: 3 lots go out as 300. The price is sent as the text in
    // the field, and the leverage and side are the effective ones, so a held position's values are
    // used.
    const body: StockOrderRequest = {
      product_id: Number(id),
      num: lots * 100,
      leverage,
      type: 0,
      order_type: side,
      deal_type: 1,
      unit_price: priceText,
      margin_type: side === 1 ? 2 : 1,
    };
    try {
      // Two outcomes are kept apart: an answer that arrives goes to `onMutationResult`, while a
      // rejected promise lands in the catch.
      const envelope = await placeOrder.mutateAsync(body);
      onMutationResult({
        successMsg: t('tradeNs.trade.orderSuccess'),
        // Replaces the history entry, so going back does not return to the ticket just sent.
        onOk: () => navigate('/trade-center?tab=hold', { replace: true }),
      })(envelope);
    } catch (error) {
      onMutationError(error);
    } finally {
      // Runs after success and failure alike; without it a failed order would leave the ticket
      // locked against another try.
      busy.current = false;
      setSending(false);
    }
  }

  // A failed holding read must block the form, since `holding` would be null and the ticket would
  // offer a side and leverage the existing position does not allow.
  const failure = readFailure(balanceQuery) ?? readFailure(holdingQuery);
  const retry = () => {
    // Only the reads that failed are fetched again; one that succeeded keeps its data.
    if (readFailure(balanceQuery)) void balanceQuery.refetch();
    if (readFailure(holdingQuery)) void holdingQuery.refetch();
  };

  const sideTab = (s: Side) => {
    // A held position locks the opposite tab, and the sell switch locks the short tab. With a held
    // short and the switch off, both are disabled while short stays active.
    const disabled = (holding !== null && holding.orderType !== s) || (s === 1 && !sellOpen);
    return (
      <ChartTabButton
        key={s}
        active={side === s}
        disabled={disabled}
        className={disabled ? 'trade__disabled' : undefined}
        onClick={() => switchSide(s)}
      >
        {sideLabel(s)}
      </ChartTabButton>
    );
  };

  // A dash stands in until the config is there, because missing rates work out to a fee of 0 and
  // would look like a real figure.
  const fee = (v: number) => (configDone ? String(v) : DASH);
  const rate = (text: string) => (configDone ? text : DASH);
  // Zero lots show a plain 0 rather than a formatted amount.
  const pay = !configDone ? DASH : lots === 0 ? '0' : formatAmount(amounts.totalPay);

  // The dialog text and `confirm` take lots and side from the same render, so the share count the
  // user agrees to is the one sent.
  return (
    <>
      <PageHeader title={t('tradeNs.trade.title')} onBack={() => goBack(navigate)} />
      <Page bg="card" maxWidth="md" className="trade">
        {failure ? (
          <QueryError error={failure} onRetry={retry} />
        ) : (
          <>
            <div className="trade__sides">
              {sideTab(0)}
              {sideTab(1)}
            </div>
            {holding && (
              <p className="trade__hint">
                {t('tradeNs.trade.lockedHoldingHint', {
                  leverage: holding.leverage,
                  direction: sideLabel(holding.orderType),
                })}
              </p>
            )}
            <TradeFormRow label={t('tradeNs.trade.labelCode')}>
              {stock?.productName || DASH}[{stock?.productCode || DASH}]
            </TradeFormRow>
            <TradeFormRow label={t('tradeNs.trade.labelCurrentPrice')}>
              <span className="trade__up">{formatFixed(amounts.currentPrice)}</span>
            </TradeFormRow>
            <TradeFormRow label={t('tradeNs.trade.labelBuy')}>
              <Input
                className={
                  priceEditable ? 'trade__input trade__up' : 'trade__input trade__up trade__readonly'
                }
                aria-label={t('tradeNs.trade.labelBuy')}
                inputMode="decimal"
                value={priceText}
                readOnly={!priceEditable}
                onChange={(v) => {
                  setPriceText(v);
                  // The preset's lots were worked out at the old price, so its highlight goes; the
                  // lots themselves stay.
                  setPreset(null);
                }}
              />
            </TradeFormRow>
            <TradeFormRow label={t('tradeNs.trade.labelLimit')}>
              <div className="trade__limits">
                <span className="trade__down">
                  {t('tradeNs.trade.limitDownPrefix', { price: amounts.limitDown })}
                </span>
                <span className="trade__up">
                  {t('tradeNs.trade.limitUpPrefix', { price: amounts.limitUp })}
                </span>
              </div>
            </TradeFormRow>
            <TradeFormRow label={t('tradeNs.trade.labelPosition')}>
              <div className="trade__pills">
                {PRESETS.map((p) => (
                  <ChartTabButton
                    key={p.id}
                    variant="pill"
                    active={preset === p.id}
                    onClick={() => choosePreset(p.id, p.fraction)}
                  >
                    {t(p.key)}
                  </ChartTabButton>
                ))}
              </div>
            </TradeFormRow>
            <TradeFormRow label={t('tradeNs.trade.labelLeverage')}>
              <div className="trade__pills">
                {options.map((o) => {
                  // While a position is held, only its own leverage stays enabled, and tapping
                  // that pill does nothing.
                  const disabled = holding !== null && o.value !== leverage;
                  return (
                    <ChartTabButton
                      key={o.value}
                      variant="pill"
                      active={o.value === leverage}
                      disabled={disabled}
                      className={disabled ? 'trade__disabled' : undefined}
                      onClick={() => {
                        if (holding) return;
                        setChosenLeverage(o.value);
                        setPreset(null);
                      }}
                    >
                      {o.label}
                    </ChartTabButton>
                  );
                })}
              </div>
            </TradeFormRow>
            <TradeFormRow label={t('tradeNs.trade.labelLots')}>
              <div className="trade__stepper">
                <button type="button" className="trade__step ui-press" onClick={() => changeLots(lots - 1)}>
                  —
                </button>
                <Input
                  className="trade__input trade__lots"
                  aria-label={t('tradeNs.trade.labelLots')}
                  inputMode="numeric"
                  value={lotsText ?? String(lots)}
                  onFocus={() => setLotsText(String(lots))}
                  onBlur={() => setLotsText(null)}
                  onChange={(v) => {
                    setLotsText(v);
                    // Typing 2.7 stores 2 lots while the field still reads 2.7; on blur it shows
                    // 2.
                    changeLots(lotsFromLotsText(v));
                  }}
                />
                <button type="button" className="trade__step ui-press" onClick={() => changeLots(lots + 1)}>
                  +
                </button>
              </div>
            </TradeFormRow>
            <TradeFormRow label={t('tradeNs.trade.labelShares')}>
              <Input
                className="trade__input"
                aria-label={t('tradeNs.trade.labelShares')}
                inputMode="numeric"
                value={sharesText ?? String(lots * 100)}
                onFocus={() => setSharesText(String(lots * 100))}
                onBlur={() => setSharesText(null)}
                onChange={(v) => {
                  setSharesText(v);
                  // Partial lots are dropped: 250 shares store 2 lots, and the field shows 200
                  // after blur.
                  changeLots(lotsFromSharesText(v));
                }}
              />
            </TradeFormRow>
            <TradeFormRow label={t('tradeNs.trade.labelFee', { rate: rate(amounts.exchangeRateStr) })}>
              <output data-testid="trade-commission">{fee(amounts.exchangeFee)}</output>
            </TradeFormRow>
            <TradeFormRow
              label={t('tradeNs.trade.labelTransferFee', { rate: rate(amounts.transferRateStr) })}
            >
              <output data-testid="trade-transfer-fee">{fee(amounts.transferFee)}</output>
            </TradeFormRow>
            <TradeFormRow label={t('tradeNs.trade.labelFundingFee', { rate: rate(amounts.fundingRateStr) })}>
              <output data-testid="trade-funding-fee">{fee(amounts.fundingFee)}</output>
            </TradeFormRow>
            <TradeFormRow label={t('tradeNs.trade.labelAvail')}>
              <output data-testid="trade-available">{formatAmount(availAmount)}</output>
            </TradeFormRow>
            <TradeFormRow label={t('tradeNs.trade.labelPay')}>
              <output data-testid="trade-sum-to-pay" className="trade__up trade__pay">
                {pay}
              </output>
            </TradeFormRow>
            <Button
              className="trade__submit"
              variant="primary"
              size="lg"
              block
              disabled={!configDone}
              loading={sending}
              onClick={submit}
            >
              {sideLabel(side)}
            </Button>
          </>
        )}
      </Page>
      <Dialog
        visible={confirmOpen}
        content={t(side === 1 ? 'tradeNs.trade.confirmBuyShort' : 'tradeNs.trade.confirmBuyLong', {
          name: stock?.productName ?? '',
          shares: lots * 100,
        })}
        closeOnMaskClick
        onClose={() => setConfirmOpen(false)}
        actions={[
          [
            { key: 'cancel', text: t('common.cancel'), onClick: () => setConfirmOpen(false) },
            { key: 'ok', text: t('common.ok'), bold: true, onClick: () => void confirm() },
          ],
        ]}
      />
    </>
  );
}
