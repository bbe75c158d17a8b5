/*
 * Puts the block-trade tab together inside a pull-to-refresh wrapper. Three queries are read here,
 * unwrapped from their answer envelopes and handed to the hero card; a failed one simply arrives
 * there as absent. The status filter belongs to the parent: the hero card reports a change
 * upwards, and the order list gets the new value with the next render.
 */
import type { BalanceInfo, DazongSummary, PnlSeriesPoint } from '@corvane/shared/contract';
import { PullToRefresh } from 'antd-mobile';
import {
  type DazongOrderFilter,
  useDazongPnlSeries,
  useDazongSummary,
  useRefreshDazong,
} from '@/hooks/queries/dazong';
import { useLiveBalance } from '@/hooks/queries/member';
import { DazongBoardStrip } from './DazongBoardStrip';
import { DazongCustomStockList } from './DazongCustomStockList';
import { DazongHeroCard } from './DazongHeroCard';
import { DazongOrderList } from './DazongOrderList';

/**
 * One shared array, so a missing series does not hand the hero card a new reference on every
 * render.
 */
const EMPTY_SERIES: PnlSeriesPoint[] = [];

/** The data of an answer that succeeded; anything else counts as absent. */
function okData<T>(envelope: { code?: number; data?: T | null } | undefined): T | undefined {
  return envelope?.code === 0 ? (envelope.data ?? undefined) : undefined;
}

export interface DazongTabProps {
  status: DazongOrderFilter;
  onStatusChange: (status: DazongOrderFilter) => void;
}

export function DazongTab({ status, onStatusChange }: DazongTabProps) {
  const summary = useDazongSummary();
  const series = useDazongPnlSeries(30);
  const balance = useLiveBalance(true);
  const refresh = useRefreshDazong();
  return (
    <PullToRefresh
      onRefresh={async () => {
        // Awaited so that the pull indicator stays until the refresh has settled.
        await refresh();
      }}
    >
      <div className="dazong-tab">
        <DazongHeroCard
          summary={okData<DazongSummary>(summary.data)}
          series={okData(series.data)?.series ?? EMPTY_SERIES}
          balance={okData<BalanceInfo>(balance.data)}
          status={status}
          onStatusChange={onStatusChange}
        />
        <DazongBoardStrip />
        <DazongCustomStockList />
        <DazongOrderList status={status} />
      </div>
    </PullToRefresh>
  );
}
