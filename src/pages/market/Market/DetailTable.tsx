/*
 * Draws the board's detail table: a fixed name column beside data columns that scroll sideways,
 * under a header with the same widths. Names and data are two virtual lists over the same rows,
 * and live quotes are laid over each data row as it renders. When `linked` is set, the header and
 * body are separate scrollers kept at one offset, which is also written to `scrollMemory` so that
 * a remounted table can reopen there. Sorting, opening and refreshing are handed to the caller
 * through callbacks.
 */
import type { StockOrderField } from '@corvane/shared/contract';
import { PullToRefresh } from 'antd-mobile';
import { memo, type RefObject, useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { LivePriceMap, LiveQuote } from '@/api/quote-socket';
import { cx } from '@/components/ui/cx';
import { VirtualList } from '@/components/ui/VirtualList';
import { overlayQuote, type VolumeUnits } from '@/lib/format';
import { scaledCss } from '@/lib/viewport';
import { isUntraded, type MarketColumn, type MarketRow, type TableLayout } from './columns';
import { NameCell } from './NameCell';
import type { SortState } from './useMarketBoard';

/**
 * Shared by the name list and the data list; with different heights a name would drift away from
 * its figures.
 */
const ROW_HEIGHT = 48;

interface DataRowProps {
  row: MarketRow;
  quote: LiveQuote | undefined;
  columns: readonly MarketColumn[];
  /**
   * Matched to `columns` by index, so both must keep the same length and order.
   */
  widths: readonly number[];
  indexMode: boolean;
  units: VolumeUnits;
  onOpen: (row: MarketRow) => void;
}

/**
 * Takes its own quote instead of the whole price map, so that with memo a price change for one
 * symbol need not render the other rows again.
 */
const DataRow = memo(function DataRow({
  row,
  quote,
  columns,
  widths,
  indexMode,
  units,
  onOpen,
}: DataRowProps) {
  // `overlayQuote` looks quotes up by symbol, so the single quote is wrapped in a map of one
  // entry; without a quote or a symbol key it gets null.
  const live = overlayQuote(row, quote && row.symbolKey ? { [row.symbolKey]: quote } : null);
  // Index rows are never marked untraded, whatever `isUntraded` would say about them.
  const input = { row, live, untraded: !indexMode && isUntraded(row), units };
  return (
    <button type="button" className="market__table-row ui-press" onClick={() => onOpen(row)}>
      {columns.map((column, i) => {
        const cell = column.cell(input);
        return (
          <span key={column.key} className="market__table-cell" style={{ width: scaledCss(widths[i]!) }}>
            <span className={cell.className}>{cell.text}</span>
          </span>
        );
      })}
    </button>
  );
});

/**
 * The name half of a row is a button of its own, because it sits outside the sideways scroller; it
 * opens the same row as the data half.
 */
const NameRow = memo(function NameRow({ row, onOpen }: { row: MarketRow; onOpen: (row: MarketRow) => void }) {
  return (
    <button type="button" className="market__table-name-cell ui-press" onClick={() => onOpen(row)}>
      <NameCell row={row} />
    </button>
  );
});

/**
 * Keeps two sideways scrollers at one offset. The copy fires a scroll event on the other side;
 * events are ignored until the next animation frame so that it does not echo back.
 */
function useLinkedScroll(
  head: RefObject<HTMLDivElement | null>,
  body: RefObject<HTMLDivElement | null>,
  memory: { current: number },
  enabled: boolean,
) {
  // True from a copy until the next frame. It is a ref because scroll handlers must see the change
  // at once and no render depends on it.
  const copying = useRef(false);
  const frame = useRef<number | null>(null);

  // `memory` is a dependency, so the caller has to pass the same object on every render; a fresh
  // one would rerun the restore each time.
  useEffect(() => {
    if (!enabled) return;
    // A new list (sort, refetch after a skeleton) opens where the last one was left.
    if (head.current) head.current.scrollLeft = memory.current;
    // Both sides are set in one go, so when their scroll events arrive `copy` normally finds equal
    // offsets and does nothing.
    if (body.current) body.current.scrollLeft = memory.current;
    // Cancelling the frame also drops the callback that would clear `copying`, so the flag is
    // cleared here; left at true it would block every later copy.
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      copying.current = false;
    };
  }, [enabled, head, body, memory]);

  const copy = useCallback(
    (from: RefObject<HTMLDivElement | null>, to: RefObject<HTMLDivElement | null>) => {
      const source = from.current;
      const target = to.current;
      if (!enabled || !source || !target) return;
      // Stored before the echo check, so the memory follows scroll events that are not copied too.
      memory.current = source.scrollLeft;
      if (copying.current) return;
      // Writing an equal offset would move nothing, so the guard is not raised and no frame is
      // requested.
      if (target.scrollLeft === source.scrollLeft) return;
      // The guard goes up before the write, so an event caused by the write already finds it. For
      // example, body at 120 and head at 0: the head is set to 120, and its own event stops at the
      // guard.
      copying.current = true;
      target.scrollLeft = source.scrollLeft;
      frame.current = requestAnimationFrame(() => {
        copying.current = false;
        frame.current = null;
      });
    },
    [enabled, memory],
  );
  // Stable handlers matter here: a new `onBodyScroll` on each render would defeat the memo of
  // `TableBody`.
  const onHeadScroll = useCallback(() => copy(head, body), [copy, head, body]);
  const onBodyScroll = useCallback(() => copy(body, head), [copy, head, body]);
  // Undefined handlers leave the unlinked table without scroll listeners, so it neither copies nor
  // records an offset.
  return enabled ? { onHeadScroll, onBodyScroll } : { onHeadScroll: undefined, onBodyScroll: undefined };
}

