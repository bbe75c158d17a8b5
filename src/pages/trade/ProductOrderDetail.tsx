/*
 * Shows one product order and offers a buyback when its status allows one. The component returns
 * early with an error panel or a loader until an order object is available, so everything after
 * that point can read the order directly. The buyback asks for confirmation, sends the request and
 * hands the outcome to the shared mutation helpers, with success leading back to the previous
 * page.
 */
import type { ProductOrder } from '@corvane/shared/contract';
import { Button as KitButton, Tag } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { useNavigate, useParams } from 'react-router-dom';
import { DotsLoader } from '@/components/ui/DotsLoader';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { envelopeFailure } from '@/components/ui/QueryState';
import { Section } from '@/components/ui/Section';
import { useBuybackProductOrder, useProductOrderInfo } from '@/hooks/queries/product-order';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { pickObject } from '@/lib/api-helpers';
import { formatAmount, formatDateTime } from '@/lib/format';
import { onMutationError, onMutationResult } from '@/lib/mutation-helpers';
import { goBack } from '@/lib/navigation';
import { dialog } from '@/lib/toast';
import { canBuyback, detailStatus } from './products/product-status';
import './products/products.css';

/**
 * Takes finished text only, so formatting of amounts, dates and missing values is up to the
 * caller.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className="product-order-detail__line">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

export default function ProductOrderDetail() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { id = '' } = useParams();
  const query = useProductOrderInfo(id);
  const buyback = useBuybackProductOrder();
  const { pending, run } = useSingleFlight();

  // The query's own error wins over a failure reported inside a resolved envelope. Both end up in
  // the same panel, whose retry refetches the order.
  const failure = query.error ?? envelopeFailure(query.data);
  const order = failure ? null : pickObject<ProductOrder>(query.data);
  // Built once because both the early return and the full page use it, which keeps the title and
  // its header in place while the order loads.
  const header = <PageHeader title={t('productNsApp.productOrderDetail.title')} />;

  // This return is also what narrows the order to non-null for the code below. It must stay after
  // the hooks above, since React needs those to run on each render.
  if (!order) {
    return (
      <>
        {header}
        <Page maxWidth="md">
          {failure ? <QueryError error={failure} onRetry={() => void query.refetch()} /> : <DotsLoader />}
        </Page>
      </>
    );
  }

  // Computed once so that the coloured tag and the status line further down cannot show different
  // texts.
  const status = detailStatus(order.status);
  // Question and request share one run call, so the flight begins before the dialog opens and ends
  // after the outcome is handled.
  const redeem = () =>
    run(async () => {
      const confirmed = await dialog.confirm({
        content: t('productNsApp.productOrderDetail.buybackConfirm'),
      });
      // Without a confirmation the flight ends before any request is made.
      if (!confirmed) return;
      try {
        // The id comes from the route as text, so "12" is sent as the number 12.
        const envelope = await buyback.mutateAsync(Number(id));
        onMutationResult({
          successMsg: t('productNsApp.productOrderDetail.buybackSuccess'),
          // Leaves through goBack instead of a fixed route, as the order is no longer the page to
          // stay on after a buyback.
          onOk: () => goBack(navigate),
        })(envelope);
      } catch (error) {
        onMutationError(error);
      }
    });

  // An order that cannot be bought back has no button at all, rather than a disabled one. When the
  // button is there, pending both shows the spinner and disables it, so further taps are ignored
  // during a flight. A missing next income time is shown as dashes instead of being passed to the
  // date formatter.
  return (
    <>
      {header}
      <Page maxWidth="md" className="product-order-detail">
        <Section>
          <div className="product-order-detail__hero">
            <span className="product-order-detail__name">{order.productName}</span>
            <span className="product-order-detail__amount">{formatAmount(order.amount)}</span>
            <Tag color={status.color}>{t(status.key)}</Tag>
          </div>
        </Section>
        <Section>
          <Line label={t('productNsApp.productOrderDetail.productName')} value={order.productName} />
          <Line label={t('productNsApp.productOrderDetail.amount')} value={formatAmount(order.amount)} />
          <Line label={t('productNsApp.productOrderDetail.rate')} value={`${order.rate}%`} />
          <Line
            label={t('productNsApp.productOrderDetail.period')}
            value={t('productNsApp.productOrderDetail.periodValue', { days: order.period })}
          />
          <Line label={t('productNsApp.productOrderDetail.status')} value={t(status.key)} />
          <Line
            label={t('productNsApp.productOrderDetail.nextIncomeAt')}
            value={order.nextIncomeAt ? formatDateTime(order.nextIncomeAt) : '--'}
          />
          <Line
            label={t('productNsApp.productOrderDetail.createdAt')}
            value={formatDateTime(order.createdAt)}
          />
        </Section>
        {canBuyback(order.status) ? (
          <div className="product-detail__actions">
            <KitButton
              color="warning"
              size="large"
              block
              loading={pending}
              disabled={pending}
              onClick={() => void redeem()}
            >
              {t('productNsApp.productOrderDetail.buyback')}
            </KitButton>
          </div>
        ) : null}
      </Page>
    </>
  );
}
