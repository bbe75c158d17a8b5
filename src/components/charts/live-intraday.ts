import type { TimelinePoint } from '@corvane/shared/contract';

/** An intraday point as the chart takes it; a patched point also carries the live change. */
export type IntradayPoint = TimelinePoint & { ratio?: number | string; increase?: number | string };

export interface LiveMinute {
  /** The chart tab on show. */
  tab: string;
  /** The market session; only `trading` patches. */
  session: string | undefined;
  /** The throttled live quote, if any. */
  quote: { price?: unknown; ratio?: unknown; increase?: unknown } | undefined;
  /** Unix seconds of the current minute. */
  minute: number;
}

const asText = (v: unknown): string => (v === null || v === undefined || v === '' ? '0' : String(v));

/**
 * The intraday points with the live price in the current minute: the last point replaced when
 * it is that minute, else one point appended. The rows given are never changed.
 */
export function patchIntraday(rows: readonly IntradayPoint[], live: LiveMinute): readonly IntradayPoint[] {
  if (live.tab !== 'timeline' || live.session !== 'trading' || !live.quote) return rows;
  const price = Number(live.quote.price ?? 0);
  if (!Number.isFinite(price) || price === 0) return rows;
  const last = rows[rows.length - 1];
  if (last && Number(last.timestamp) === live.minute) {
    return [...rows.slice(0, -1), { ...last, price: String(price) }];
  }
  return [
    ...rows,
    {
      timestamp: live.minute,
      price: String(price),
      volume: 0,
      ratio: asText(live.quote.ratio),
      increase: asText(live.quote.increase),
      amount: 0,
    },
  ];
}
