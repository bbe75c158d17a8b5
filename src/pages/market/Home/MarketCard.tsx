/*
 * Draws the market summary from data handed in by its parent: the session, the rise and fall
 * counts, a button per index and the day's totals. It sends no requests of its own. On each render
 * the live quotes are laid over the index snapshots, and missing statistics count as zero, so the
 * card can be drawn before they arrive or after they fail. The buttons lead to an index's page or
 * to the market screen.
 */
import type { IndexProduct, MarketStats } from '@corvane/shared/contract';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Chip } from '@/components/ui/Chip';
import { cx } from '@/components/ui/cx';
import {
  changeTextClass,
  formatBigNumber,
  formatFixed,
  formatPercentOrDash,
  formatSignedPercent,
  isNonPositive,
  overlayQuote,
  type PriceMap,
  type VolumeUnits,
} from '@/lib/format';
import { DualTitle } from './DualTitle';
import { netInflowText } from './home-format';

export interface MarketCardProps {
  indices: readonly IndexProduct[];
  /** Absent when the statistics read failed or has not answered. */
  stats: Partial<MarketStats> | undefined;
  /** The session code; null when there is no answer to show. */
  session: string | null;
  /**
   * Live quotes, which affect only the price and ratio of an index; its volume and amplitude stay
   * those of the snapshot.
   */
  prices: PriceMap;
  /**
   * Used for index volumes and for both totals at the foot.
   */
  units: VolumeUnits;
  /**
   * Adds volume and amplitude to each index button.
   */
  wide: boolean;
}

function SessionBadge({ session }: { session: string | null }) {
  const { t } = useTranslation();
  // No answer is not the same as a closed market: the badge borrows the closed styling but shows a
  // dash. It also carries no test id, so a search for `home-session` finds only a real session.
  if (session === null) return <span className="home__session home__session--closed">--</span>;
  // Codes other than "trading" and "closed", such as "lunch", share one neutral tone, while the
  // text is still looked up by the code itself.
  const tone = session === 'trading' ? 'trading' : session === 'closed' ? 'closed' : 'other';
  return (
    <span className={`home__session home__session--${tone}`} data-testid="home-session">
      {t(`common.marketSession.${session}`)}
    </span>
  );
}

export function MarketCard({ indices, stats, session, prices, units, wide }: MarketCardProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // A missing count becomes 0, and a chip is drawn only above 0: with 0 up and 1234 down, the fall
  // chip stands alone.
  const upCount = Number(stats?.upCount ?? 0);
  const downCount = Number(stats?.downCount ?? 0);
  // Missing or null statistics give 0, which reads "--" in the flat tone, the same as a true zero.
  const netInflow = stats?.totalNetInflow ?? 0;
  return (
    <section className="ui-card home__card home__market" data-testid="home-market">
      <DualTitle left={t('homeNs.home.marketLeft')} right={t('homeNs.home.marketRight')} />
      <div className="home__market-line">
        <span className="home__market-label">{t('homeNs.home.aStock')}</span>
        <SessionBadge session={session} />
        <span className="home__market-counts">
          {upCount > 0 && (
            <span className="home__count home__count--up">
              {t('homeNs.home.upLabel', { count: upCount })}
            </span>
          )}
          {downCount > 0 && (
            <span className="home__count home__count--down">
              {t('homeNs.home.downLabel', { count: downCount })}
            </span>
          )}
        </span>
      </div>
      <div className="home__indices">
        {indices.map((index) => {
          // The ratio, not the price, colours both figures, so they always agree in tone.
          const live = overlayQuote(index, prices);
          const volume = index.stockTicket?.volume;
          // May be undefined, null or zero, and the wide layout leaves the figure out in each
          // case. The check converts it with `Number` first, so a zero sent as the text "0.00" is
          // left out as well, while 1.2 is shown.
          const amplitude = index.stockTicket?.amplitude;
          return (
            <button
              key={index.id}
              type="button"
              className="home__index ui-press"
              onClick={() => navigate(`/index/${index.id}`)}
            >
              <span className="home__index-name">{index.productName}</span>
              <span className={cx('home__index-price', changeTextClass(live.ratio))}>
                {formatFixed(live.price)}
              </span>
              <span className={cx('home__index-ratio', changeTextClass(live.ratio))}>
                {formatSignedPercent(live.ratio)}
              </span>
              {wide && !isNonPositive(volume) && (
                <span className="home__index-extra">
                  {t('marketNs.market.colVolume')} {formatBigNumber(volume, units)}
                </span>
              )}
              {wide && amplitude !== undefined && amplitude !== null && Number(amplitude) !== 0 && (
                <span className="home__index-extra">
                  {t('marketNs.market.colAmplitude')} {formatPercentOrDash(amplitude)}
                </span>
              )}
            </button>
          );
        })}
      </div>
      <div className="home__market-foot">
        <div className="home__figure">
          <span className="home__figure-label">{t('homeNs.home.totalBalance')}</span>
          <span className="home__figure-value" data-testid="home-total-balance">
            {formatBigNumber(stats?.totalBalance ?? 0, units)}
          </span>
        </div>
        <div className="home__figure">
          <span className="home__figure-label">{t('homeNs.home.totalNetInflow')}</span>
          <span
            className={cx('home__figure-value', changeTextClass(netInflow))}
            data-testid="home-net-inflow"
          >
            {netInflowText(netInflow, units)}
          </span>
        </div>
        <Chip size="sm" className="home__more-chip" onClick={() => navigate('/market')}>
          {t('homeNs.home.viewMore')}
        </Chip>
      </div>
    </section>
  );
}
