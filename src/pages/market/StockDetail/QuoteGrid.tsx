/*
 * Lays out the day's quote figures as a grid of labelled stats. Where a figure can come from
 * several places, the live frame is tried before the ticket stored on the product, and the chosen
 * value then goes through a formatter for big numbers, percentages or plain text. The two limit
 * prices arrive already formatted in `limits`, and `base` is the price that open, high and low are
 * compared with.
 */
import type { StockProduct } from '@corvane/shared/contract';
import { useTranslation } from 'react-i18next';
import { QuoteStat } from '@/components/charts';
import { formatBigNumber, formatPercentOrDash, type NumericInput, orDash } from '@/lib/format';
import type { Limits } from './stock-detail';

export interface QuoteGridProps {
  product: StockProduct;
  live: Record<string, unknown> | undefined;
  limits: Limits;
  base: number;
}

type Value = NumericInput;
const present = (v: unknown) => v !== undefined && v !== null;
/**
 * Takes the first argument that is neither undefined nor null, so zero counts as a real figure:
 * `first(undefined, 0, 5)` gives 0, where `||` would skip to 5. With nothing present it gives
 * undefined. The cast is unchecked, since live fields are typed unknown.
 */
const first = (...values: unknown[]): Value => values.find(present) as Value;

/** The 16 figures of the day, live where the socket carries them. */
export function QuoteGrid({ product, live, limits, base }: QuoteGridProps) {
  const { t } = useTranslation();
  const units = { yi: t('common.volumeUnits.yi'), wan: t('common.volumeUnits.wan') };
  const ticket = (product.stockTicket ?? {}) as Partial<StockProduct['stockTicket']>;
  const l = live ?? {};
  const big = (v: Value) => formatBigNumber(v, units);
  // A base of zero or below is no usable reference, so the stats get undefined instead of a number
  // to compare with.
  const compared = base > 0 ? base : undefined;
  const label = (key: string) => t(`marketNs.stockDetail.${key}`);
  // Keeps a missing value undefined, because `String(undefined)` would put the word "undefined" in
  // the grid.
  const raw = (v: Value) => (present(v) ? String(v) : undefined);
  return (
    <section className="stock-detail__card stock-detail__grid" data-testid="quote-grid">
      <QuoteStat label={label('open')} value={raw(first(l.open, ticket.open))} compareBase={compared} />
      <QuoteStat label={label('high')} value={raw(first(l.high, ticket.high))} compareBase={compared} />
      <QuoteStat label={label('limitUp')} value={limits.upText} up />
      <QuoteStat
        label={label('turnover')}
        value={formatPercentOrDash(first(l.turnoverRatio, ticket.turnoverRatio))}
      />
      <QuoteStat label={label('volume')} value={big(first(l.volume, ticket.volume, product.volume))} />
      <QuoteStat label={label('peRatioDynamic')} value={orDash(first(l.peratio, ticket.peratio))} />
      <QuoteStat
        label={label('capitalization')}
        value={big(first(l.capitalization, ticket.capitalization))}
      />
      <QuoteStat
        label={label('preClose')}
        value={raw(first(l.preClose, product.preClose, ticket.preClose))}
      />
      <QuoteStat label={label('low')} value={raw(first(l.low, ticket.low))} compareBase={compared} />
      <QuoteStat label={label('limitDown')} value={limits.downText} down />
      <QuoteStat label={label('volumeRatio')} value={orDash(ticket.volumeRatio)} />
      <QuoteStat label={label('balance')} value={big(first(l.balance, ticket.balance))} />
      <QuoteStat label={label('pbRatio')} value={orDash(ticket.bvRatio)} />
      <QuoteStat label={label('circulationValue')} value={big(ticket.circulationValue)} />
      <QuoteStat
        label={label('amplitude')}
        value={formatPercentOrDash(first(l.amplitude, ticket.amplitude))}
      />
      <QuoteStat label={label('speed')} value={formatPercentOrDash(first(l.speed, ticket.speed))} />
    </section>
  );
}
