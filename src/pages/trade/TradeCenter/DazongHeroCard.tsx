/*
 * Draws the head card: the net result, a small curve, the order counts, the invested sum, the
 * filter pills and a risk warning. The data comes in through props and a tapped filter goes back
 * through onStatusChange, so the card keeps no state of its own. The curve is mounted only when
 * the series has points. Without a summary the counts fall back to 0.
 */
import type { BalanceInfo, DazongSummary, PnlSeriesPoint } from '@corvane/shared/contract';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { ChartTabButton } from '@/components/ui/ChartTabButton';
import type { DazongOrderFilter } from '@/hooks/queries/dazong';
import { useChart } from '@/hooks/useChart';
import { concentrationWarning, netPnlText, signClass, yuanText } from './dazong';

/**
 * The value is the filter the order query takes; the name is the last part of the translation
 * keys. The order list also looks up the name here for its empty text, so a new filter needs a
 * label under both dazongStatus and dazongEmpty. The pills appear in this order.
 */
export const DAZONG_FILTERS: readonly { value: DazongOrderFilter; name: string }[] = [
  { value: 'all', name: 'all' },
  { value: '0', name: 'pending' },
  { value: '1', name: 'holding' },
  { value: '3', name: 'settled' },
  { value: '4', name: 'cancelled' },
];

/**
 * The chart options need an actual colour, not a reference to a CSS variable, so the computed
 * value is read. It is trimmed because a custom property can keep the space after its colon, and
 * that would break the test for a leading '#'.
 */
function primaryColour(): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue('--primary-color').trim();
  return value || '#FF6600';
}

function Sparkline({ series }: { series: PnlSeriesPoint[] }) {
  const { containerRef, chartRef } = useChart(series.length > 0);
  // Nothing is drawn while the ref holds no chart. The final true makes setOption replace the
  // earlier options instead of merging into them. The area under the line is the line colour with
  // an alpha of 1A, about a tenth: '#FF6600' becomes '#FF66001A'. A colour in another notation
  // cannot take that suffix and is used as it is.
  useEffect(() => {
    const chart = chartRef.current;
    if (!chart) return;
    const colour = primaryColour();
    chart.setOption(
      {
        animation: false,
        grid: { left: 0, right: 0, top: 2, bottom: 2 },
        tooltip: { show: false },
        xAxis: { type: 'category', show: false, data: series.map((p) => p.date) },
        yAxis: { type: 'value', show: false, scale: true },
        series: [
          {
            type: 'line',
            smooth: true,
            showSymbol: false,
            symbol: 'none',
            data: series.map((p) => Number(p.cumulativePnl)),
            lineStyle: { width: 1.5, color: colour },
            itemStyle: { color: colour },
            areaStyle: { color: colour.startsWith('#') ? `${colour}1A` : colour },
          },
        ],
      },
      true,
    );
  }, [series, chartRef]);
  return <div ref={containerRef} className="dazong-hero__spark" data-testid="dazong-sparkline" />;
}

export interface DazongHeroCardProps {
  summary: DazongSummary | undefined;
  series: PnlSeriesPoint[];
  balance: BalanceInfo | undefined;
  status: DazongOrderFilter;
  onStatusChange: (status: DazongOrderFilter) => void;
}

export function DazongHeroCard({ summary, series, balance, status, onStatusChange }: DazongHeroCardProps) {
  const { t } = useTranslation();
  // The ?? covers a missing summary or count and the || covers text that does not parse, so a cell
  // never shows NaN. The first item of each pair serves as both the React key and the label key.
  const counts: [string, number][] = [
    ['pendingCount', Number(summary?.pendingCount ?? 0) || 0],
    ['holdingCount', Number(summary?.holdingCount ?? 0) || 0],
    ['settledCount', Number(summary?.settledCount ?? 0) || 0],
  ];
  return (
    <section className="ui-card dazong-hero">
      <div className="dazong-hero__top">
        <div>
          <div className="dazong-hero__label">{t('tradeNs.tradeCenter.dazongHero.netPnl')}</div>
          <div className={`dazong-hero__net ${signClass(summary?.totalPnl)}`} data-testid="dazong-net-pnl">
            {netPnlText(summary?.totalPnl)}
          </div>
        </div>
        {series.length > 0 && <Sparkline series={series} />}
      </div>
      <div className="dazong-hero__cells">
        {counts.map(([key, value]) => (
          <div key={key} className="dazong-hero__cell">
            <div className="dazong-hero__value">{value}</div>
            <div className="dazong-hero__label">{t(`tradeNs.tradeCenter.dazongHero.${key}`)}</div>
          </div>
        ))}
        <div className="dazong-hero__cell">
          <div className="dazong-hero__value" data-testid="dazong-invested">
            {yuanText(summary?.totalInvested)}
          </div>
          <div className="dazong-hero__label">{t('tradeNs.tradeCenter.dazongHero.totalInvested')}</div>
        </div>
      </div>
      <div className="dazong-hero__filters">
        {DAZONG_FILTERS.map((f) => (
          <ChartTabButton
            key={f.value}
            variant="pill"
            active={status === f.value}
            onClick={() => onStatusChange(f.value)}
          >
            {t(`tradeNs.tradeCenter.dazongStatus.${f.name}`)}
          </ChartTabButton>
        ))}
      </div>
      {concentrationWarning(summary, balance) && (
        <div className="dazong-hero__warning" role="alert">
          ⚠ {t('tradeNs.tradeCenter.dazongHero.riskWarning')}
        </div>
      )}
    </section>
  );
}
