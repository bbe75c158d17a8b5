/*
 * Shows how many stocks rose, fell or stayed flat, and adds the total turnover when there is one.
 */
import type { MarketStats } from '@corvane/shared/contract';
import { useTranslation } from 'react-i18next';
import { formatBigNumber, type VolumeUnits } from '@/lib/format';

/**
 * undefined, non-numeric and infinite values become 0, so a gap in the stats shows as 0 and not as
 * NaN.
 */
const countOf = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export function StatsBar({ stats, units }: { stats: MarketStats; units: VolumeUnits }) {
  const { t } = useTranslation();
  // Converted first so that the test below works on a number; a missing or zero total hides the
  // turnover item altogether.
  const turnover = countOf(stats.totalBalance);
  return (
    <div className="market__stats ui-card">
      <span className="market__stats-item">
        {t('marketNs.market.statsUp')} <b className="text-up">{countOf(stats.upCount)}</b>
      </span>
      <span className="market__stats-item">
        {t('marketNs.market.statsDown')} <b className="text-down">{countOf(stats.downCount)}</b>
      </span>
      <span className="market__stats-item">
        {t('marketNs.market.statsFlat')} <b className="text-flat">{countOf(stats.flatCount)}</b>
      </span>
      {turnover > 0 && (
        <span className="market__stats-turnover">
          {t('marketNs.market.statsTurnover')} {formatBigNumber(turnover, units)}
        </span>
      )}
    </div>
  );
}
