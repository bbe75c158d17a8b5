/*
 * Lists income records below two totals, with pull to refresh and more pages loaded on scroll. The
 * rows of all loaded pages are flattened into one list, while the totals come from the first page.
 * An error replaces the whole screen and missing pages give a skeleton, so the code after those
 * two returns can rely on `pages`. Cards and rows follow different sign rules: an amount of 0
 * reads "+0.00" in a card and "0.00" in a row.
 */
import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { EmptyState } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { useIncome } from '@/hooks/queries/wallet';
import { useBreakpoint } from '@/hooks/useBreakpoint';
import { formatDateTime } from '@/lib/format';
import { goBack } from '@/lib/navigation';
import { IncomeStatCard } from './IncomeStatCard';
import { rowAmountText } from './income-view';
import './Income.css';

export default function Income() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Any breakpoint other than 'mobile' shows the remark column.
  const wide = useBreakpoint() !== 'mobile';
  const query = useIncome();
  const pages = query.data?.pages;
  // Flattened again only when the pages change. The hook has to stay above the early returns,
  // since React needs the same hooks in the same order on every render.
  const rows = useMemo(() => pages?.flatMap((p) => p.rows) ?? [], [pages]);

  // Tested before the pages, because a failed later page leaves the earlier ones in `data` and
  // would otherwise go unnoticed here.
  if (query.isError) {
    // An error with an empty message is swapped for a general text, so the error block is not left
    // blank.
    const error = query.error?.message ? query.error : { message: t('common.operationFailed') };
    return <QueryError error={error} onRetry={() => void query.refetch()} />;
  }

  const header = <PageHeader title={t('walletNs.income.title')} onBack={() => goBack(navigate)} />;
  if (!pages) {
    return (
      <>
        {header}
        <Page maxWidth="md">
          <ListSkeleton rows={6} />
        </Page>
      </>
    );
  }

  // The totals of page 1 only: later pages leave them as they were.
  const first = pages[0];
  return (
    <>
      {header}
      <Page maxWidth="md">
        <PullToRefresh onRefresh={async () => void (await query.refetch())}>
          <div className="income-stats">
            <IncomeStatCard
              label={t('walletNs.income.statsTotal')}
              value={first?.totalIncome}
              testId="income-total"
            />
            <IncomeStatCard
              label={t('walletNs.income.statsToday')}
              value={first?.todayIncome}
              testId="income-today"
            />
          </div>
          {rows.length === 0 ? (
            <EmptyState title={t('walletNs.income.empty')} />
          ) : (
            <div className="income-card">
              {rows.map((row) => {
                const amount = rowAmountText(row.amount);
                return (
                  <div key={row.id} className="income-row" data-testid="income-row">
                    <div className="income-row__main">
                      <span className="income-row__title">
                        {row.typeTxt || t('walletNs.income.fallbackType')}
                      </span>
                      <span className="income-row__time">{formatDateTime(row.createdAt)}</span>
                    </div>
                    {wide && (
                      <span className="income-row__remark" title={row.remark} data-testid="income-remark">
                        {row.remark}
                      </span>
                    )}
                    <span
                      className={`income-row__amount ${amount.up ? 'text-up' : 'text-down'}`}
                      data-testid="income-amount"
                    >
                      {amount.text}
                    </span>
                  </div>
                );
              })}
            </div>
          )}
          <InfiniteScroll
            hasMore={query.hasNextPage}
            loadMore={async () => {
              // Without throwOnError the promise resolves even on failure, and InfiniteScroll
              // would take the load as done.
              await query.fetchNextPage({ throwOnError: true });
            }}
          />
        </PullToRefresh>
      </Page>
    </>
  );
}
