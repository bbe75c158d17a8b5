/*
 * Draws the ranking as a virtual list of buttons, with a separate header that has to show the same
 * columns. For each row the list looks up the live quote by symbolKey and hands over that quote
 * alone. The row lays it over the record, then gets its price and ratio cells from the shared
 * column functions. Breakpoint and index mode decide which further figures appear.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { LivePriceMap, LiveQuote } from '@/api/quote-socket';
import { VirtualList } from '@/components/ui/VirtualList';
import type { Breakpoint } from '@/hooks/useBreakpoint';
import {
  formatBigNumber,
  formatFixed,
  type NumericInput,
  overlayQuote,
  type VolumeUnits,
} from '@/lib/format';
import { type Cell, isUntraded, type MarketRow, priceCell, ratioCell, volumeOf } from './columns';
import { NameCell } from './NameCell';

const ROW_HEIGHT = 52;
const DASH = '--';

/**
 * Zero gets the dash just like missing or non-numeric input: 3.1 reads "3.10%", while "0.00" reads
 * "--".
 */
function percentOrDash(v: NumericInput): string {
  const n = v === null || v === undefined || v === '' ? Number.NaN : Number(v);
  return Number.isFinite(n) && n !== 0 ? `${formatFixed(n)}%` : DASH;
}

/**
 * Missing input is passed on as NaN, because Number(null) and Number('') would give 0. The text
 * for NaN is left to formatBigNumber. With `whole` the value is rounded before it is scaled, so
 * 15000.4 is formatted as 15000.
 */
function bigOrDash(v: NumericInput, units: VolumeUnits, whole = false): string {
  const n = v === null || v === undefined || v === '' ? Number.NaN : Number(v);
  return formatBigNumber(whole ? Math.round(n) : n, units);
}

function CellText({ cell }: { cell: Cell }) {
  return <span className={cell.className}>{cell.text}</span>;
}

interface RowProps {
  row: MarketRow;
  /**
   * This row's quote instead of the whole price map: memo compares props shallowly, and a new map
   * would redraw the rows whose own quote had not changed.
   */
  quote: LiveQuote | undefined;
  indexMode: boolean;
  breakpoint: Breakpoint;
  units: VolumeUnits;
  onOpen: (row: MarketRow) => void;
}

const RankRow = memo(function RankRow({ row, quote, indexMode, breakpoint, units, onOpen }: RowProps) {
  // overlayQuote looks quotes up by symbolKey, so the single quote is wrapped in a one-entry map.
  // Without a quote or a key it gets null.
  const live = overlayQuote(row, quote && row.symbolKey ? { [row.symbolKey]: quote } : null);
  // An index row is not marked untraded whatever its volume, so it keeps its price colour and its
  // ratio tag.
  const untraded = !indexMode && isUntraded(row);
  const input = { row, live, untraded, units };
  // A row without a snapshot reads from an empty object, which leaves the desktop figures
  // undefined for the helpers above to handle.
  const ticket = (row.stockTicket ?? {}) as Record<string, NumericInput>;
  return (
    <button type="button" className="market__rank-row ui-press" onClick={() => onOpen(row)}>
      <span className="market__rank-name">
        <NameCell row={row} />
      </span>
      {breakpoint !== 'mobile' && (
        <span className="market__rank-cell">{formatBigNumber(volumeOf(row), units)}</span>
      )}
      {breakpoint === 'desktop' &&
        (indexMode ? (
          <>
            <span className="market__rank-cell">{percentOrDash(ticket.amplitude)}</span>
            <span className="market__rank-cell">{bigOrDash(ticket.balance, units)}</span>
          </>
        ) : (
          <>
            <span className="market__rank-cell">{percentOrDash(ticket.turnoverRatio)}</span>
            <span className="market__rank-cell">{bigOrDash(ticket.capitalization, units, true)}</span>
          </>
        ))}
      <span className="market__rank-cell">
        <CellText cell={priceCell(input)} />
      </span>
      <span className="market__rank-cell market__rank-cell--ratio">
        <CellText cell={ratioCell(input)} />
      </span>
    </button>
  );
});

export interface RankListProps {
  rows: readonly MarketRow[];
  prices: LivePriceMap;
  indexMode: boolean;
  breakpoint: Breakpoint;
  units: VolumeUnits;
  onOpen: (row: MarketRow) => void;
}

/**
 * The conditions must match those in RankRow, or headings and figures shift apart: three columns
 * on mobile, four on tablet, six on desktop. Index mode changes two desktop headings, not their
 * number.
 */
export function RankListHeader({ indexMode, breakpoint }: { indexMode: boolean; breakpoint: Breakpoint }) {
  const { t } = useTranslation();
  return (
    <div className="market__rank-head" role="presentation">
      <span className="market__rank-name">{t('marketNs.market.nameCode')}</span>
      {breakpoint !== 'mobile' && <span className="market__rank-cell">{t('marketNs.market.colVolume')}</span>}
      {breakpoint === 'desktop' && (
        <>
          <span className="market__rank-cell">
            {t(indexMode ? 'marketNs.market.colAmplitude' : 'marketNs.market.colTurnover')}
          </span>
          <span className="market__rank-cell">
            {t(indexMode ? 'marketNs.market.colBalance' : 'marketNs.market.colCapitalization')}
          </span>
        </>
      )}
      <span className="market__rank-cell">{t('marketNs.market.latestPrice')}</span>
      <span className="market__rank-cell market__rank-cell--ratio">{t('marketNs.market.changePct')}</span>
    </div>
  );
}

export function RankList({ rows, prices, indexMode, breakpoint, units, onOpen }: RankListProps) {
  return (
    <VirtualList
      items={rows}
      itemHeight={ROW_HEIGHT}
      renderItem={(row) => (
        <RankRow
          row={row}
          quote={row.symbolKey ? prices[row.symbolKey] : undefined}
          indexMode={indexMode}
          breakpoint={breakpoint}
          units={units}
          onOpen={onOpen}
        />
      )}
    />
  );
}
