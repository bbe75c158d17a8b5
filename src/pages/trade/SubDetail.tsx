/*
 * Shows one IPO subscription: its progress, the application, the result, the payment, the listing
 * and the ledger. The route parameter is turned into an id for the query, and a failure or a
 * missing subscription returns early, so the sections below can read the subscription directly.
 * The numeric status picks the tag and the timeline and decides whether the result and payment
 * sections appear, while the listing section depends on a holding in the answer.
 */
import type { SubscriptionDetail } from '@corvane/shared/contract';
import { Tag } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { useNavigate, useParams } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { envelopeFailure } from '@/components/ui/QueryState';
import { Section } from '@/components/ui/Section';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { subIdOf, useSubDetail } from '@/hooks/queries/new-stock';
import { formatAmount, formatDateTime } from '@/lib/format';
import { IPO_PAY_STATUSES, IPO_STATUS_META, IPO_WON_STATUSES, IpoSubStatus } from '@/lib/ipo';
import { signedAmount } from './ipo/ipo-figures';
import { SubscriptionTimeline } from './ipo/SubscriptionTimeline';
import './ipo/ipo.css';

/**
 * Takes finished text, so callers format the value and choose the placeholder for a missing one
 * before passing it in.
 */
function InfoCell({ label, value }: { label: string; value: string }) {
  return (
    <div className="ipo__cell">
      <span className="ipo__caption">{label}</span>
      <span className="ipo__cell-value">{value}</span>
    </div>
  );
}

/**
 * Only the empty string becomes dashes; a null has to be turned into '' first, as the callers do
 * with ?? ''.
 */
const orDashText = (text: string) => (text === '' ? '--' : text);

