/*
 * Shows a row's name with its listing badge above its code.
 */
import { NewListingBadge } from '@/components/ui/NewListingBadge';
import type { MarketRow } from './columns';

export function NameCell({ row }: { row: MarketRow }) {
  // The cast makes both flags optional, so a row that carries neither yields false for each
  // through Boolean().
  const stock = row as Partial<{ isNewListing: boolean; isFirstDayListing: boolean }>;
  return (
    <div className="market__name">
      <div className="market__name-line">
        <span className="market__name-text">{row.productName}</span>
        <NewListingBadge isNew={Boolean(stock.isNewListing)} isFirstDay={Boolean(stock.isFirstDayListing)} />
      </div>
      <div className="market__code">{row.productCode}</div>
    </div>
  );
}
