/*
 * Shows the available products as cards that open their detail page. Rendering is decided in
 * stages: no data yet gives an error or a skeleton, a failed envelope gives an error, and what
 * remains is normalized into a clean list. The component has no state of its own, so retry and
 * pull-to-refresh both work by refetching the one query. The header button leads to the user's
 * orders.
 */
import type { Product } from '@corvane/shared/contract';
import { Card, PullToRefresh, Tag } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { EmptyState } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { envelopeFailure } from '@/components/ui/QueryState';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { useProductList } from '@/hooks/queries/product';
import { normalizeProduct, pickList } from '@/lib/api-helpers';
import { formatAmount } from '@/lib/format';
import './products/products.css';

export default function ProductList() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // The hooks all come before the early returns below. React needs the same hooks in the same
  // order on each render, so a new one has to be added above those returns too.
  const query = useProductList();
  const { data, error, refetch } = query;

  // Data is tested before the error, so an error alone does not hide a list that is already there.
  // If a refetch fails while earlier data is still held, the cards stay on screen.
  if (data === undefined) {
    if (error) return <QueryError error={error} onRetry={() => void refetch()} />;
    return <ListSkeleton rows={5} />;
  }
  // Having data does not mean success, as the envelope itself may report a failure. This has to
  // come before the unpacking, or such a response could be mistaken for an empty list.
  const failure = envelopeFailure(data);
  if (failure) return <QueryError error={failure} onRetry={() => void refetch()} />;

  // Rows are read as unknown and become products only through normalizeProduct. Rows it turns into
  // null are dropped, so with three rows and one null, two cards remain. The type guard in the
  // filter tells TypeScript that null is gone, which the card code relies on when it reads fields
  // directly.
  const products = pickList<unknown>(data, 'products')
    .map((row) => normalizeProduct<Product>(row))
    .filter((p): p is Product => p !== null);

  // The refresh area wraps the empty notice as well as the grid, so an empty list can be pulled to
  // reload. Its handler waits for the refetch before resolving, which keeps the indicator visible
  // for that long. Cover and type tag are optional per product and leave no placeholder behind.
  return (
    <>
      <PageHeader
        title={t('productNsApp.productList.title')}
        rightAction={
          <Button variant="link" size="sm" onClick={() => navigate('/product-orders')}>
            {t('productNsApp.productList.myOrders')}
          </Button>
        }
      />
      <Page maxWidth="xl">
        <PullToRefresh onRefresh={async () => void (await refetch())}>
          {products.length === 0 ? (
            <EmptyState title={t('productNsApp.productList.empty')} />
          ) : (
            <div className="products__grid">
              {products.map((p) => (
                <Card
                  key={p.id}
                  className="products__card ui-press"
                  onClick={() => navigate(`/product/${p.id}`)}
                >
                  <div className="products__head">
                    {p.cover ? (
                      <img className="products__cover" src={p.cover} alt={p.name} loading="lazy" />
                    ) : null}
                    <span className="products__name">{p.name}</span>
                    {p.typeName ? (
                      <Tag color="primary" fill="outline">
                        {p.typeName}
                      </Tag>
                    ) : null}
                  </div>
                  <div className="products__figures">
                    <div className="products__figure">
                      <span className="products__rate text-up">{`${p.rate ?? ''}%`}</span>
                      <span className="products__caption">{t('productNsApp.productList.annualRate')}</span>
                    </div>
                    <div className="products__figure">
                      <span className="products__value">
                        {t('productNsApp.productList.periodValue', { days: p.period })}
                      </span>
                      <span className="products__caption">{t('productNsApp.productList.period')}</span>
                    </div>
                    <div className="products__figure">
                      <span className="products__value">{formatAmount(p.minAmount)}</span>
                      <span className="products__caption">{t('productNsApp.productList.minAmount')}</span>
                    </div>
                  </div>
                </Card>
              ))}
            </div>
          )}
        </PullToRefresh>
      </Page>
    </>
  );
}
