/*
 * Lists IPO stocks under three tabs and opens a stock's detail page on a tap. The selected tab is
 * the only local state and is handed to the query hook, so choosing another tab changes which list
 * is requested. The query wrapper deals with loading, and its child unpacks the envelope into
 * cards or an empty notice. The header link leads to the user's subscriptions.
 */
import type { IpoStock, IpoTab } from '@corvane/shared/contract';
import { Card, PullToRefresh, Tag } from 'antd-mobile';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { ChartTabButton } from '@/components/ui/ChartTabButton';
import { EmptyState } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryState } from '@/components/ui/QueryState';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { useIpoTab } from '@/hooks/queries/new-stock';
import { pickList } from '@/lib/api-helpers';
import { formatFixed } from '@/lib/format';
import './ipo/ipo.css';

/**
 * The array order is the order of the tabs on screen. Each key is passed unchanged to the query
 * hook, and the labels are translation keys that are resolved at render time, so the constant can
 * live outside the component.
 */
const TABS: readonly { key: IpoTab; label: string }[] = [
  { key: 'subscribable', label: 'ipoNs.ipoList.tabOpenPurchase' },
  { key: 'pending_listing', label: 'ipoNs.ipoList.tabWaitListing' },
  { key: 'listed', label: 'ipoNs.ipoList.tabListed' },
];

/**
 * A truthiness test, so an empty string is shown as dashes just like a missing date.
 */
const dashed = (text: string | undefined) => (text ? text : '--');

export default function IpoList() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // The initial value matches the first entry in TABS, so the page opens with the leftmost tab
  // selected.
  const [tab, setTab] = useState<IpoTab>('subscribable');
  const query = useIpoTab(tab);
  // Shared by the card and the apply button inside it, which keeps both leading to the same detail
  // route.
  const open = (stock: IpoStock) => navigate(`/ipo/${stock.id}`);

  // The tab row sits outside the query wrapper, so it stays visible and usable while a list loads.
  return (
    <>
      <PageHeader
        title={t('ipoNs.ipoList.title')}
        rightAction={
          <button
            type="button"
            className="ipo__header-link ui-press"
            onClick={() => navigate('/ipo/subscriptions')}
          >
            {t('ipoNs.ipoList.mySubscriptions')}
          </button>
        }
      />
      <Page maxWidth="lg">
        <div className="ipo__tabs" role="tablist">
          {TABS.map((entry) => (
            <ChartTabButton
              key={entry.key}
              role="tab"
              aria-selected={entry.key === tab}
              active={entry.key === tab}
              onClick={() => setTab(entry.key)}
            >
              {t(entry.label)}
            </ChartTabButton>
          ))}
        </div>
        <QueryState query={query} loading={<ListSkeleton />}>
          {(envelope) => {
            // The empty notice is rendered inside the pull-to-refresh area, so a user with no
            // stocks on screen can still pull to reload. The refresh handler awaits the refetch,
            // which keeps the pull indicator up until the request settles, and discards its result
            // because the list is redrawn from the query. The apply button appears on the
            // subscribable tab only.
            const stocks = pickList<IpoStock>(envelope);
            return (
              <PullToRefresh onRefresh={async () => void (await query.refetch())}>
                {stocks.length === 0 ? (
                  <EmptyState title={t('ipoNs.ipoList.empty')} />
                ) : (
                  <div className="ipo__cards">
                    {stocks.map((stock) => (
                      <Card key={stock.id} className="ipo__card" onClick={() => open(stock)}>
                        <div className="ipo__line">
                          <span className="ipo__name">{stock.stockName}</span>
                          <Tag fill="outline">{stock.stockCode}</Tag>
                        </div>
                        <div className="ipo__pair">
                          <span>
                            {t('ipoNs.ipoList.issuePrice')}
                            <span className="ipo__value">{formatFixed(stock.issuePrice)}</span>
                          </span>
                          <span>
                            {t('ipoNs.ipoList.listingDate')}
                            <span className="ipo__value">{dashed(stock.listingDate)}</span>
                          </span>
                        </div>
                        <div className="ipo__caption">
                          {t('ipoNs.ipoList.subscriptionDate', { date: dashed(stock.subscriptionDate) })}
                        </div>
                        {tab === 'subscribable' ? (
                          <div className="ipo__card-action">
                            <Button
                              variant="primary"
                              size="sm"
                              onClick={(event) => {
                                // The button lies inside a clickable card. Without this call the
                                // click would bubble up and the card would navigate as well,
                                // putting the same detail page into the history twice.
                                event.stopPropagation();
                                open(stock);
                              }}
                            >
                              {t('ipoNs.ipoList.applyNow')}
                            </Button>
                          </div>
                        ) : null}
                      </Card>
                    ))}
                  </div>
                )}
              </PullToRefresh>
            );
          }}
        </QueryState>
      </Page>
    </>
  );
}
