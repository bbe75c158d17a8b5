/*
 * Holds the state behind the market screen and turns it into request parameters, parsed lists,
 * live prices and a table layout. A choice made through the returned callbacks lands in one state
 * object, and a deferred copy of it feeds the list queries, so controls and lists may differ for a
 * moment. Stock mode and index mode exclude each other: only the current mode's list hook gets a
 * true flag, and the other mode's rows are empty. The rows that remain, together with the hot
 * tiles and the top indices, decide which symbols go to the price socket.
 */
import type {
  IndexListRequest,
  IndexProduct,
  MarketStats,
  StockListRequest,
  StockOrderField,
  StockProduct,
} from '@corvane/shared/contract';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useIndexList, useTopIndices } from '@/hooks/queries/index-product';
import { useHotList, useMarketStats, useStockList } from '@/hooks/queries/stock';
import { type Breakpoint, useBreakpoint } from '@/hooks/useBreakpoint';
import { useWebSocket } from '@/hooks/useWebSocket';
import { pickList } from '@/lib/api-helpers';
import { symbolKeysOf, type VolumeUnits } from '@/lib/format';
import {
  type BoardKey,
  INDEX_COLUMNS,
  MARKET_COLUMNS,
  RANK_TABS,
  type RankTabKey,
  type SortType,
  type TableLayout,
  tableLayout,
} from './columns';

const LIST_SIZE = 50;
const TOP_INDEX_COUNT = 4;
const HOT_TILES = 8;

/**
 * An empty field means that no column is sorted, and the direction then has no effect on the
 * request.
 */
export interface SortState {
  field: StockOrderField | '';
  direction: SortType;
}

const UNSORTED: SortState = { field: '', direction: 'desc' };

/**
 * Only the detail tab listens to the header sort; the other tabs take their fixed order from
 * RANK_TABS. Where there is no order the result is an empty object, so spreading it into the
 * request adds no order keys at all.
 */
function orderOf(tab: RankTabKey, sort: SortState): Pick<StockListRequest, 'order_by' | 'sort_type'> {
  if (tab === 'detail') return sort.field ? { order_by: sort.field, sort_type: sort.direction } : {};
  const order = RANK_TABS.find((entry) => entry.key === tab)?.order;
  return order ? { order_by: order.field, sort_type: order.direction } : {};
}

/**
 * Takes no sort argument, because sortBy refuses to change the sort in index mode.
 */
function indexBody(tab: RankTabKey): IndexListRequest {
  const order = RANK_TABS.find((entry) => entry.key === tab)?.order;
  return order ? { order_by: order.field, sort_type: order.direction } : {};
}

/** Column sets and widths for both modes; worked out once per language and breakpoint. */
function useLayouts(breakpoint: Breakpoint, language: string) {
  return useMemo(
    () => ({
      stocks: tableLayout(MARKET_COLUMNS, breakpoint),
      indices: tableLayout(INDEX_COLUMNS, breakpoint),
      language,
    }),
    [breakpoint, language],
  );
}

interface ViewState {
  board: BoardKey;
  tab: RankTabKey;
  sort: SortState;
}

export interface MarketBoard {
  /** What the controls show: the latest choice. */
  chosen: ViewState;
  /** What the lists show: the choice once its render has caught up. */
  board: BoardKey;
  tab: RankTabKey;
  sort: SortState;
  indexMode: boolean;
  breakpoint: Breakpoint;
  units: VolumeUnits;
  layout: TableLayout;
  stockList: ReturnType<typeof useStockList>;
  indexList: ReturnType<typeof useIndexList>;
  stocks: StockProduct[];
  indices: IndexProduct[];
  topIndices: IndexProduct[];
  hot: StockProduct[];
  stats: MarketStats | undefined;
  prices: ReturnType<typeof useWebSocket>;
  chooseBoard: (board: BoardKey) => void;
  chooseTab: (tab: RankTabKey) => void;
  sortBy: (field: StockOrderField) => void;
}

