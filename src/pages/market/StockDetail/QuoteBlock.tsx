/*
 * Draws the head card of a stock: market tag, session badge, price with its change, and the two
 * price limits. Names and listing flags come from the product, while the price figures arrive
 * separately in the quote, so a new quote can change them without a new product. Whether the stock
 * is untraded is decided from the product, and that choice switches the price area between a plain
 * and a coloured form.
 */
import type { StockProduct } from '@corvane/shared/contract';
import { useTranslation } from 'react-i18next';
import { NewListingBadge } from '@/components/ui/NewListingBadge';
import { changeDirection, changeTextClass, formatFixed, formatSignedPercent } from '@/lib/format';
import { isUntraded, type Limits, type ScreenSession } from './stock-detail';

export interface QuoteBlockProps {
  product: StockProduct;
  /**
   * The figures arrive as text; they are formatted for display, and only the increase is turned
   * into a number here, to choose its sign.
   */
  quote: { price: string; ratio: string; increase: string };
  limits: Limits;
  session: ScreenSession;
}

/**
 * Holds style names for the market tag, not texts; the tag's wording comes from the product.
 */
const MARKET_TONE: Record<string, string> = { SH: 'primary', SZ: 'success' };

export function SessionBadge({ session }: { session: ScreenSession }) {
  const { t } = useTranslation();
  // Closed and unknown share one tone, trading has its own, and the remaining sessions fall under
  // other. Unknown shows two dashes and is not looked up in the catalogue, unlike the rest, which
  // each need a text under common.marketSession.
  const tone =
    session === 'trading' ? 'trading' : session === 'closed' || session === 'unknown' ? 'closed' : 'other';
  return (
    <span className={`stock-detail__session stock-detail__session--${tone}`} data-testid="session-badge">
      {session === 'unknown' ? '--' : t(`common.marketSession.${session}`)}
    </span>
  );
}

/** Price, change and limits; the price follows every live frame. */
export function QuoteBlock({ product, quote, limits, session }: QuoteBlockProps) {
  const { t } = useTranslation();
  // An untraded stock shows its price muted, with a dash where the change would be, so no up or
  // down colour appears there. The badge and the limits are drawn either way.
  const untraded = isUntraded(product);
  // A stockType that is missing or is neither SH nor SZ matches no entry and gets the warning
  // tone.
  const tone = MARKET_TONE[product.stockType ?? ''] ?? 'warning';
  // Used just for the plus sign: "0.35" and "0" get one, while a negative value or text that is no
  // number gets none. The colour follows the ratio, not this value.
  const increase = Number(quote.increase);
  return (
    <section className="stock-detail__card stock-detail__quote" data-testid="quote-block">
      <div className="stock-detail__quote-tags">
        <span className={`stock-detail__market-tag stock-detail__market-tag--${tone}`}>
          {product.typeName || product.stockType || '--'}
        </span>
        <SessionBadge session={session} />
        {product.billName && (
          <span className="stock-detail__muted">
            {product.iconName}
            {product.billName}
          </span>
        )}
        <NewListingBadge isNew={product.isNewListing} isFirstDay={product.isFirstDayListing} variant="full" />
      </div>
      <div className="stock-detail__quote-main">
        <div>
          {untraded ? (
            <>
              <div className="stock-detail__price stock-detail__muted" data-testid="quote-price">
                {formatFixed(quote.price)}
              </div>
              <div className="stock-detail__muted">—</div>
            </>
          ) : (
            <>
              <div
                className={`stock-detail__price ${changeTextClass(quote.ratio)}`}
                data-testid="quote-price"
              >
                {formatFixed(quote.price)}
              </div>
              <div className={`stock-detail__change ${changeTextClass(quote.ratio)}`}>
                <span>
                  {increase >= 0 ? '+' : ''}
                  {formatFixed(quote.increase)}
                </span>
                <span className={`stock-detail__ratio stock-detail__ratio--${changeDirection(quote.ratio)}`}>
                  {formatSignedPercent(quote.ratio)}
                </span>
              </div>
            </>
          )}
        </div>
        <dl className="stock-detail__limits">
          <div>
            <dt>{t('marketNs.stockDetail.limitUp')}</dt>
            <dd className="text-up" data-testid="limit-up">
              {limits.upText}
            </dd>
          </div>
          <div>
            <dt>{t('marketNs.stockDetail.limitDown')}</dt>
            <dd className="text-down" data-testid="limit-down">
              {limits.downText}
            </dd>
          </div>
        </dl>
      </div>
    </section>
  );
}
