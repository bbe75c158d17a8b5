import type { RankTabKey } from './columns';

/** The list holds 50 rows; a shorter ranking says how many stocks moved at all. */
const FULL_RANKING = 50;

export interface HintPart {
  key: string;
  count?: number;
}

export interface HintInput {
  tab: RankTabKey;
  indexMode: boolean;
  /** `data.total` of the stock list. */
  total: unknown;
  /** `data.marketSummary.noTradeCount` of the stock list. */
  noTradeCount: unknown;
}

const count = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * The line under a short ranking of risers or fallers. Index mode has none: the texts count
 * stocks, while its list holds indices.
 */
export function rankingHint({ tab, indexMode, total, noTradeCount }: HintInput): HintPart[] | null {
  if (indexMode || (tab !== 'up' && tab !== 'down')) return null;
  const n = count(total);
  if (n >= FULL_RANKING) return null;
  const side = tab === 'up' ? 'Up' : 'Down';
  const parts: HintPart[] = [
    n === 0
      ? { key: `marketNs.market.noRanking${side}` }
      : { key: `marketNs.market.partialRanking${side}`, count: n },
  ];
  const untraded = count(noTradeCount);
  if (untraded > 0) parts.push({ key: 'marketNs.market.noTradeHint', count: untraded });
  return parts;
}
