/*
 * Shows one stock's capital flow as a card. The query's first flow entry feeds both the trend and
 * driver values in the head and the buy and sell rows in the body. The row figures and their texts
 * come from the capital-flow helpers, so this code only picks labels, tones and bar widths.
 */
import type { CapitalFlow } from '@corvane/shared/contract';
import { useTranslation } from 'react-i18next';
import { QueryState } from '@/components/ui/QueryState';
import { useCapitalFlow } from '@/hooks/queries/stock';
import { pickList } from '@/lib/api-helpers';
import { flowAmountText, flowRows, netText } from './capital-flow';

/**
 * Zero counts as up, and "-1.2" gives down. The blank checks come first because Number turns null
 * and empty text into 0, which would read as up. Text that is no number becomes NaN, fails the
 * comparison and gives down.
 */
const signTone = (v: unknown) =>
  v !== null && v !== undefined && v !== '' && Number(v) >= 0 ? 'up' : 'down';

/**
 * Each row's key also names its test id. A net of exactly 0 takes the up tone. Only the buy part
 * of the bar is an element of its own: a buyPercent of 60 makes it 60% wide.
 */
function FlowBody({ flow }: { flow: Partial<CapitalFlow> }) {
  const { t } = useTranslation();
  const units = { yi: t('common.volumeUnits.yi'), wan: t('common.volumeUnits.wan') };
  return (
    <>
      {flowRows(flow).map((row) => (
        <div key={row.key} className="stock-detail__flow-row" data-testid={`flow-${row.key}`}>
          <div className="stock-detail__flow-line">
            <span className="stock-detail__tone--up">
              {t(`marketNs.capitalFlow.${row.buyLabel}`)} {flowAmountText(row.buy, units)}
            </span>
            <span className={`stock-detail__tone--${row.net >= 0 ? 'up' : 'down'}`} data-testid="flow-net">
              {t('marketNs.capitalFlow.net')} {netText(row.net, units)}
            </span>
            <span className="stock-detail__tone--down">
              {t(`marketNs.capitalFlow.${row.sellLabel}`)} {flowAmountText(row.sell, units)}
            </span>
          </div>
          <div className="stock-detail__flow-bar">
            <span
              className="stock-detail__flow-bar-buy"
              style={{ width: `${row.buyPercent}%` }}
              data-testid="flow-bar-buy"
            />
          </div>
        </div>
      ))}
    </>
  );
}

/** The day's money flow by order size, asked for by stock code. */
export function CapitalFlowPanel({ code }: { code: string }) {
  const { t } = useTranslation();
  const query = useCapitalFlow(code);
  // Without a first entry flow is undefined: the head then leaves out trend and driver, and
  // isEmpty reports true. The assertion in the body relies on QueryState not calling its child in
  // that case.
  const flow = pickList<Partial<CapitalFlow>>(query.data, 'flow')[0];
  return (
    <section className="stock-detail__card stock-detail__flow" aria-label={t('marketNs.capitalFlow.title')}>
      <div className="stock-detail__card-head">
        <span className="stock-detail__card-title">{t('marketNs.capitalFlow.title')}</span>
        {flow && (
          <span className="stock-detail__card-aside">
            {t('marketNs.capitalFlow.trend')}:{' '}
            <span className={`stock-detail__tone--${signTone(flow.dddx)}`}>{String(flow.dddx ?? '')}</span>{' '}
            {t('marketNs.capitalFlow.driver')}:{' '}
            <span className={`stock-detail__tone--${signTone(flow.zddy)}`}>{String(flow.zddy ?? '')}</span>
          </span>
        )}
      </div>
      <QueryState
        query={query}
        loading={<div className="stock-detail__centred">{t('common.loading')}</div>}
        isEmpty={() => flow === undefined}
        empty={<div className="stock-detail__centred">{t('common.noData')}</div>}
      >
        {() => <FlowBody flow={flow!} />}
      </QueryState>
    </section>
  );
}
