/*
 * Lays out the chart controls and decides where the one chart is drawn, inline or in the
 * fullscreen overlay. The parent owns the tab, the indicator and the query state, and hears of
 * clicks through callbacks; only the fullscreen flag lives here. Both places call the same
 * renderChart with their own height and wrap the result in Slot, so a failed query or a crashing
 * chart looks alike in either.
 */
import { type ReactNode, useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ChartTabButton } from '@/components/ui/ChartTabButton';
import { cx } from '@/components/ui/cx';
import { QueryError } from '@/components/ui/QueryError';
import { ChartErrorBoundary } from './ChartErrorBoundary';
import { ChartIconButton } from './ChartIconButton';
import { isKlineTab } from './chart-tabs';
import { FullscreenChart } from './FullscreenChart';
import { CHART_INDICATORS, type ChartHeight, type ChartIndicator, type ChartPeriod } from './types';

/** The tab's query failed and left nothing to draw. */
export interface ChartFailure {
  error: { message?: string };
  retry: () => void;
}

export interface ChartAreaProps {
  /**
   * The label is a translation key, not finished text; it goes through t when the tab is drawn.
   */
  tabs: readonly { key: ChartPeriod; label: string }[];
  tab: ChartPeriod;
  onTabChange: (tab: ChartPeriod) => void;
  indicator: ChartIndicator;
  onIndicatorChange: (indicator: ChartIndicator) => void;
  /** The chart of the current tab at a height; called for the inline slot or the fullscreen box. */
  renderChart: (height: ChartHeight) => ReactNode;
  failure?: ChartFailure | null;
  /** Height of the inline slot: pixels, or "100%" to fill the card. */
  height: ChartHeight;
  className?: string;
}

/**
 * A failed query wins over the chart. The children are still built by the caller in that case,
 * just not mounted, so renderChart is called even when there is no data to draw.
 */
function Slot({
  height,
  failure,
  children,
}: {
  height: ChartHeight;
  failure?: ChartFailure | null;
  children: ReactNode;
}) {
  if (failure) {
    return (
      <div className="chart-area__failure" style={{ height }}>
        <QueryError error={failure.error} onRetry={failure.retry} />
      </div>
    );
  }
  // The boundary covers what the chart's components throw while mounted here; renderChart itself
  // runs outside it, during the caller's render.
  return <ChartErrorBoundary height={height}>{children}</ChartErrorBoundary>;
}

/**
 * Period tabs, indicator pills on K-line tabs, the chart slot and its fullscreen view. Only one
 * chart exists at a time: while fullscreen is open the inline slot is an empty card.
 */
export function ChartArea({
  tabs,
  tab,
  onTabChange,
  indicator,
  onIndicatorChange,
  renderChart,
  failure,
  height,
  className,
}: ChartAreaProps) {
  const { t } = useTranslation();
  const [fullscreen, setFullscreen] = useState(false);
  // Kept stable because the overlay's effect depends on it; a new function on each render would
  // make it remove and re-add its window listeners each time.
  const close = useCallback(() => setFullscreen(false), []);
  // Only the exact string "100%" turns on the fill layout; a pixel height leaves it off.
  const fill = height === '100%';
  // Opening fullscreen swaps the inline chart for an empty card of the same height, so the page
  // behind does not shift. The inline chart unmounts at that point, and closing mounts a new one.
  return (
    <div className={cx('chart-area', fill && 'chart-area--fill', className)}>
      <div className="chart-area__toolbar">
        <div className="chart-area__tabs" role="tablist">
          {tabs.map(({ key, label }) => (
            <ChartTabButton
              key={key}
              variant="tab"
              role="tab"
              aria-selected={key === tab}
              active={key === tab}
              onClick={() => onTabChange(key)}
            >
              {t(label)}
            </ChartTabButton>
          ))}
        </div>
        <ChartIconButton ariaLabel={t('common.fullscreen')} onClick={() => setFullscreen(true)}>
          <i className="ri-fullscreen-line" aria-hidden="true" />
        </ChartIconButton>
      </div>
      {isKlineTab(tab) && (
        <div className="chart-area__pills" role="toolbar">
          {CHART_INDICATORS.map((name) => (
            <ChartTabButton
              key={name}
              variant="pill"
              active={name === indicator}
              onClick={() => onIndicatorChange(name)}
            >
              {name}
            </ChartTabButton>
          ))}
        </div>
      )}
      <div className="chart-area__slot">
        {fullscreen ? (
          <div className="chart-area__placeholder" style={{ height }} data-testid="chart-slot-empty" />
        ) : (
          <Slot height={height} failure={failure}>
            {renderChart(height)}
          </Slot>
        )}
      </div>
      <FullscreenChart visible={fullscreen} onClose={close}>
        {(size) => (
          <Slot height={size.height} failure={failure}>
            {renderChart(size.height)}
          </Slot>
        )}
      </FullscreenChart>
    </div>
  );
}
