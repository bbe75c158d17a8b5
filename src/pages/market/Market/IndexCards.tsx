/*
 * Shows indices as cards with price and change, plus volume and amplitude when `wide` is set. Each
 * card gets its own live quote from the price map and lays it over the index's figures. The sign
 * of the live ratio picks the falling style, while the sign of the live increase decides the
 * leading plus.
 */
import type { IndexProduct } from '@corvane/shared/contract';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { LivePriceMap, LiveQuote } from '@/api/quote-socket';
import {
  formatBigNumber,
  formatFixed,
  formatPercentOrDash,
  formatSignedPercent,
  type NumericInput,
  overlayQuote,
  type VolumeUnits,
} from '@/lib/format';

/**
 * Treats null, undefined, an empty string and zero (0 or "0") as absent, so a card omits the line
 * instead of showing an empty figure.
 */
const present = (v: NumericInput) => v !== null && v !== undefined && v !== '' && Number(v) !== 0;

interface CardProps {
  index: IndexProduct;
  quote: LiveQuote | undefined;
  wide: boolean;
  units: VolumeUnits;
  onOpen: (index: IndexProduct) => void;
}

const IndexCard = memo(function IndexCard({ index, quote, wide, units, onOpen }: CardProps) {
  const { t } = useTranslation();
  const live = overlayQuote(index, quote && index.symbolKey ? { [index.symbolKey]: quote } : null);
  // Becomes NaN when the increase is undefined. NaN >= 0 is false, so no plus is put before it; an
  // increase of exactly 0 does get one.
  const increase = Number(live.increase);
  // A ratio of 0, or one that is not a number, does not count as falling.
  const falling = Number(live.ratio) < 0;
  // An index without a ticket gets an empty object, so both extra lines drop out instead of the
  // property reads throwing.
  const ticket = index.stockTicket ?? ({} as Partial<IndexProduct['stockTicket']>);
  return (
    <button type="button" className="market__index-card ui-press" onClick={() => onOpen(index)}>
      <span className="market__index-name">{index.productName}</span>
      <span className={falling ? 'market__index-price market__index--down' : 'market__index-price'}>
        {formatFixed(live.price)}
      </span>
      <span className={falling ? 'market__index-change market__index--down' : 'market__index-change'}>
        {`${increase >= 0 ? '+' : ''}${formatFixed(live.increase)} ${formatSignedPercent(live.ratio)}`}
      </span>
      {wide && present(ticket.volume) && (
        <span className="market__index-extra">
          {`${t('marketNs.market.colVolume')}: ${formatBigNumber(ticket.volume, units)}`}
        </span>
      )}
      {wide && present(ticket.amplitude) && (
        <span className="market__index-extra">
          {`${t('marketNs.market.colAmplitude')}: ${formatPercentOrDash(ticket.amplitude)}`}
        </span>
      )}
    </button>
  );
});

export interface IndexCardsProps {
  indices: readonly IndexProduct[];
  prices: LivePriceMap;
  wide: boolean;
  units: VolumeUnits;
  onOpen: (index: IndexProduct) => void;
}

export function IndexCards({ indices, prices, wide, units, onOpen }: IndexCardsProps) {
  // No wrapper element is left behind when there are no indices.
  if (indices.length === 0) return null;
  return (
    <div className="market__index-cards">
      {indices.map((index) => (
        <IndexCard
          key={index.id}
          index={index}
          quote={index.symbolKey ? prices[index.symbolKey] : undefined}
          wide={wide}
          units={units}
          onOpen={onOpen}
        />
      ))}
    </div>
  );
}
