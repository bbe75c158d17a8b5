/*
 * Shows the hot stocks as a row of tiles, each with name, price and change. The strip looks up the
 * live quote for each stock and hands the tile just that one, and the tile lays it over the
 * stock's own figures. A tap passes the stock to `onOpen`.
 */
import type { StockProduct } from '@corvane/shared/contract';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { LivePriceMap, LiveQuote } from '@/api/quote-socket';
import { NewListingBadge } from '@/components/ui/NewListingBadge';
import { changeTextClass, formatFixed, formatSignedPercent, overlayQuote } from '@/lib/format';
import { isUntraded } from './columns';

interface TileProps {
  stock: StockProduct;
  quote: LiveQuote | undefined;
  onOpen: (stock: StockProduct) => void;
}

const HotTile = memo(function HotTile({ stock, quote, onOpen }: TileProps) {
  // The quote goes in as a map of one entry under the stock's key; null leaves the overlay without
  // live data.
  const live = overlayQuote(stock, quote && stock.symbolKey ? { [stock.symbolKey]: quote } : null);
  // Judged from the stock itself, not from the overlaid figures, so a live quote does not turn an
  // untraded stock into a traded one.
  const untraded = isUntraded(stock);
  // One tone colours both price and change. An untraded stock still shows its price, but in grey
  // and with a dash for the change.
  const tone = untraded ? 'market__cell--tertiary' : changeTextClass(live.ratio);
  return (
    <button type="button" className="market__hot-tile ui-press" onClick={() => onOpen(stock)}>
      <span className="market__hot-name">
        <span className="market__name-text">{stock.productName}</span>
        <NewListingBadge isNew={Boolean(stock.isNewListing)} isFirstDay={Boolean(stock.isFirstDayListing)} />
      </span>
      <span className={`market__hot-price ${tone}`}>{formatFixed(live.price)}</span>
      <span className={`market__hot-ratio ${tone}`}>{untraded ? '—' : formatSignedPercent(live.ratio)}</span>
    </button>
  );
});

/**
 * An empty list still renders the card with its title.
 */
export function HotStrip({
  stocks,
  prices,
  onOpen,
}: {
  stocks: readonly StockProduct[];
  prices: LivePriceMap;
  onOpen: (stock: StockProduct) => void;
}) {
  const { t } = useTranslation();
  return (
    <section className="market__hot ui-card">
      <h2 className="market__card-title">{t('marketNs.market.hotStocks')}</h2>
      <div className="market__hot-tiles">
        {stocks.map((stock) => (
          <HotTile
            key={stock.id}
            stock={stock}
            quote={stock.symbolKey ? prices[stock.symbolKey] : undefined}
            onOpen={onOpen}
          />
        ))}
      </div>
    </section>
  );
}
