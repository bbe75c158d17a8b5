/*
 * Loads the constituents of one sector by its name and lists them. Failure, loading and an empty
 * list are dealt with in that order before any chip is drawn. The number of chips is limited, and
 * a counter stands for the rest. A chip with an id opens the stock page, while one without an id
 * is plain text.
 */
import type { SectorConstituent } from '@corvane/shared/contract';
import { useNavigate } from 'react-router-dom';
import { NewListingBadge } from '@/components/ui/NewListingBadge';
import { QueryError } from '@/components/ui/QueryError';
import { envelopeFailure } from '@/components/ui/QueryState';
import { useSectorDetail } from '@/hooks/queries/stock';
import { pickList } from '@/lib/api-helpers';
import { SECTOR_STOCK_LIMIT } from './sector-filter';

/** The stocks of the open sector, as chips; a failed request shows the error with its retry. */
export function SectorStocks({ name }: { name: string }) {
  const navigate = useNavigate();
  const query = useSectorDetail(name);
  // Once a reply is held, its envelope alone decides, so a later refetch error does not replace
  // the chips on screen.
  const failure = query.data === undefined ? query.error : envelopeFailure(query.data);
  if (failure) return <QueryError error={failure} onRetry={() => void query.refetch()} />;
  if (query.data === undefined) return <div className="sectors__stocks">...</div>;
  const stocks = pickList<SectorConstituent>(query.data);
  if (stocks.length === 0) return <div className="sectors__stocks">--</div>;
  // Zero or negative when the whole list fits, and no counter is drawn then; three stocks over the
  // limit give +3.
  const left = stocks.length - SECTOR_STOCK_LIMIT;
  return (
    <div className="sectors__stocks sectors__chips">
      {stocks.slice(0, SECTOR_STOCK_LIMIT).map((stock, i) => {
        const content = (
          <>
            {stock.mc}
            <NewListingBadge
              isNew={stock.isNewListing}
              isFirstDay={stock.isFirstDayListing}
              variant="compact"
            />
          </>
        );
        // Codes may repeat and constituents outside the universe have no id; the place keeps keys apart.
        const key = `${i}:${stock.dm}`;
        // The loose comparison catches both null and undefined, yet lets an id of 0 through as a
        // button.
        return stock.id == null ? (
          <span key={key} className="sectors__chip sectors__chip--inert">
            {content}
          </span>
        ) : (
          <button
            key={key}
            type="button"
            className="sectors__chip ui-press"
            aria-label={stock.mc}
            onClick={() => navigate(`/stock/${stock.id}`)}
          >
            {content}
          </button>
        );
      })}
      {left > 0 && <span className="sectors__more">+{left}</span>}
    </div>
  );
}
