/*
 * Shows the stock pool as a row of tabs above a table of stocks. The chosen tab is the only state
 * here: it selects the query, whose envelope is unpacked into rows for the table. QueryState wraps
 * just the table, so the header and tabs stay on screen while a pool loads or fails. Pulling the
 * table down requests the same pool again.
 */
import { POOL_TYPES, type PoolEntry, type PoolType } from '@corvane/shared/contract';
import { PullToRefresh } from 'antd-mobile';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { ChartTabButton } from '@/components/ui/ChartTabButton';
import { cx } from '@/components/ui/cx';
import { EmptyState } from '@/components/ui/Empty';
import { NewListingBadge } from '@/components/ui/NewListingBadge';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryState } from '@/components/ui/QueryState';
import { Section } from '@/components/ui/Section';
import { PageSkeleton } from '@/components/ui/Skeleton';
import { useStockPool } from '@/hooks/queries/stock';
import { pickList } from '@/lib/api-helpers';
import { changeTextClass, formatFixed, formatSignedPercent } from '@/lib/format';
import { goBack } from '@/lib/navigation';
import { streakText } from './streak';
import './StockPool.css';

/**
 * Keyed by PoolType, so a type added to the contract fails the type check here until it has a
 * label. The order of the tabs comes from POOL_TYPES, not from this record.
 */
const POOL_LABELS: Record<PoolType, string> = {
  ztgc: 'marketNs.pool.limitUp',
  dtgc: 'marketNs.pool.limitDown',
  qsgc: 'marketNs.pool.strong',
  cxgc: 'marketNs.pool.newStock',
  zbgc: 'marketNs.pool.broken',
};

/**
 * Built from spans because the cells also sit inside PoolRow's button, where HTML allows no div.
 * Their class names match the header cells in PoolTable, so change both together. In the last
 * cell, lbc 3 shows 3 with the board text, while lbc 0 with zbc 2 shows 2 with the times text.
 */
function PoolCells({ entry }: { entry: PoolEntry }) {
  const { t } = useTranslation();
  return (
    <>
      <span className="pool__name">
        <span className="pool__title">
          {entry.mc}
          <NewListingBadge
            isNew={entry.isNewListing}
            isFirstDay={entry.isFirstDayListing}
            variant="compact"
          />
        </span>
        <span className="pool__code">{entry.dm}</span>
      </span>
      <span className="pool__price">{formatFixed(entry.p)}</span>
      <span className={cx('pool__change', changeTextClass(entry.zf))}>{formatSignedPercent(entry.zf)}</span>
      <span className="pool__streak">{streakText(entry.lbc, entry.zbc, t)}</span>
    </>
  );
}

/** A row with a stock id is a button (a tap, Enter or Space opens the stock); one without is dimmed and inert. */
function PoolRow({ entry }: { entry: PoolEntry }) {
  const navigate = useNavigate();
  // The loose comparison catches null and undefined alike; an id of 0 would still get a button.
  if (entry.id == null) {
    return (
      <div className="pool__row pool__row--inert">
        <PoolCells entry={entry} />
      </div>
    );
  }
  // A native button brings focus and the Enter and Space keys, so no key handler is needed.
  return (
    <button
      type="button"
      className="pool__row pool__row--link ui-press"
      onClick={() => navigate(`/stock/${entry.id}`)}
    >
      <PoolCells entry={entry} />
    </button>
  );
}

/**
 * The header stays in place over an empty list. Row keys start with the index, so a stock that
 * moves after a refresh is mounted anew; that costs nothing while rows hold no state of their own.
 */
function PoolTable({ rows }: { rows: PoolEntry[] }) {
  const { t } = useTranslation();
  return (
    <Section>
      <div className="pool__row pool__head">
        <div className="pool__name">{t('marketNs.pool.colName')}</div>
        <div className="pool__price">{t('marketNs.pool.colPrice')}</div>
        <div className="pool__change">{t('marketNs.pool.colChange')}</div>
        <div className="pool__streak">{t('marketNs.pool.colStreak')}</div>
      </div>
      {rows.length === 0 ? (
        <EmptyState title={t('common.noData')} compact />
      ) : (
        rows.map((entry, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a code may repeat across rows without ids
          <PoolRow key={`${i}:${entry.dm}`} entry={entry} />
        ))
      )}
    </Section>
  );
}

export default function StockPool() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Local state, so the screen starts at ztgc again after it has been unmounted.
  const [type, setType] = useState<PoolType>('ztgc');
  const query = useStockPool(type);
  return (
    <>
      <PageHeader title={t('marketNs.pool.title')} onBack={() => goBack(navigate)} />
      <div className="pool__tabs">
        {POOL_TYPES.map((key) => (
          <ChartTabButton
            key={key}
            variant="pill"
            active={key === type}
            aria-pressed={key === type}
            onClick={() => setType(key)}
          >
            {t(POOL_LABELS[key])}
          </ChartTabButton>
        ))}
      </div>
      <Page>
        <QueryState query={query} loading={<PageSkeleton />}>
          {(envelope) => (
            <PullToRefresh
              onRefresh={async () => {
                // Awaited so that the pull indicator stays until the refetch has settled.
                await query.refetch();
              }}
            >
              <PoolTable rows={pickList<PoolEntry>(envelope)} />
            </PullToRefresh>
          )}
        </QueryState>
      </Page>
    </>
  );
}
