/*
 * Lists product orders page by page and opens one when its row is tapped. The query hook supplies
 * pages that are flattened into one array; before the first page arrives the screen shows a
 * skeleton, or an error with a retry. After that, pulling down refetches, scrolling to the end
 * asks for the next page, and a row navigates to the order's own route.
 */
import { InfiniteScroll, PullToRefresh, Tag } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { EmptyState } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { Section } from '@/components/ui/Section';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { useProductOrders } from '@/hooks/queries/product-order';
import { formatAmount, formatDateTime } from '@/lib/format';
import { listStatus } from './products/product-status';
import './products/products.css';

export default function ProductOrders() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const query = useProductOrders();
  const { data, error, refetch, fetchNextPage, hasNextPage } = query;
  const header = <PageHeader title={t('productNsApp.productOrders.title')} />;

  // Tests data rather than error, so a refetch that fails after orders have loaded leaves the list
  // on screen. Past this return data is defined, which the flattening below relies on.
  if (data === undefined) {
    return (
      <>
        {header}
        <Page maxWidth="lg">
          {error ? <QueryError error={error} onRetry={() => void refetch()} /> : <ListSkeleton />}
        </Page>
      </>
    );
  }
  // Joins the pages in the order they were loaded: [[a, b], [c]] becomes [a, b, c]. A first page
  // without orders gives [], which leads to the empty state.
  const orders = data.pages.flat();

  // The refresh and load-more callbacks await their request, so the gesture components can tell
  // when it has settled, and drop its result.
  return (
    <>
      {header}
      <Page maxWidth="lg">
        <PullToRefresh onRefresh={async () => void (await refetch())}>
          {orders.length === 0 ? (
            <EmptyState title={t('productNsApp.productOrders.empty')} />
          ) : (
            <Section bodyClassName="product-orders__rows">
              {orders.map((order) => {
                // Gives a tag colour and a translation key, not finished text; the key still has
                // to pass through t.
                const status = listStatus(order.status);
                return (
                  <button
                    key={order.id}
                    type="button"
                    className="product-orders__row ui-press"
                    onClick={() => navigate(`/product-order/${order.id}`)}
                  >
                    <div className="product-orders__line">
                      <span className="product-orders__title">{order.productName}</span>
                      <Tag color={status.color}>{t(status.key)}</Tag>
                    </div>
                    <div className="product-orders__line">
                      <span>
                        {t('productNsApp.productOrders.amount')}
                        {formatAmount(order.amount)}
                      </span>
                      <span className="product-orders__md">
                        {t('productNsApp.productOrders.period', { days: order.period })}
                      </span>
                      <span>
                        {t('productNsApp.productOrders.rate')}
                        <span className="text-up">{`${order.rate}%`}</span>
                      </span>
                    </div>
                    <div className="product-orders__line product-orders__caption">
                      <span>{t('productNsApp.productOrders.period', { days: order.period })}</span>
                      <span>{formatDateTime(order.createdAt, 'YYYY-MM-DD')}</span>
                    </div>
                  </button>
                );
              })}
            </Section>
          )}
          <InfiniteScroll loadMore={async () => void (await fetchNextPage())} hasMore={hasNextPage} />
        </PullToRefresh>
      </Page>
    </>
  );
}
