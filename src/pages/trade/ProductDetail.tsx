/*
 * Shows one product and lets the user buy an amount of it. The response is reduced to either a
 * failure, which replaces the page body with a retry panel, or a normalized product, which is null
 * until data arrives. The typed amount is the only local state, and it feeds the live income
 * estimate as well as the purchase. Buying runs in a fixed order: check the amount, ask for
 * confirmation, send the order, then report the outcome.
 */
import type { Product } from '@corvane/shared/contract';
import { productIncome } from '@corvane/shared/trading/product-income';
import { Input, Tag } from 'antd-mobile';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useParams } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { envelopeFailure } from '@/components/ui/QueryState';
import { Section } from '@/components/ui/Section';
import { useProductInfo } from '@/hooks/queries/product';
import { useBuyProduct } from '@/hooks/queries/product-order';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { normalizeProduct, pickObject } from '@/lib/api-helpers';
import { formatAmount } from '@/lib/format';
import { onMutationError, onMutationResult } from '@/lib/mutation-helpers';
import { dialog, toast } from '@/lib/toast';
import { purchaseFailure } from './products/purchase-check';
import './products/products.css';

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="products__figure">
      <span className="products__caption">{label}</span>
      <span className="products__value">{value}</span>
    </div>
  );
}

export default function ProductDetail() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { id = '' } = useParams();
  const query = useProductInfo(id);
  const buy = useBuyProduct();
  const { pending, run } = useSingleFlight();
  // Held as text, so an untouched field ('') stays distinct from a typed 0, and the order carries
  // exactly what was entered without a round trip through a float.
  const [amountText, setAmountText] = useState('');

  // A query error takes precedence. Otherwise the envelope is checked, since a request can resolve
  // and still report a failure.
  const failure = query.error ?? envelopeFailure(query.data);
  // Null covers a failure as well as the time before data arrives, so code below has to allow for
  // a missing product even when there is no failure.
  const product = failure ? null : normalizeProduct<Product>(pickObject(query.data, 'product'));
  // Looks at the product before the value, because callers build their text first. Before loading,
  // the rate argument is already the string "undefined%", which a check of the value alone would
  // let through.
  const dash = (value: string | undefined) => (product ? (value ?? '--') : '--');

  async function submit() {
    if (!product) return;
    // A failed check yields a translation key with its values, which become the toast. It happens
    // before run, so a rejected amount opens no dialog and sends no request.
    const failed = purchaseFailure(amountText, product.minAmount);
    if (failed) {
      toast.info(t(failed.key, failed.values));
      return;
    }
    // The confirmation is awaited inside run together with the request, so both belong to one
    // flight and the dialog is not a separate step before it.
    await run(async () => {
      const confirmed = await dialog.confirm({
        content: t('productNsApp.productDetail.buyConfirm', { name: product.name, amount: amountText }),
      });
      // Declining ends the flight here: no order is sent and the typed amount stays in the field.
      if (!confirmed) return;
      try {
        // The route id is text and is converted for the request, while the amount is passed on as
        // the string the user typed and confirmed.
        const envelope = await buy.mutateAsync({ product_id: Number(id), amount: amountText });
        onMutationResult({
          successMsg: t('productNsApp.productDetail.buySuccess'),
          // Handed over as a callback, so moving to the order list is tied to the helper's
          // handling of the envelope and not to the request merely resolving.
          onOk: () => navigate('/product-orders'),
        })(envelope);
      } catch (error) {
        onMutationError(error);
      }
    });
  }

  const amount = Number(amountText);
  // Number('') is 0, so an empty field needs no estimate, and neither does "0" or a negative
  // amount. Text such as "1e999" becomes Infinity and is stopped by the finite check. With "1000"
  // and a loaded product the estimate is shown.
  const showIncome = product !== null && amountText !== '' && Number.isFinite(amount) && amount > 0;

  // On failure the amount field and buy button are not rendered at all, just the error with its
  // retry. While loading they are present, but submit returns early because the product is still
  // null.
  return (
    <>
      <PageHeader title={product?.name || t('productNsApp.productDetail.fallbackTitle')} />
      <Page maxWidth="md" className="product-detail">
        {failure ? (
          <QueryError error={failure} onRetry={() => void query.refetch()} />
        ) : (
          <>
            <Section>
              <div className="product-detail__hero">
                {product?.cover ? (
                  <img className="product-detail__cover" src={product.cover} alt={product.name} />
                ) : null}
                <div className="products__head">
                  <span className="products__name">{product?.name}</span>
                  {product?.typeName ? <Tag color="primary">{product.typeName}</Tag> : null}
                </div>
                <div className="product-detail__rate text-up">{`${product?.rate ?? 0}%`}</div>
                <div className="products__caption">{t('productNsApp.productDetail.annualRate')}</div>
              </div>
            </Section>
            <Section title={t('productNsApp.productDetail.infoTitle')}>
              <div className="product-detail__grid">
                <Figure
                  label={t('productNsApp.productDetail.productType')}
                  value={dash(product?.typeName || undefined)}
                />
                <Figure
                  label={t('productNsApp.productDetail.annualRate')}
                  value={dash(`${product?.rate}%`)}
                />
                <Figure
                  label={t('productNsApp.productDetail.period')}
                  value={dash(t('productNsApp.productDetail.periodValue', { days: product?.period }))}
                />
                <Figure
                  label={t('productNsApp.productDetail.minAmount')}
                  value={dash(formatAmount(product?.minAmount))}
                />
              </div>
            </Section>
            <Section title={t('productNsApp.productOrderDetail.amount')}>
              <div className="product-detail__amount">
                <Input
                  type="number"
                  inputMode="decimal"
                  min={0}
                  step={0.01}
                  value={amountText}
                  onChange={setAmountText}
                  placeholder={t('productNsApp.productDetail.amountPlaceholder', {
                    amount: formatAmount(product?.minAmount),
                  })}
                  aria-label={t('productNsApp.productOrderDetail.amount')}
                />
                {showIncome && product ? (
                  <div className="product-detail__income">
                    {t('productNsApp.productDetail.estimatedIncome')}
                    <span className="text-up" data-testid="estimated-income">
                      {formatAmount(productIncome(amountText, product.rate, product.period))}
                    </span>
                  </div>
                ) : null}
              </div>
            </Section>
            <div className="product-detail__actions">
              <Button variant="primary" size="lg" block loading={pending} onClick={() => void submit()}>
                {t('productNsApp.productDetail.buyNow')}
              </Button>
            </div>
          </>
        )}
      </Page>
    </>
  );
}