export function useMarketBoard(initialBoard: BoardKey): MarketBoard {
  const { t, i18n } = useTranslation();
  const breakpoint = useBreakpoint();
  // Board, tab and sort share one object so that a single update changes them together and the
  // deferred copy never pairs a new board with an old tab.
  const [chosen, setChosen] = useState<ViewState>(() => ({ board: initialBoard, tab: 'up', sort: UNSORTED }));
  // The controls answer a tap at once; the lists follow in a render that does not hold up the
  // tap's paint.
  const { board, tab, sort } = useDeferredValue(chosen);
  // Either condition is enough: board 'idx' with tab 'up' shows the index list, requested with the
  // order of 'up'.
  const indexMode = tab === 'index' || board === 'idx';

  // Built in index mode too, since hooks must run in every render. 'idx' is no stock board, so the
  // body then carries no board key.
  const stockBody: StockListRequest = {
    page: 1,
    size: LIST_SIZE,
    ...orderOf(tab, sort),
    ...(board === 'idx' ? {} : { board }),
  };
  const stockList = useStockList(stockBody, !indexMode);
  const indexList = useIndexList(tab, indexBody(tab), indexMode);
  const topQuery = useTopIndices(TOP_INDEX_COUNT);
  const hotQuery = useHotList();
  const statsQuery = useMarketStats();

  // The memo keeps the same array while the data is unchanged, which in turn keeps the symbols for
  // the socket stable.
  const stocks = useMemo(
    () => (indexMode ? [] : pickList<StockProduct>(stockList.data)),
    [indexMode, stockList.data],
  );
  const indices = useMemo(
    () => (indexMode ? pickList<IndexProduct>(indexList.data, 'products') : []),
    [indexMode, indexList.data],
  );
  const topIndices = useMemo(() => pickList<IndexProduct>(topQuery.data, 'products'), [topQuery.data]);
  // Cut before the symbols are collected, so a hot row past the eighth adds no symbol of its own.
  const hot = useMemo(() => pickList<StockProduct>(hotQuery.data).slice(0, HOT_TILES), [hotQuery.data]);
  const symbols = useMemo(
    () => symbolKeysOf(stocks, hot, topIndices, indices),
    [stocks, hot, topIndices, indices],
  );
  const prices = useWebSocket(symbols);

  const language = i18n.language;
  const layouts = useLayouts(breakpoint, language);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the units follow the language
  const units = useMemo(
    () => ({ yi: t('common.volumeUnits.yi'), wan: t('common.volumeUnits.wan') }),
    [t, language],
  );

  // Replaces the whole state, so a new board starts unsorted on the 'up' tab, whereas chooseTab
  // keeps the board and clears just the sort.
  const chooseBoard = useCallback(
    (next: BoardKey) => setChosen({ board: next, tab: 'up', sort: UNSORTED }),
    [],
  );
  const chooseTab = useCallback(
    (next: RankTabKey) => setChosen((current) => ({ ...current, tab: next, sort: UNSORTED })),
    [],
  );
  // The index list carries no order, so its headers sort nothing.
  const sortBy = useCallback((field: StockOrderField) => {
    // Works from the state at update time, so quick taps build on each other. Tapping one field
    // gives desc, asc, desc in turn, and another field starts at desc again. Returning the same
    // object in index mode changes nothing.
    setChosen((current) => {
      if (current.tab === 'index' || current.board === 'idx') return current;
      const { sort: was } = current;
      const next: SortState =
        was.field === field
          ? { field, direction: was.direction === 'desc' ? 'asc' : 'desc' }
          : { field, direction: 'desc' };
      return { ...current, sort: next };
    });
  }, []);

  // The layout follows the deferred mode like the rows do, so columns and rows switch in the same
  // render.
  return {
    chosen,
    board,
    tab,
    sort,
    indexMode,
    breakpoint,
    units,
    layout: indexMode ? layouts.indices : layouts.stocks,
    stockList,
    indexList,
    stocks,
    indices,
    topIndices,
    hot,
    stats: statsQuery.data?.data ?? undefined,
    prices,
    chooseBoard,
    chooseTab,
    sortBy,
  };
}
