/*
 * Shows a day's list of stocks with their buy, sell and net amounts, filterable by side. The
 * screen component runs the query and passes its answer to the board through the shared
 * query-state wrapper, while the header reads the same answer directly for its date and count. The
 * board merges repeated entries into one row per stock, then derives totals from all merged rows
 * and the visible rows from the chosen filter. Rows and the batch button navigate only where a
 * link can be built.
 */
import type { LonghuList } from '@corvane/shared/contract';
import { PullToRefresh } from 'antd-mobile';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { ChartTabButton } from '@/components/ui/ChartTabButton';
import { Chip } from '@/components/ui/Chip';
import { EmptyState } from '@/components/ui/Empty';
import { PageContainer } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryState } from '@/components/ui/QueryState';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { useLonghuList } from '@/hooks/queries/longhu';
import { changeTextClass, formatBigNumber, formatSignedPercent, type VolumeUnits } from '@/lib/format';
import { goBack } from '@/lib/navigation';
import {
  batchLink,
  buyShare,
  filterStocks,
  type LhbFilter,
  type LhbStock,
  mergeRows,
  netText,
  stockLink,
  totalsOf,
} from './lhb';
import './LhbList.css';

const FILTERS: readonly { key: LhbFilter; label: string }[] = [
  { key: 'all', label: 'homeNs.home.lhbFilterAll' },
  { key: 'buy', label: 'homeNs.home.lhbFilterBuy' },
  { key: 'sell', label: 'homeNs.home.lhbFilterSell' },
];
/**
 * Further reasons are folded into a "+n" mark.
 */
const SHOWN_REASONS = 2;

