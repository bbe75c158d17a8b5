/*
 * Draws the order book from a depth snapshot and the previous close. bookView does the computing
 * and returns the ask rows, the bid rows and an optional seal, or null when there is nothing to
 * show; the code here turns that into markup. Nothing is fetched or kept between renders, so the
 * book changes when the parent passes a new depth.
 */
import type { StockDepth } from '@corvane/shared/contract';
import { useTranslation } from 'react-i18next';
import { formatFixed } from '@/lib/format';
import { type BookRow, bookView } from './book-rows';

export interface OrderBookPanelProps {
  depth: StockDepth | null | undefined;
  /** The previous close; 0 when absent. */
  preClose: number;
}

/**
 * The side chooses the label and the bar's style, while the price colour comes from the row's own
 * tone, so the two can differ. A barPercent of 40 draws a bar 40% wide.
 */
function Row({ row }: { row: BookRow }) {
  const { t } = useTranslation();
  return (
    <div className="stock-detail__book-row" data-testid={`book-${row.side}-${row.level}`}>
      <span
        className={`stock-detail__book-bar stock-detail__book-bar--${row.side}`}
        style={{ width: `${row.barPercent}%` }}
        data-testid="book-bar"
      />
      <span className="stock-detail__book-label">
        {t(row.side === 'ask' ? 'marketNs.orderBook.ask' : 'marketNs.orderBook.bid', { n: row.level })}
      </span>
      <span className={`stock-detail__book-price stock-detail__tone--${row.tone}`}>
        {formatFixed(row.price)}
      </span>
      <span className="stock-detail__book-volume">{row.volume}</span>
    </div>
  );
}

/** The five-level book of the stock record's snapshot, with a banner while one side is empty. */
export function OrderBookPanel({ depth, preClose }: OrderBookPanelProps) {
  const { t } = useTranslation();
  // Null gives the no-data text in place of the whole book, whereas a missing seal only leaves out
  // the banner. Rows are drawn in the order received, asks above the divider and bids below, so
  // any change of order belongs in bookView. Levels must be unique within a side because they form
  // the React keys.
  const view = bookView(depth, preClose);
  return (
    <section className="stock-detail__card stock-detail__book" aria-label={t('marketNs.orderBook.title')}>
      <div className="stock-detail__card-head">
        <span className="stock-detail__card-title">{t('marketNs.orderBook.title')}</span>
        <span className="stock-detail__card-aside">{t('marketNs.orderBook.volume')}</span>
      </div>
      {view === null ? (
        <div className="stock-detail__centred">{t('common.noData')}</div>
      ) : (
        <>
          {view.seal && (
            <div
              className={`stock-detail__seal stock-detail__seal--${view.seal.side}`}
              role="status"
              data-testid="book-seal"
            >
              <span>
                {t(view.seal.side === 'up' ? 'marketNs.orderBook.limitUp' : 'marketNs.orderBook.limitDown')}
              </span>
              <span>{t('marketNs.orderBook.sealVolume', { n: view.seal.volume })}</span>
            </div>
          )}
          {view.asks.map((row) => (
            <Row key={`a${row.level}`} row={row} />
          ))}
          <div className="stock-detail__book-divider" />
          {view.bids.map((row) => (
            <Row key={`b${row.level}`} row={row} />
          ))}
        </>
      )}
    </section>
  );
}
