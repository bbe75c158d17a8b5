/*
 * Lists custom stocks as cards, each leading to the submit page for its stock. The list component
 * reads the query and chooses between a failure caption, nothing at all and the grid. Each card
 * formats its own discount, prices and quantity rule, and leaves the navigation to the list.
 */
import type { CustomStock } from '@corvane/shared/contract';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { BrandText } from '@/components/ui/BrandText';
import { envelopeFailure } from '@/components/ui/QueryState';
import { useDazongCustomStockList } from '@/hooks/queries/dazong';
import { pickList } from '@/lib/api-helpers';
import { priceFigure } from './dazong';

/**
 * The cast on the price only satisfies the type of priceFigure and converts nothing at run time.
 * The brand flag changes the styling, not the text.
 */
function DazongPriceFigure({ label, price, brand }: { label: string; price: unknown; brand?: boolean }) {
  const text = priceFigure(price as string);
  return (
    <div className="dazong-custom__figure">
      <div className="dazong-custom__label">{label}</div>
      <div className="dazong-custom__price">{brand ? <BrandText>{text}</BrandText> : text}</div>
    </div>
  );
}

/**
 * There are three wordings: a fixed count, an open range and a closed range. Any mode other than
 * 'fixed' is read as a range, so a minimum of 100 reads as open without a maximum and as 100 to
 * 500 with a maximum of 500.
 */
function qtyRule(t: (key: string, vars?: Record<string, unknown>) => string, s: CustomStock): string {
  if (s.qtyMode === 'fixed')
    return t('tradeNs.tradeCenter.dazongCustomStock.qtyFixed', { count: s.qtyFixed ?? 0 });
  const min = s.qtyMin ?? 0;
  // Only a missing maximum means an open range; the explicit checks let a maximum of 0 stay a
  // bound.
  if (s.qtyMax === undefined || s.qtyMax === null) {
    return t('tradeNs.tradeCenter.dazongCustomStock.qtyRangeOpen', { min });
  }
  return t('tradeNs.tradeCenter.dazongCustomStock.qtyRange', { min, max: s.qtyMax });
}

/**
 * The whole card is one button, which is why the submit link at its foot is plain styled text: a
 * nested control would not be valid inside a button.
 */
export function DazongCustomStockCard({ stock, onOpen }: { stock: CustomStock; onOpen: () => void }) {
  const { t } = useTranslation();
  // A rate that is not a number shows as 0.00, so the tag never reads NaN; '5' shows as 5.00.
  const rate = Number(stock.discountRate);
  return (
    <button type="button" className="ui-card dazong-custom ui-press" onClick={onOpen}>
      <div className="dazong-custom__head">
        <div>
          <div className="dazong-custom__name">{stock.stockName || '—'}</div>
          <div className="dazong-custom__code">{stock.stockCode}</div>
        </div>
        <div className="dazong-custom__tags">
          <BrandText tint>
            {t('tradeNs.tradeCenter.dazongCustomStock.discountTag', {
              rate: Number.isFinite(rate) ? rate.toFixed(2) : '0.00',
            })}
          </BrandText>
          <span className="dazong-custom__hold">
            {t('tradeNs.tradeCenter.dazongCustomStock.holdDaysTag', { days: stock.holdDays })}
          </span>
        </div>
      </div>
      <div className="dazong-custom__figures">
        <DazongPriceFigure
          label={t('tradeNs.tradeCenter.dazongCustomStock.currentPrice')}
          price={stock.closePrice}
        />
        <DazongPriceFigure
          label={t('tradeNs.tradeCenter.dazongCustomStock.discountPrice')}
          price={stock.submitPrice}
          brand
        />
      </div>
      <div className="dazong-custom__qty">
        {t('tradeNs.tradeCenter.dazongCustomStock.qtyLabel')} {qtyRule(t, stock)}
      </div>
      <div className="dazong-custom__link">
        <BrandText>{t('tradeNs.tradeCenter.dazongCustomStock.submitLink')}</BrandText>
      </div>
    </button>
  );
}

export function DazongCustomStockList() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const list = useDazongCustomStockList();
  // Cached rows survive a failed refresh, since a request error matters only while there is no
  // data.
  if ((list.error && list.data === undefined) || envelopeFailure(list.data)) {
    return (
      <div className="trade-centre__caption">{t('tradeNs.tradeCenter.dazongCustomStock.loadFailed')}</div>
    );
  }
  const rows = pickList<CustomStock>(list.data, 'list');
  // An empty list removes the whole section, title included, instead of showing a count of 0.
  if (rows.length === 0) return null;
  return (
    <section className="dazong-customs">
      <h3 className="dazong-customs__title">
        {t('tradeNs.tradeCenter.dazongCustomStock.sectionTitle')}{' '}
        <span className="dazong-customs__count">
          {t('tradeNs.tradeCenter.dazongCustomStock.countSuffix', { count: rows.length })}
        </span>
      </h3>
      <div className="dazong-customs__grid">
        {rows.map((stock) => (
          <DazongCustomStockCard
            key={stock.id}
            stock={stock}
            onOpen={() => navigate(`/dazong/submit-custom/${stock.id}`)}
          />
        ))}
      </div>
    </section>
  );
}