function LhbRow({ stock, units }: { stock: LhbStock; units: VolumeUnits }) {
  const navigate = useNavigate();
  const link = stockLink(stock);
  // A net of exactly 0 counts as rising for the colour: the sign is reduced to 1 or -1 before
  // changeTextClass sees it, so zero gets the up colour and not a neutral one.
  const net = stock.billboard_net_amt;
  // The buy side's share of the bar in percent; the sell side gets the remainder, so both always
  // add up to 100. Buying 3e8 against selling 1e8 gives 75 and 25.
  const buy = buyShare(stock);
  // Five reasons give 3, shown as "+3". With one reason this is -1, and the mark is left out
  // because only values above 0 show it.
  const more = stock.reasons.length - SHOWN_REASONS;
  // The rate arrives in hundredths of a percent and is divided by 100 for display: 1001 reads
  // +10.01%, and -523 is a fall of 5.23%. The sign is the same before and after, so the raw value
  // decides the direction.
  const rising = stock.change_rate >= 0;
  // Shared by both wrappers below, so a row looks the same with or without a link. It holds only
  // spans, which are valid inside a button.
  const content = (
    <>
      <span className="lhb__line">
        <span className="lhb__name">{stock.stock_name}</span>
        <span className="lhb__code">{stock.stock_code}</span>
        <span className={`lhb__change lhb__change--${rising ? 'up' : 'down'}`} data-testid="lhb-change">
          {formatSignedPercent(stock.change_rate / 100)}
        </span>
      </span>
      <span className="lhb__line lhb__amounts">
        <span>
          <span className="lhb__label">净</span>
          <span className={`lhb__net ${changeTextClass(net >= 0 ? 1 : -1)}`} data-testid="lhb-net">
            {netText(net, units)}
          </span>
        </span>
        <span className="lhb__sides">
          <span className="lhb__label">买</span>{' '}
          <span className="text-up">{formatBigNumber(stock.billboard_buy_amt, units)}</span>
          <span className="lhb__dot">·</span>
          <span className="lhb__label">卖</span>{' '}
          <span className="text-down">{formatBigNumber(stock.billboard_sell_amt, units)}</span>
        </span>
      </span>
      <span className="lhb__bar" data-testid="lhb-bar" data-buy={buy}>
        <span className="lhb__bar-buy" style={{ width: `${buy}%` }} />
        <span className="lhb__bar-sell" style={{ width: `${100 - buy}%` }} />
      </span>
      {stock.reasons.length > 0 && (
        <span className="lhb__reasons" data-testid="lhb-reasons">
          {stock.reasons.slice(0, SHOWN_REASONS).map((reason) => (
            <span key={reason} className="lhb__reason" title={reason}>
              {reason}
            </span>
          ))}
          {more > 0 && <span className="lhb__more">+{more}</span>}
        </span>
      )}
    </>
  );
  // A stock without a usable id, such as null or 0, has no detail page to open. It becomes a plain
  // div, so it takes no focus and announces no action.
  if (!link) {
    return (
      <div className="lhb__row" data-testid="lhb-row" data-code={stock.stock_code}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="lhb__row lhb__row--link ui-press"
      data-testid="lhb-row"
      data-code={stock.stock_code}
      onClick={() => navigate(link)}
    >
      {content}
    </button>
  );
}

function Board({ answer, units }: { answer: LonghuList; units: VolumeUnits }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [filter, setFilter] = useState<LhbFilter>('all');
  // The list can repeat a stock, once per reason. Everything below works on the merged rows, so
  // counts, totals and links see each such stock once.
  const stocks = useMemo(() => mergeRows(answer.list), [answer.list]);
  // Taken before filtering, so the sums and the numbers on the filter buttons stay put when the
  // filter changes.
  const totals = useMemo(() => totalsOf(stocks), [stocks]);
  const shown = useMemo(() => filterStocks(stocks, filter), [stocks, filter]);
  // Follows the visible rows and leaves out those without an id. For ids 1, none, 3 and 4 the link
  // carries 1,3,4; if no visible row has an id there is no link and the button disappears.
  const link = batchLink(shown);
  // Keyed by filter so each button finds its own number. Nets of 10, -5, 0 and 8 give 4 for all
  // and 2 for buy; the zero row is not counted as a buy.
  const counts: Record<LhbFilter, number> = {
    all: totals.count,
    buy: totals.buyCount,
    sell: totals.sellCount,
  };
  // The empty state depends on the visible rows, so a filter that matches nothing shows it too,
  // with totals and filter buttons still in place to switch back.
  return (
    <>
      <section className="lhb__totals" data-testid="lhb-totals">
        <div>
          <span className="lhb__totals-label">{t('homeNs.home.lhbStatsNet')}</span>
          <span className={`lhb__totals-value ${totals.net >= 0 ? 'text-up' : 'text-down'}`}>
            {netText(totals.net, units)}
          </span>
        </div>
        <div>
          <span className="lhb__totals-label">{t('homeNs.home.lhbStatsBuy')}</span>
          <span className="lhb__totals-value text-up">{formatBigNumber(totals.buy, units)}</span>
        </div>
        <div>
          <span className="lhb__totals-label">{t('homeNs.home.lhbStatsSell')}</span>
          <span className="lhb__totals-value text-down">{formatBigNumber(totals.sell, units)}</span>
        </div>
      </section>
      <div className="lhb__filters">
        {FILTERS.map(({ key, label }) => (
          <ChartTabButton key={key} variant="pill" active={filter === key} onClick={() => setFilter(key)}>
            {t(label)} {counts[key]}
          </ChartTabButton>
        ))}
        {link && (
          <Chip
            variant="outline"
            size="md"
            className="lhb__batch"
            data-testid="lhb-batch"
            data-href={link}
            onClick={() => navigate(link)}
          >
            <i className="ri-sparkling-2-line" aria-hidden="true" />
            {t('homeNs.home.lhbBatchDiagnose')}
          </Chip>
        )}
      </div>
      {shown.length === 0 ? (
        <EmptyState
          compact
          illustration={<i className="ri-trophy-line lhb__trophy" aria-hidden="true" />}
          title={t('homeNs.home.lhbEmpty')}
        />
      ) : (
        <section className="lhb__list" data-testid="lhb-list">
          {shown.map((stock) => (
            <LhbRow key={stock.stock_code} stock={stock} units={units} />
          ))}
        </section>
      )}
    </>
  );
}

export default function LhbList() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const query = useLonghuList();
  // The translator changes with the language, so the units are looked up once per language.
  const units = useMemo(() => ({ yi: t('common.volumeUnits.yi'), wan: t('common.volumeUnits.wan') }), [t]);
  // Undefined while loading and after a refusal, so the header shows a dash for the date and omits
  // the count instead of claiming zero stocks.
  const answer = query.data?.code === 0 ? query.data.data : undefined;
  // The header sits outside the query wrapper and stays visible, with its back button, during
  // loading and errors. Pulling down awaits the refetch, so the refresh indicator lasts until the
  // request settles. The board gets an empty date and list in place of missing ones.
  return (
    <div className="lhb">
      <div className="lhb__header">
        <PageHeader title={t('homeNs.home.lhbTitle')} onBack={() => goBack(navigate)} />
        <div className="lhb__date">
          <i className="ri-calendar-line" aria-hidden="true" />
          <span data-testid="lhb-date">{answer?.date || '—'}</span>
          {answer && (
            <>
              <span className="lhb__dim">·</span>
              <span>{t('homeNs.home.lhbTotal', { count: mergeRows(answer.list).length })}</span>
            </>
          )}
        </div>
      </div>
      <PullToRefresh onRefresh={async () => void (await query.refetch())}>
        <PageContainer maxWidth="md">
          <div className="lhb__body">
            <QueryState query={query} loading={<ListSkeleton rows={6} />}>
              {(envelope) => (
                <Board
                  answer={{ date: envelope.data?.date ?? '', list: envelope.data?.list ?? [] }}
                  units={units}
                />
              )}
            </QueryState>
          </div>
        </PageContainer>
      </PullToRefresh>
    </div>
  );
}
