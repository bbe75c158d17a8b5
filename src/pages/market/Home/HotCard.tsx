/*
 * Draws the hot stocks as a grid of buttons, each leading to its stock's page. The grid cuts the
 * list to the tile limit, and each tile lays the live quote over the snapshot before choosing its
 * tone and percentage.
 */
import type { StockProduct } from '@corvane/shared/contract';
import { useNavigate } from 'react-router-dom';
import { cx } from '@/components/ui/cx';
import { NewListingBadge } from '@/components/ui/NewListingBadge';
import {
  changeDirection,
  changeTextClass,
  formatSignedPercent,
  isNonPositive,
  overlayQuote,
  type PriceMap,
} from '@/lib/format';

/** Tiles shown; the whole list stays subscribed for live prices. */
export const HOT_TILES = 6;

function HotTile({ stock, prices }: { stock: StockProduct; prices: PriceMap }) {
  const navigate = useNavigate();
  const live = overlayQuote(stock, prices);
  // The ticket's volume decides even when it is 0; the stock's own volume is used only when the
  // ticket has none. An untraded stock stays flat and shows a dash whatever its ratio, so a ratio
  // of 1.5 is neither printed nor coloured.
  const untraded = isNonPositive(stock.stockTicket?.volume ?? stock.volume);
  const tone = untraded ? 'flat' : changeDirection(live.ratio);
  return (
    <button
      type="button"
      className={cx('home__hot-tile ui-press', `home__hot-tile--${tone}`)}
      data-testid="home-hot-tile"
      onClick={() => navigate(`/stock/${stock.id}`)}
    >
      <span className="home__hot-name">
        <span className="home__hot-name-text">{stock.productName}</span>
        <NewListingBadge isNew={Boolean(stock.isNewListing)} isFirstDay={Boolean(stock.isFirstDayListing)} />
      </span>
      {untraded ? (
        <span className="home__hot-ratio home__hot-ratio--untraded">—</span>
      ) : (
        <span className={cx('home__hot-ratio', changeTextClass(live.ratio))}>
          {formatSignedPercent(live.ratio)}
        </span>
      )}
    </button>
  );
}

export function HotTiles({ stocks, prices }: { stocks: readonly StockProduct[]; prices: PriceMap }) {
  return (
    <div className="home__hot-grid">
      {stocks.slice(0, HOT_TILES).map((stock) => (
        <HotTile key={stock.id} stock={stock} prices={prices} />
      ))}
    </div>
  );
}