interface TableBodyProps {
  rows: readonly MarketRow[];
  prices: LivePriceMap;
  layout: TableLayout;
  indexMode: boolean;
  units: VolumeUnits;
  bodyRef: RefObject<HTMLDivElement | null>;
  onScroll: (() => void) | undefined;
  onOpen: (row: MarketRow) => void;
  onRefresh: () => Promise<unknown>;
}

// Its own component so that a tap on a header, which changes only the marker, leaves the rows alone.
const TableBody = memo(function TableBody({
  rows,
  prices,
  layout,
  indexMode,
  units,
  bodyRef,
  onScroll,
  onOpen,
  onRefresh,
}: TableBodyProps) {
  // `dataWidth` sizes the track inside the scroller, while `nameWidth` sizes the column outside
  // it; the header uses the same two values to stay aligned.
  const { columns, widths, dataWidth, nameWidth } = layout;
  return (
    <PullToRefresh onRefresh={async () => void (await onRefresh())}>
      <div className="market__table-body">
        <div className="market__table-names" style={{ width: scaledCss(nameWidth), flex: 'none' }}>
          <VirtualList
            items={rows}
            itemHeight={ROW_HEIGHT}
            renderItem={(row) => <NameRow row={row} onOpen={onOpen} />}
          />
        </div>
        <div className="market__table-scroll" ref={bodyRef} onScroll={onScroll}>
          <div className="market__table-track" style={{ width: scaledCss(dataWidth) }}>
            <VirtualList
              items={rows}
              itemHeight={ROW_HEIGHT}
              renderItem={(row) => (
                <DataRow
                  row={row}
                  quote={row.symbolKey ? prices[row.symbolKey] : undefined}
                  columns={columns}
                  widths={widths}
                  indexMode={indexMode}
                  units={units}
                  onOpen={onOpen}
                />
              )}
            />
          </div>
        </div>
      </div>
    </PullToRefresh>
  );
});

export interface DetailTableProps {
  rows: readonly MarketRow[];
  prices: LivePriceMap;
  /**
   * Columns and widths for header and body alike. Keep its identity stable between renders, or the
   * memoized body renders again each time.
   */
  layout: TableLayout;
  indexMode: boolean;
  sort: SortState;
  /** Side scrollers of their own below the desktop width; the desktop table is one scroller. */
  linked: boolean;
  units: VolumeUnits;
  /**
   * Owned by the caller, so the sideways offset outlives this component when a skeleton replaces
   * it.
   */
  scrollMemory: { current: number };
  onSort: (field: StockOrderField) => void;
  onOpen: (row: MarketRow) => void;
  onRefresh: () => Promise<unknown>;
}

/**
 * Header clicks only report the column's sort field; choosing the direction and fetching the new
 * order are left to `onSort`. `sort` is read for the marker alone and is not passed to the body.
 */
export function DetailTable({
  rows,
  prices,
  layout,
  indexMode,
  sort,
  linked,
  units,
  scrollMemory,
  onSort,
  onOpen,
  onRefresh,
}: DetailTableProps) {
  const { t } = useTranslation();
  const head = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const { onHeadScroll, onBodyScroll } = useLinkedScroll(head, body, scrollMemory, linked);
  const { columns, widths, dataWidth, nameWidth } = layout;
  const nameStyle = { width: scaledCss(nameWidth), flex: 'none' } as const;
  const trackStyle = { width: scaledCss(dataWidth) } as const;

  return (
    <div className={cx('market__table', !linked && 'market__table--whole')}>
      <div className="market__table-head">
        <div className="market__table-head-name" style={nameStyle}>
          {t('marketNs.market.nameCode')}
        </div>
        <div className="market__table-scroll" ref={head} onScroll={onHeadScroll}>
          <div className="market__table-track" style={trackStyle}>
            {columns.map((column, i) => {
              const style = { width: scaledCss(widths[i]!) };
              const label = t(`marketNs.market.${column.label}`);
              // The index list has no server order, so its headers show no marker and sort nothing.
              if (indexMode)
                return (
                  <span key={column.key} className="market__table-th" style={style} title={label}>
                    <span className="market__table-th-label">{label}</span>
                  </span>
                );
              // An empty sort field, as for an unsorted table, matches no column that has a field,
              // so no arrow shows.
              const active = sort.field === column.sortField;
              return (
                <button
                  key={column.key}
                  type="button"
                  className={cx('market__table-th', 'ui-press', active && 'market__table-th--active')}
                  style={style}
                  title={label}
                  onClick={() => onSort(column.sortField)}
                >
                  <span className="market__table-th-label">{label}</span>
                  {active && <span>{sort.direction === 'desc' ? '↓' : '↑'}</span>}
                </button>
              );
            })}
          </div>
        </div>
      </div>
      <TableBody
        rows={rows}
        prices={prices}
        layout={layout}
        indexMode={indexMode}
        units={units}
        bodyRef={body}
        onScroll={onBodyScroll}
        onOpen={onOpen}
        onRefresh={onRefresh}
      />
    </div>
  );
}
