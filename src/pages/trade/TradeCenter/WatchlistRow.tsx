/*
 * Draws one watchlist line as a button that opens the stock and swipes open to a delete action.
 * The price and change ratio come from laying the live quote over the row, while whether the stock
 * counts as traded comes from the snapshot volume alone. An untraded row mutes its price and shows
 * a dash where the change tag would be. The memo at the end redraws a row only when something it
 * displays or calls has changed.
 */
import type { StockProduct } from '@corvane/shared/contract';
import { SwipeAction } from 'antd-mobile';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { LivePriceMap } from '@/api/quote-socket';
import { NewListingBadge } from '@/components/ui/NewListingBadge';
import {
  changeTagClass,
  changeTextClass,
  formatFixed,
  formatSignedPercent,
  isNonPositive,
  overlayQuote,
} from '@/lib/format';

export interface WatchlistRowProps {
  row: StockProduct;
  livePrices?: LivePriceMap;
  onOpen: (row: StockProduct) => void;
  onDelete: (row: StockProduct) => void;
}

/** Untraded by the snapshot volume (the ticket's, else the row's); the live quote does not count. */
export function isUntraded(row: Pick<StockProduct, 'volume' | 'stockTicket'>): boolean {
  // A ticket volume of 0 counts as absent, so a ticket with "0" beside a row volume of 500 is
  // still traded.
  const ticketVolume = row.stockTicket?.volume;
  const volume =
    ticketVolume === undefined || ticketVolume === null || Number(ticketVolume) === 0
      ? row.volume
      : ticketVolume;
  return isNonPositive(volume);
}

function WatchlistRowView({ row, livePrices, onOpen, onDelete }: WatchlistRowProps) {
  const { t } = useTranslation();
  const { price, ratio } = overlayQuote(row, livePrices);
  const untraded = isUntraded(row);
  return (
    <SwipeAction
      rightActions={[
        { key: 'del', text: t('tradeNs.tradeCenter.delete'), color: 'danger', onClick: () => onDelete(row) },
      ]}
    >
      <button type="button" className="watch-row" onClick={() => onOpen(row)} data-testid="watch-row">
        <span className="watch-row__name">
          <span className="watch-row__title">
            <span className="watch-row__title-text">{row.productName}</span>
            <NewListingBadge
              isNew={Boolean(row.isNewListing)}
              isFirstDay={Boolean(row.isFirstDayListing)}
              variant="compact"
            />
          </span>
          <span className="watch-row__code">{row.productCode}</span>
        </span>
        <span className="watch-row__wide">{row.volume ?? '--'}</span>
        <span className={`watch-row__price ${untraded ? 'watch-row__muted' : changeTextClass(ratio)}`}>
          {formatFixed(price)}
        </span>
        <span className="watch-row__change">
          {untraded ? (
            <span className="watch-row__muted">—</span>
          ) : (
            <span className={`watch-row__tag ${changeTagClass(ratio)}`}>{formatSignedPercent(ratio)}</span>
          )}
        </span>
      </button>
    </SwipeAction>
  );
}

export const WatchlistRow = memo(WatchlistRowView, (prev, next) => {
  // Handlers are compared by identity, so the parent has to pass stable callbacks; an inline arrow
  // would redraw each row on every parent render.
  if (prev.row !== next.row || prev.onOpen !== next.onOpen || prev.onDelete !== next.onDelete) return false;
  // With a key, only this symbol's entry matters, so a new map that changed another symbol's quote
  // is ignored. Without one the row can't tell which entry is its own and redraws whenever the map
  // is replaced.
  const key = next.row.symbolKey;
  return key ? prev.livePrices?.[key] === next.livePrices?.[key] : prev.livePrices === next.livePrices;
});
