/*
 * Shows the member's ledger with date and type filters, running totals and paging by infinite
 * scroll. One filter state feeds the query; chips and the calendar only change that state, and the
 * query arguments follow from it. Each loaded page carries its rows and its sums, which are joined
 * here, so the totals cover the loaded rows and not the whole ledger. A render ends early in the
 * placeholder or the error block, and those branches must stay below the hooks so that the hook
 * order is the same on each render.
 */
import { CalendarPicker, InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { Fragment, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { ChartTabButton } from '@/components/ui/ChartTabButton';
import { Empty } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { transactionTypeOptions, useTransactions, useTransactionTypes } from '@/hooks/queries/wallet';
import { goBack } from '@/lib/navigation';
import { TransactionRow } from './TransactionRow';
import {
  addSums,
  DATE_PRESETS,
  type DateBounds,
  type DatePreset,
  type DayRange,
  dateRangeForPreset,
  formatYuan,
  monthDay,
  NO_SUMS,
  netText,
  sumRows,
} from './transaction-view';
import './Transactions.css';

interface Filter {
  /**
   * Undefined means all types.
   */
  type?: number;
  preset: DatePreset;
  /**
   * Kept when another preset is picked, so the calendar can open again on the last confirmed
   * range.
   */
  range: DayRange | null;
  /** Worked out when the preset or the range changes, not again at midnight. */
  dates: DateBounds;
}

/**
 * Empty dates mean no bounds, so the first request asks for the ledger without any date limit.
 */
const START: Filter = { preset: 'all', range: null, dates: {} };

export default function Transactions() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [filter, setFilter] = useState<Filter>(START);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const types = transactionTypeOptions(useTransactionTypes().data);
  // Only the computed dates go to the query, not the preset, so a preset and a custom range with
  // equal dates ask for the same rows. sumRows supplies the sums found on each page below.
  const query = useTransactions(
    { type: filter.type, start: filter.dates.start, end: filter.dates.end },
    sumRows,
  );

  const pages = query.data?.pages;
  // Keyed on the pages array, so opening the calendar or another plain render does not flatten the
  // rows again.
  const rows = useMemo(() => pages?.flatMap((p) => p.rows) ?? [], [pages]);
  // Adds up the totals of the pages rather than going through all rows again, starting from
  // NO_SUMS, which also stands in before anything has loaded.
  const sums = useMemo(() => pages?.reduce((all, p) => addSums(all, p.sums), NO_SUMS) ?? NO_SUMS, [pages]);

  const header = <PageHeader title={t('walletNs.transactions.title')} onBack={() => goBack(navigate)} />;

  // Tested before the error, so a retry that has no rows to show brings back the placeholder
  // instead of the old error. Refetching with rows present leaves them on screen.
  if (rows.length === 0 && query.isFetching) {
    return (
      <>
        {header}
        <Page maxWidth="md">
          <ListSkeleton rows={6} />
        </Page>
      </>
    );
  }
  // Also reached when a later page fails: the loaded rows are then replaced by the error, so the
  // list cannot look as if it had simply ended.
  if (query.isError) {
    return (
      <>
        {header}
        <Page maxWidth="md">
          <QueryError error={query.error} onRetry={() => void query.refetch()} />
        </Page>
      </>
    );
  }

  // Works the dates out at each tap, so tapping the chip for today again after midnight moves the
  // range on. The updater form keeps the type chosen before.
  const pickPreset = (preset: DatePreset) =>
    setFilter((f) => ({ ...f, preset, dates: dateRangeForPreset(preset, f.range) }));
  // The range is named only while it is the active filter; a remembered range behind another
  // preset leaves the plain label.
  const customLabel =
    filter.preset === 'custom' && filter.range
      ? `${monthDay(filter.range.first)} ~ ${monthDay(filter.range.last)}`
      : t('walletNs.transactions.dateFilter.custom');

  return (
    <>
      {header}
      <div className="tx-sums" data-testid="tx-sums">
        <div className="tx-sums__cells">
          <div className="tx-sums__cell">
            <span className="tx-sums__label">{t('walletNs.transactions.stats.income')}</span>
            <span className="tx-sums__value" data-testid="tx-income">
              +{formatYuan(sums.income)}
            </span>
          </div>
          <div className="tx-sums__cell">
            <span className="tx-sums__label">{t('walletNs.transactions.stats.expense')}</span>
            <span className="tx-sums__value" data-testid="tx-expense">
              -{formatYuan(sums.expense)}
            </span>
          </div>
          <div className="tx-sums__cell">
            <span className="tx-sums__label">{t('walletNs.transactions.stats.net')}</span>
            <span className="tx-sums__value" data-testid="tx-net">
              {netText(sums)}
            </span>
          </div>
        </div>
        <p className="tx-sums__hint" data-testid="tx-count">
          {t('walletNs.transactions.stats.loadedHint', { n: sums.count })}
        </p>
      </div>
      <Page maxWidth="md">
        <div className="tx-chips" data-testid="tx-dates">
          {DATE_PRESETS.map((preset) => (
            <ChartTabButton
              key={preset}
              variant="pill"
              className="tx-chip"
              active={filter.preset === preset}
              onClick={() => pickPreset(preset)}
            >
              {t(`walletNs.transactions.dateFilter.${preset}`)}
            </ChartTabButton>
          ))}
          <ChartTabButton
            variant="pill"
            className="tx-chip"
            active={filter.preset === 'custom'}
            onClick={() => setCalendarOpen(true)}
          >
            {customLabel}
          </ChartTabButton>
        </div>
        <div className="tx-chips" data-testid="tx-types">
          <ChartTabButton
            variant="pill"
            className="tx-chip"
            active={filter.type === undefined}
            onClick={() => setFilter((f) => ({ ...f, type: undefined }))}
          >
            {t('walletNs.transactions.filter.all')}
          </ChartTabButton>
          {types.map((option) => {
            // Option values may be strings: '2' becomes 2, so the strict comparison marks the
            // right chip as active and the request carries a number.
            const code = Number(option.value);
            return (
              <ChartTabButton
                key={String(option.value)}
                variant="pill"
                className="tx-chip"
                active={filter.type === code}
                onClick={() => setFilter((f) => ({ ...f, type: code }))}
              >
                {option.name}
              </ChartTabButton>
            );
          })}
        </div>
        <PullToRefresh onRefresh={async () => void (await query.refetch())}>
          {rows.length === 0 ? (
            <Empty description={t('walletNs.transactions.empty')} />
          ) : (
            <div className="tx-card">
              {rows.map((row, i) => (
                <Fragment key={row.id}>
                  {i > 0 && <div className="tx-card__divider" />}
                  <TransactionRow row={row} />
                </Fragment>
              ))}
            </div>
          )}
          <InfiniteScroll
            hasMore={query.hasNextPage}
            loadMore={async () => {
              // Without throwOnError the promise resolves even when the page failed, and
              // InfiniteScroll would take the failure for a finished load.
              await query.fetchNextPage({ throwOnError: true });
            }}
          />
        </PullToRefresh>
      </Page>
      <CalendarPicker
        visible={calendarOpen}
        selectionMode="range"
        title={t('walletNs.transactions.dateFilter.calendarTitle')}
        max={new Date()}
        defaultValue={filter.range ? [filter.range.first, filter.range.last] : null}
        onConfirm={(value) => {
          // Confirming without a selection gives null, and the filter then stays as it was.
          if (value) {
            const range = { first: value[0], last: value[1] };
            // The dates come from the new range directly, since f.range still holds the previous
            // one. Setting preset, range and dates together keeps them in step and causes a single
            // change of the query.
            setFilter((f) => ({ ...f, preset: 'custom', range, dates: dateRangeForPreset('custom', range) }));
          }
        }}
        onClose={() => setCalendarOpen(false)}
        onMaskClick={() => setCalendarOpen(false)}
      />
    </>
  );
}
