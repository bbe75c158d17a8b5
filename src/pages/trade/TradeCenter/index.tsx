/*
 * Shows the member's watchlist, holdings, pending orders, order history and block trades as views
 * of one screen. The view state picks which query's rows become the body, and the address is
 * updated on a tab or status change. Symbols from the loaded rows form the key list for one socket
 * subscription, whose prices feed the rows, the order cards and the asset summary. Clearing,
 * revoking and removing each pass through their own action slot, which confirms, sends and reports
 * the outcome.
 */
import type { StockProduct, UserStockOrder } from '@corvane/shared/contract';
import { PullToRefresh, Tabs } from 'antd-mobile';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useSearchParams } from 'react-router-dom';
import { AssetSummaryCard } from '@/components/ui/AssetSummaryCard';
import { Button } from '@/components/ui/Button';
import { Empty } from '@/components/ui/Empty';
import { PageContainer } from '@/components/ui/Page';
import { QueryError } from '@/components/ui/QueryError';
import { envelopeFailure } from '@/components/ui/QueryState';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { VirtualList } from '@/components/ui/VirtualList';
import { useLiveBalance } from '@/hooks/queries/member';
import {
  useClearPosition,
  useEntrustList,
  useHoldList,
  useOrderHistory,
  useRevokeOrder,
} from '@/hooks/queries/stock-order';
import { useRemoveFromWatchlist, useWatchlist } from '@/hooks/queries/watchlist';
import { isSwitchOn, useAppConfig } from '@/hooks/useAppConfig';
import { useWebSocket } from '@/hooks/useWebSocket';
import { pickList } from '@/lib/api-helpers';
import { onMutationError } from '@/lib/mutation-helpers';
import { dialog, toast } from '@/lib/toast';
import { DazongTab } from './DazongTab';
import { OrderDetailPopup } from './OrderDetailPopup';
import { StockOrderCard } from './StockOrderCard';
import { type DazongFilter, liveKeys, readAddress, searchFor, TAB_VIEWS, type View } from './trade-centre';
import { WatchlistRow } from './WatchlistRow';
import './TradeCenter.css';

/**
 * Both fields are unknown because they come from the server; they are checked before use.
 */
type Envelope = { code?: unknown; msg?: unknown } | undefined;

/** A read failed when its request was rejected or it answered a non-zero code. */
function readFailure(query: { data: unknown; error: Error | null }): Error | null {
  // An error beside existing data is a failed refetch: the old answer is judged instead, so the
  // list stays on screen.
  if (query.error && query.data === undefined) return query.error;
  return envelopeFailure(query.data);
}

/**
 * One request slot per action kind: the request goes out when the member confirms and none
 * of its kind is in flight; a confirmation given meanwhile is dropped without a word.
 */
function useActionSlot() {
  // A ref, because run is created once and would keep seeing the first render's pending value. The
  // state copy exists only to redraw the buttons.
  const busy = useRef(false);
  const [pending, setPending] = useState(false);
  const run = useCallback(
    async (confirmText: string, send: () => Promise<Envelope>, successText: string, onOk?: () => void) => {
      const confirmed = await dialog.confirm({ content: confirmText });
      // The check comes after the dialog, since another request may have started while it was
      // open. Nothing is awaited between reading busy and setting it, so two confirmations can't
      // both get through.
      if (!confirmed || busy.current) return;
      busy.current = true;
      setPending(true);
      try {
        const answer = await send();
        // The comparison is strict: a resolved request with any code other than the number 0 is
        // reported as an error and skips onOk.
        if (answer?.code === 0) {
          toast.success(successText);
          onOk?.();
        } else {
          toast.error(typeof answer?.msg === 'string' ? answer.msg : '');
        }
      } catch (err) {
        onMutationError(err);
      } finally {
        // Released on failure too; otherwise later confirmations of this kind would be dropped
        // until the screen is mounted again.
        busy.current = false;
        setPending(false);
      }
    },
    [],
  );
  // This object is new on every render but run is not, so callbacks should depend on run and not
  // on the slot.
  return { pending, run };
}

function Refresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  return (
    <PullToRefresh
      onRefresh={async () => {
        // The pull indicator stays until this promise settles, so the refetch has to be awaited.
        await onRefresh();
      }}
    >
      {children}
    </PullToRefresh>
  );
}

export default function TradeCenter() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [search, setSearch] = useSearchParams();
  // the address is read once, when the screen opens
  const [initial] = useState(() => readAddress(search));
  const [view, setView] = useState<View>(initial.view);
  const [dazongStatus, setDazongStatus] = useState<DazongFilter>(initial.status);
  // Holds the order object that was tapped, so a later refetch of the list does not change what
  // the popup was given.
  const [selected, setSelected] = useState<UserStockOrder | null>(null);

  const { config } = useAppConfig();
  // Always on, whichever view is open, because its first answer gates the whole page below. The
  // queries after it are told whether their own view is showing.
  const watchlist = useWatchlist(true);
  const hold = useHoldList(view === 'hold');
  const entrust = useEntrustList(view === 'entrust');
  const history = useOrderHistory(view === 'history');
  const balance = useLiveBalance(view === 'hold');

  // Empty entries are dropped because each row's fields are read without a check. The memo keeps
  // the array identical between renders, so the live keys are not rebuilt on every price update.
  const watchRows = useMemo(
    () => pickList<StockProduct>(watchlist.data, 'list').filter(Boolean),
    [watchlist.data],
  );
  const holdRows = useMemo(() => pickList<UserStockOrder>(hold.data, 'userStockOrders', 'list'), [hold.data]);
  const entrustRows = useMemo(
    () => pickList<UserStockOrder>(entrust.data, 'userStockOrders', 'list'),
    [entrust.data],
  );
  // Pages are joined in the order they were loaded; before the first answer the result is an empty
  // list.
  const historyRows = useMemo(
    () => (history.data?.pages ?? []).flatMap((page) => pickList<UserStockOrder>(page, 'list')),
    [history.data],
  );
  const keys = useMemo(() => liveKeys(watchRows, holdRows, historyRows), [watchRows, holdRows, historyRows]);
  const livePrices = useWebSocket(keys);

  const clear = useClearPosition();
  const revoke = useRevokeOrder();
  const remove = useRemoveFromWatchlist();
  // Slots are per kind, not per order: while one order is being cleared, a confirmed clear of
  // another is dropped, but a revoke can still go out.
  const clearSlot = useActionSlot();
  const revokeSlot = useActionSlot();
  const removeSlot = useActionSlot();

  const chooseTab = (key: string) => {
    // The cast holds because the tab keys are taken from TAB_VIEWS.
    const next = key as View;
    setView(next);
    // Replacing the history entry lets the back button leave the screen instead of stepping
    // through earlier tabs.
    setSearch(searchFor(next, dazongStatus), { replace: true });
  };
  const chooseStatus = (status: DazongFilter) => {
    setDazongStatus(status);
    // The new status is passed directly, since dazongStatus in this closure still has the previous
    // value.
    setSearch(searchFor('dazong', status), { replace: true });
  };

  const onClear = useCallback(
    (order: UserStockOrder) =>
      void clearSlot.run(
        t('componentsNs.orderCard.confirmClear'),
        () => clear.mutateAsync({ order_id: order.id }),
        t('tradeNs.tradeCenter.clearedToast'),
      ),
    [clearSlot.run, clear.mutateAsync, t],
  );
  const onRevoke = useCallback(
    (order: UserStockOrder) =>
      void revokeSlot.run(
        t('componentsNs.orderCard.confirmRevoke'),
        () => revoke.mutateAsync({ id: order.id }),
        t('tradeNs.tradeCenter.revoked'),
      ),
    [revokeSlot.run, revoke.mutateAsync, t],
  );
  // WatchlistRow's memo compares this callback by identity, so it depends on run and mutateAsync
  // and not on the objects around them.
  const onRemove = useCallback(
    (row: StockProduct) =>
      void removeSlot.run(
        t('tradeNs.tradeCenter.confirmRemoveWatchlist'),
        () => remove.mutateAsync({ stock_id: row.id }),
        t('tradeNs.tradeCenter.removed'),
      ),
    [removeSlot.run, remove.mutateAsync, t],
  );
  const onAddPosition = useCallback(
    async (order: UserStockOrder) => {
      // The numeric test catches the string "0", which is truthy and would pass the first check.
      if (!order.productId || Number(order.productId) === 0) {
        toast.error(t('tradeNs.tradeCenter.invalidProduct'));
        return;
      }
      // No action slot is needed: confirming only opens the trade page and sends no request. An
      // orderType of 0 or "0" leads to type=buy, for example /trade/12?type=buy for product 12,
      // and 1 leads to type=sell.
      if (await dialog.confirm({ content: t('componentsNs.orderCard.confirmAddPosition') })) {
        navigate(`/trade/${order.productId}?type=${Number(order.orderType) === 0 ? 'buy' : 'sell'}`);
      }
    },
    [navigate, t],
  );
  const openStock = useCallback((row: StockProduct) => navigate(`/stock/${row.id}`), [navigate]);

  // This return must stay below the hooks, which have to run in the same order on each render. A
  // failed watchlist gets past it, so the other views remain reachable.
  if (watchlist.data === undefined && !watchlist.error) {
    return (
      <PageContainer maxWidth="xl">
        <ListSkeleton rows={6} />
      </PageContainer>
    );
  }

  const addOpen = isSwitchOn(config, 'stock', 'addButtonOpen');
  const clearOpen = isSwitchOn(config, 'stock', 'clearButtonOpen');

  // The kind decides which actions a card gets: holdings can offer all three, pending orders only
  // revoke, and history none. A switched-off action is left out of the props altogether. The
  // pending flags are shared, so one running clear marks every card.
  const orderCards = (rows: UserStockOrder[], kind: 'hold' | 'entrust' | 'history') => (
    <div className="trade-centre__cards">
      {rows.map((order) => (
        <StockOrderCard
          key={order.id}
          order={order}
          livePrices={livePrices}
          onClick={() => setSelected(order)}
          {...(kind === 'hold' && addOpen ? { onAddPosition: () => void onAddPosition(order) } : {})}
          {...(kind === 'hold' && clearOpen ? { onClear: () => onClear(order) } : {})}
          {...(kind !== 'history' ? { onRevoke: () => onRevoke(order) } : {})}
          clearPending={clearSlot.pending}
          revokePending={revokeSlot.pending}
        />
      ))}
    </div>
  );

  /** A view's list: skeleton before its first answer, the error block after a failed one. */
  const orderView = (
    query: { data: unknown; error: Error | null; refetch: () => Promise<unknown> },
    rows: UserStockOrder[],
    emptyKey: string,
    kind: 'hold' | 'entrust' | 'history',
    footer?: ReactNode,
  ) => {
    const failure = readFailure(query);
    // Failure is tested before missing data, because a rejected first request also leaves data
    // undefined and would otherwise show the skeleton for good.
    if (failure) return <QueryError error={failure} onRetry={() => void query.refetch()} />;
    if (query.data === undefined) return <ListSkeleton />;
    return (
      <Refresh onRefresh={query.refetch}>
        {rows.length === 0 ? <Empty description={t(emptyKey)} /> : orderCards(rows, kind)}
        {footer}
      </Refresh>
    );
  };

  let body: ReactNode;
  if (view === 'watchlist') {
    // No skeleton branch is needed here, as the early return above already covers the time before
    // the first answer.
    const failure = readFailure(watchlist);
    body = failure ? (
      <QueryError error={failure} onRetry={() => void watchlist.refetch()} />
    ) : (
      <Refresh onRefresh={watchlist.refetch}>
        {watchRows.length === 0 ? (
          <Empty description={t('tradeNs.tradeCenter.emptyWatchlist')} />
        ) : (
          <div className="ui-card trade-centre__watchlist">
            <div className="watch-row watch-row--head">
              <span className="watch-row__name">{t('tradeNs.tradeCenter.nameCode')}</span>
              <span className="watch-row__wide">{t('tradeNs.tradeCenter.tabHold')}</span>
              <span className="watch-row__price">{t('tradeNs.tradeCenter.latestPrice')}</span>
              <span className="watch-row__change">{t('tradeNs.tradeCenter.changePct')}</span>
            </div>
            <VirtualList
              items={watchRows}
              itemHeight={52}
              renderItem={(row) => (
                <WatchlistRow row={row} livePrices={livePrices} onOpen={openStock} onDelete={onRemove} />
              )}
            />
          </div>
        )}
      </Refresh>
    );
  } else if (view === 'hold') {
    body = orderView(hold, holdRows, 'tradeNs.tradeCenter.emptyHold', 'hold');
  } else if (view === 'entrust') {
    body = orderView(entrust, entrustRows, 'tradeNs.tradeCenter.emptyEntrust', 'entrust');
  } else if (view === 'history') {
    // The infinite query's data is a wrapper around pages and has no code of its own, so the first
    // page stands in as the envelope. If loading a further page is rejected, this page is still
    // there and the list stays visible.
    const firstPage = history.data?.pages[0];
    const footer = (
      <div className="trade-centre__paging">
        {history.hasNextPage ? (
          <Button
            variant="link"
            size="sm"
            disabled={history.isFetchingNextPage}
            onClick={() => void history.fetchNextPage()}
          >
            {t(history.isFetchingNextPage ? 'tradeNs.tradeCenter.loading' : 'tradeNs.tradeCenter.loadMore')}
          </Button>
        ) : (
          <span className="trade-centre__caption">{t('tradeNs.tradeCenter.noMore')}</span>
        )}
      </div>
    );
    body = orderView(
      { data: firstPage, error: history.error, refetch: history.refetch },
      historyRows,
      'tradeNs.tradeCenter.emptyHistory',
      'history',
      footer,
    );
  } else {
    // The block-trade view keeps its status filter in the address; its lists come with it.
    body = <DazongTab status={dazongStatus} onStatusChange={chooseStatus} />;
  }

  // A balance failure replaces only the summary card; the holdings list below has its own error
  // handling.
  const balanceFailure = view === 'hold' ? readFailure(balance) : null;
  // The pending-orders view has no tab of its own, so null is passed to leave none highlighted.
  // The summary card receives a balance only from an answer with code 0.
  return (
    <PageContainer maxWidth="xl" className="trade-centre">
      <div className="trade-centre__top">
        <Tabs activeKey={view === 'entrust' ? null : view} onChange={chooseTab}>
          {TAB_VIEWS.map((key) => (
            <Tabs.Tab key={key} title={t(`tradeNs.tradeCenter.${TAB_TITLES[key]}`)} />
          ))}
        </Tabs>
        {view === 'hold' &&
          (balanceFailure ? (
            <QueryError error={balanceFailure} onRetry={() => void balance.refetch()} />
          ) : (
            <AssetSummaryCard
              balance={balance.data?.code === 0 ? (balance.data.data ?? undefined) : undefined}
              livePrices={livePrices}
            />
          ))}
      </div>
      <div className="trade-centre__body">{body}</div>
      <OrderDetailPopup order={selected} onClose={() => setSelected(null)} />
    </PageContainer>
  );
}

/**
 * The type demands a title for each entry of TAB_VIEWS, so adding a tab there without one here
 * fails to compile. Being declared after the component is fine, because it is read only during
 * rendering, once the module has loaded.
 */
const TAB_TITLES: Record<(typeof TAB_VIEWS)[number], string> = {
  watchlist: 'tabWatchlist',
  hold: 'tabHold',
  history: 'tabHistory',
  dazong: 'tabDazong',
};
