import { useTranslation } from 'react-i18next';
import { getChartTheme } from './theme';
import type { ChartHeight } from './types';

/** The box a chart shows while it has no data: loading, or empty. */
export function ChartPlaceholder({ height, isLoading }: { height: ChartHeight; isLoading: boolean }) {
  const { t } = useTranslation();
  const theme = getChartTheme();
  return (
    <div
      className="chart-placeholder"
      style={{ height, background: theme.CHART_BG, color: theme.AXIS_LABEL }}
      data-testid={isLoading ? 'chart-loading' : 'chart-empty'}
    >
      {isLoading ? t('componentsNs.klineChart.loading') : t('componentsNs.klineChart.empty')}
    </div>
  );
}