export default function SubDetail() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { subId: raw } = useParams();
  // The route parameter may be undefined, so it goes through subIdOf before it reaches the query.
  const subId = subIdOf(raw);
  const query = useSubDetail(subId);
  const header = <PageHeader title={t('ipoNs.subDetail.title')} />;

  // Covers a request that failed as well as an answer whose envelope reports a failure. This has
  // to come before the check for a missing subscription, or a refused request would look like one
  // still loading. Unlike the order list, an error here replaces the details even when earlier
  // data is held.
  const failure = query.error ?? envelopeFailure(query.data);
  if (failure) return <QueryError error={failure} onRetry={() => void query.refetch()} />;
  // query.data is the envelope and its data field the payload. The cast checks nothing at run
  // time, which is why later reads still guard the ledger and the optional parts.
  const detail = (query.data?.data ?? null) as SubscriptionDetail | null;
  const sub = detail?.sub;
  if (!sub) {
    return (
      <>
        {header}
        <Page maxWidth="md">
          <ListSkeleton rows={3} />
        </Page>
      </>
    );
  }
  // The sets and the PAY_FAIL test below compare strictly, so a status arriving as the text '3'
  // would match nothing without this conversion.
  const status = Number(sub.status);
  // A status without an entry gives undefined here; the tag then falls back to the default colour
  // and the unknown-status text.
  const meta = IPO_STATUS_META[status];
  // Anything but an array becomes an empty list, so the length test and map below cannot throw on
  // a missing ledger.
  const ledger = Array.isArray(detail?.ledger) ? detail.ledger : [];
  // Used to decide whether leverage is shown; the text itself keeps the original value. '5' gives
  // "5x", while null (0 as a number), '0' and undefined (NaN) give dashes.
  const leverage = Number(sub.leverage);

  // The result and payment sections each test their own status set, so one subscription may show
  // both. An allotment rate that is missing or '0' is shown as dashes, whereas missing won shares
  // are shown as 0. The failure note sits inside the payment section, so it needs PAY_FAIL to be
  // in the payment set as well.
  return (
    <>
      {header}
      <Page maxWidth="md" className="ipo-detail">
        <Section>
          <div className="ipo__line">
            <span className="ipo__name">{sub.stockName}</span>
            <Tag fill="outline">{sub.stockCode}</Tag>
            <span className="ipo__spacer" />
            <Tag color={meta?.color ?? 'default'}>
              {t(meta?.textKey ?? 'ipoNs.subscriptions.statusUnknown')}
            </Tag>
          </div>
          <SubscriptionTimeline status={status} />
        </Section>
        <Section title={t('ipoNs.subDetail.apply')}>
          <div className="ipo__grid">
            <InfoCell label={t('ipoNs.ipoDetail.stockCode')} value={orDashText(sub.stockCode ?? '')} />
            <InfoCell
              label={t('ipoNs.ipoDetail.issuePriceLabel')}
              value={formatAmount(sub.subscriptionPrice)}
            />
            <InfoCell
              label={t('ipoNs.subDetail.applyShares')}
              value={String(sub.subscriptionNumber ?? '--')}
            />
            <InfoCell
              label={t('ipoNs.subDetail.applyLeverage')}
              value={Number.isFinite(leverage) && leverage !== 0 ? `${sub.leverage}x` : '--'}
            />
            <InfoCell label={t('ipoNs.subDetail.applyDate')} value={formatDateTime(sub.subscriptionDate)} />
          </div>
        </Section>
        {IPO_WON_STATUSES.has(status) ? (
          <Section title={t('ipoNs.subDetail.won')}>
            <div className="ipo__grid">
              <InfoCell label={t('ipoNs.subDetail.wonShares')} value={String(sub.wonNum ?? 0)} />
              <InfoCell
                label={t('ipoNs.subDetail.wonRate')}
                value={
                  detail?.stock?.allotmentRate && detail.stock.allotmentRate !== '0'
                    ? String(detail.stock.allotmentRate)
                    : '--'
                }
              />
            </div>
          </Section>
        ) : null}
        {IPO_PAY_STATUSES.has(status) ? (
          <Section title={t('ipoNs.subDetail.pay')}>
            <div className="ipo__grid">
              <InfoCell label={t('ipoNs.subDetail.payAmount')} value={formatAmount(sub.amount)} />
              <InfoCell
                label={t('ipoNs.subDetail.payDate')}
                value={orDashText(formatDateTime(sub.payDate))}
              />
            </div>
            {status === IpoSubStatus.PAY_FAIL ? (
              <div className="ipo__fail text-down">{t('ipoNs.subDetail.payFailReason')}</div>
            ) : null}
          </Section>
        ) : null}
        {detail?.holding ? (
          <Section title={t('ipoNs.subDetail.listing')}>
            <div className="ipo__grid">
              <InfoCell
                label={t('ipoNs.subDetail.listingDate')}
                value={orDashText(formatDateTime(detail.stock?.listingDate))}
              />
              <InfoCell
                label={t('ipoNs.subDetail.listingOrderNo')}
                value={orDashText(detail.holding.orderNo ?? '')}
              />
            </div>
            <div className="ipo__row-action">
              <Button variant="primary" size="sm" onClick={() => navigate('/trade-center?tab=hold')}>
                {t('ipoNs.subDetail.viewHolding')}
              </Button>
            </div>
          </Section>
        ) : null}
        <Section title={t('ipoNs.subDetail.ledger')}>
          {ledger.length === 0 ? (
            <div className="ipo__none">--</div>
          ) : (
            <ul className="ipo-ledger">
              {ledger.map((entry) => (
                <li key={entry.id} className="ipo-ledger__row">
                  <div className="ipo__line">
                    <span>{entry.typeName}</span>
                    <span className="ipo__spacer" />
                    <span className="ipo__value">{signedAmount(entry.amount)}</span>
                  </div>
                  <div className="ipo__line ipo__caption">
                    <span>{formatDateTime(entry.createdAt)}</span>
                    <span className="ipo__spacer" />
                    {entry.remark ? <span className="ipo-ledger__remark">{entry.remark}</span> : null}
                  </div>
                </li>
              ))}
            </ul>
          )}
        </Section>
      </Page>
    </>
  );
}
