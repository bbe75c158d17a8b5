/*
 * Draws the batch diagnosis screen from the ids in the address. The query text is parsed into ids,
 * the hook runs them and hands back one item per id, and the progress card and the rows are both
 * derived from that list on each render. Rows keep no state of their own: a new status from the
 * hook swaps a row between its waiting, failed and ready forms.
 */
import { ProgressBar } from 'antd-mobile';
import { type CSSProperties, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useSearchParams } from 'react-router-dom';
import { PageContainer } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { cleanOverview, reportRating, toneOf } from '@/lib/diagnosis-report';
import { goBack } from '@/lib/navigation';
import { type BatchItem, failureText, parseIds, progressOf } from './batch';
import { useBatchDiagnosis } from './useBatchDiagnosis';
import './SmartDiagnosisBatch.css';

/**
 * Counted in string units after cleaning: an overview of 150 characters keeps its first 120, and
 * the slice adds no ellipsis.
 */
const EXCERPT_CHARS = 120;

/**
 * The two waiting states share one form, and whatever passes the failed check below is ready. Both
 * hooks stay above the early returns, because React needs them called in the same order when the
 * status changes between renders.
 */
function BatchRow({ item }: { item: BatchItem }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  if (item.status === 'pending' || item.status === 'running') {
    const running = item.status === 'running';
    return (
      <div className="batch__row batch__row--waiting" data-testid="batch-row" data-status={item.status}>
        <i
          className={running ? 'ri-loader-4-line batch__spin' : 'ri-time-line batch__muted'}
          aria-hidden="true"
        />
        <span className={running ? undefined : 'batch__muted'}>
          {t(running ? 'homeNs.home.batchDiagnosisRunning' : 'homeNs.home.batchDiagnosisPending')} · ID{' '}
          {item.id}
        </span>
      </div>
    );
  }
  if (item.status === 'failed') {
    return (
      <div className="batch__row batch__row--failed" data-testid="batch-row" data-status="failed">
        <i className="ri-error-warning-line" aria-hidden="true" />
        <span className="batch__failure">
          ID {item.id}: {failureText(item.error, t)}
        </span>
      </div>
    );
  }
  // The hook sets the ready status and the result in one update, so an item that reaches this line
  // has its report. Code that sets ready without a result would break the assertion.
  const report = item.result!;
  const rating = reportRating(report);
  const overview = cleanOverview(report.overview);
  return (
    <button
      type="button"
      className="batch__row batch__row--ready ui-press"
      data-testid="batch-row"
      data-status="ready"
      onClick={() => navigate(`/smart-diagnosis?id=${item.id}`)}
    >
      <span className="batch__head">
        <span className="batch__name">{report.stockName}</span>
        <span className="batch__muted">{report.stockCode}</span>
        {rating.text !== '' && (
          <span className={`batch__rating batch__rating--${toneOf(rating.tone)}`}>{rating.text}</span>
        )}
      </span>
      <span className="batch__excerpt">
        {overview !== '' ? overview.slice(0, EXCERPT_CHARS) : t('homeNs.home.diagnosisNoMetrics')}
      </span>
      <span className="batch__open">
        <i className="ri-arrow-right-line" aria-hidden="true" />
        {t('homeNs.home.batchDiagnosisOpenDetail')}
      </span>
    </button>
  );
}

export default function SmartDiagnosisBatch() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const param = params.get('ids');
  // Keeps the same array while the ids parameter is unchanged, so progress updates do not parse
  // the address again. A missing parameter arrives as null and gives an empty list.
  const ids = useMemo(() => parseIds(param), [param]);
  const items = useBatchDiagnosis(ids);
  // The percentage is not rounded here: with 1 of 3 done the bar gets 33.33… while the label shows
  // 33%. Failed items count as done, so a batch with failures still reaches 100%.
  const { done, total, percent } = progressOf(items);
  return (
    <div className="batch">
      <PageHeader title={t('homeNs.home.batchDiagnosisTitle')} onBack={() => goBack(navigate)} />
      <PageContainer maxWidth="md">
        <div className="batch__column">
          <section className="batch__card batch__progress" data-testid="batch-progress">
            <div className="batch__progress-line">
              <span>{t('homeNs.home.batchDiagnosisProgress', { done, total })}</span>
              <span data-testid="batch-percent">{Math.round(percent)}%</span>
            </div>
            <ProgressBar
              percent={percent}
              rounded
              style={{ '--fill-color': 'var(--primary-color)' } as CSSProperties}
            />
          </section>
          {items.length === 0 ? (
            <div className="batch__empty" data-testid="batch-empty">
              <i className="ri-stack-line" aria-hidden="true" />
              <span>{t('homeNs.home.batchDiagnosisEmpty')}</span>
            </div>
          ) : (
            items.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat, and the list never reorders.
              <BatchRow key={i} item={item} />
            ))
          )}
        </div>
      </PageContainer>
    </div>
  );
}
